/*
 * Covers level filtering, the cutting of long lines, redirected output and the wording of errors.
 * Levels and output are shared by the whole logger module, so they are reset before and after each
 * test. Console spies collect method and line in `written`, and because loggers look up level and
 * output on every call, a test may configure them before or after making a logger.
 */
import vm from 'node:vm';
import { cutLogText } from '../chat_client/util/logger';
import type { LogLevel } from './logger';
import { createLogger, errorText, resetLogging, setLogLevel, setLogOutput } from './logger';

type Method = 'log' | 'warn' | 'error';

let written: [Method, string][];

beforeEach(() => {
  resetLogging();
  written = [];
  for (const m of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, m).mockImplementation((...a: unknown[]) => {
      // All arguments are joined, so anything passed to the console besides the line would show up
      // in the comparison.
      written.push([m, a.map(String).join(' ')]);
    });
  }
});

afterEach(() => {
  resetLogging();
  jest.restoreAllMocks();
});

function writeEveryLevel(tag: string): void {
  const log = createLogger(tag);
  // Each line names its tag and level, so the collected lines alone tell which calls passed the
  // filter.
  for (const level of ['debug', 'info', 'warn', 'error'] as const) log[level](`${tag} ${level}`);
}

describe('createLogger', () => {
  it('writes the text as the whole line, info to console.log, warn and error to their own', () => {
    writeEveryLevel('shell');
    // No debug line appears: the default minimum is info.
    expect(written).toEqual([
      ['log', 'shell info'],
      ['warn', 'shell warn'],
      ['error', 'shell error'],
    ]);
  });

  const normal = ['info', 'warn', 'error'];
  // Each row gives a setup, then the levels expected from tag "a" and from tag "b"; "b" is never
  // set on its own, so it shows the global level.
  it.each<[string, () => void, string[], string[]]>([
    [
      'debug switched on for every tag',
      () => setLogLevel('debug'),
      ['debug', ...normal],
      ['debug', ...normal],
    ],
    [
      'debug switched on for one tag',
      () => setLogLevel('debug', 'a'),
      ['debug', ...normal],
      normal,
    ],
    ['one tag raised to warn', () => setLogLevel('warn', 'a'), ['warn', 'error'], normal],
    [
      "a tag's own level beats the global one",
      () => {
        setLogLevel('debug', 'a');
        // Set after the tag's level on purpose: the later global call must not override it. "a"
        // still writes all four levels, while "b" is left with error alone.
        setLogLevel('error');
      },
      ['debug', ...normal],
      ['error'],
    ],
  ])('%s', (_what, configure, shownOfA, shownOfB) => {
    configure();
    writeEveryLevel('a');
    writeEveryLevel('b');
    expect(written.map(([, line]) => line)).toEqual([
      ...shownOfA.map((l) => `a ${l}`),
      ...shownOfB.map((l) => `b ${l}`),
    ]);
  });

  it('applies a level set after the logger was made, and forgets it on reset', () => {
    const log = createLogger('push');
    log.debug('before');
    // The logger already exists at this point, so the line passes only if the level is read at
    // call time and not when the logger is made.
    setLogLevel('debug', 'push');
    log.debug('during');
    resetLogging();
    log.debug('after');
    expect(written).toEqual([['log', 'during']]);
  });

  it('gives methods that work handed on as callbacks', () => {
    // Taken off its object, `info` has to work without `this`.
    const { info } = createLogger('webview');
    ['one', 'two'].forEach((l) => info(l));
    expect(written.map(([, l]) => l)).toEqual(['one', 'two']);
  });

  it('cuts a long line with the shared mark and keeps a line of the limit whole', () => {
    const log = createLogger('bridge');
    // The prefix has 16 characters, so the line is 5016 long, well over the limit of 1000.
    const long = `guest:payment : ${'x'.repeat(5000)}`;
    const limit = 'y'.repeat(1000);
    log.warn(long);
    log.info(limit);
    const [[, cut], [, whole]] = written as [[Method, string], [Method, string]];
    // Compared with the shared function's own result, so the wording of the mark is not repeated
    // here; the next check shows that the mark counts towards the 1000.
    expect(cut).toBe(cutLogText(long));
    expect(cut.length).toBeLessThanOrEqual(1000);
    expect(cut.startsWith('guest:payment : xxx')).toBe(true);
    expect(whole).toBe(limit);
  });

  it('hands level and tag to another output, which filtered lines never reach', () => {
    const seen: [LogLevel, string, string][] = [];
    setLogOutput((level, tag, line) => seen.push([level, tag, line]));
    // Raises "review" alone: its info line is dropped before reaching the output, while "prefs"
    // still follows the global info level.
    setLogLevel('warn', 'review');
    createLogger('review').info('dropped');
    createLogger('review').warn('kept');
    createLogger('prefs').info('also kept');
    expect(seen).toEqual([
      ['warn', 'review', 'kept'],
      ['info', 'prefs', 'also kept'],
    ]);
    // Another output replaces the console instead of adding to it.
    expect(written).toEqual([]);
  });
});

describe('errorText', () => {
  const transport = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') });
  // what Node's fetch rejects with inside Jest: error-shaped, but not of this realm's Error
  const crossRealm = vm.runInNewContext(
    "new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND') })",
  ) as unknown;
  // The cause's text "timeout" is already part of the outer message, so it must not be appended in
  // brackets.
  const sameCause = new Error('timeout of 5000ms exceeded', { cause: new Error('timeout') });

  // The records carrying a token show that other fields never get into the text. The object
  // without a prototype has no `toString`, so a plain `String()` call on it would throw.
  it.each<[string, unknown, string]>([
    [
      'an error by its message alone',
      new Error('MissingPluginException'),
      'MissingPluginException',
    ],
    ['a transport error with the cause it hides', transport, 'fetch failed (connect ECONNREFUSED)'],
    ['a cause its message already tells', sameCause, 'timeout of 5000ms exceeded'],
    ['an error without a message by its name', new RangeError(), 'RangeError'],
    ['an error made in another realm', crossRealm, 'fetch failed (getaddrinfo ENOTFOUND)'],
    ['a thrown text', 'no network', 'no network'],
    ['a thrown record by its message only', { message: 'denied', token: 'web-token-1' }, 'denied'],
    ['a thrown record without a message', { token: 'web-token-1' }, '[object Object]'],
    ['nothing', undefined, 'undefined'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('shows %s', (_what, e, expected) => {
    expect(errorText(e)).toBe(expected);
  });
});
