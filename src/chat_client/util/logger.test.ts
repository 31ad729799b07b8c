/*
 * Checks how a chat client log line is bounded and how a thrown value becomes text. cutLogText is
 * tried at, below and above its limit, and errorText with the 'own' form on errors, a plain record
 * and a string.
 */
import vm from 'node:vm';
import { MRException } from '../exception/mr_exception';
import { cutLogText, errorText } from './logger';

describe('cutLogText', () => {
  it.each<[string, string, number]>([
    ['a short line', 'ws data: {}', 20],
    ['a line of exactly the limit', 'x'.repeat(1000), 1000],
  ])('keeps %s whole', (_what, text, max) => {
    expect(cutLogText(text, max)).toBe(text);
  });

  it('cuts a longer line to the limit and marks it', () => {
    const cut = cutLogText('y'.repeat(5000));
    // The mark is 7 units long, so 993 units of the text are kept and the total is exactly 1000.
    expect(cut.length).toBeLessThanOrEqual(1000);
    expect(cut.startsWith('y'.repeat(900))).toBe(true);
    expect(cut.endsWith('… (cut)')).toBe(true);
  });

  it('does not split a character made of two code units', () => {
    const emoji = '😀'.repeat(600); // 1,200 code units
    const cut = cutLogText(emoji);
    const kept = cut.slice(0, cut.indexOf('…'));
    // The cut at 993 would fall after the first half of a pair, so it moves back to 992, which
    // leaves 496 whole emoji.
    expect(kept.length % 2).toBe(0);
    expect([...kept].every((c) => c === '😀')).toBe(true);
  });
});

describe("errorText in the chat client's form", () => {
  // what Node's fetch rejects with inside Jest: error-shaped, but not of this realm's Error
  const crossRealm = vm.runInNewContext(
    "new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND') })",
  ) as unknown;

  it.each<[string, unknown, string]>([
    ['an error with its kind', new Error('view gone'), 'Error: view gone'],
    [
      "the service's refusal by its own text",
      new MRException(40300, 'not a member'),
      'MRException(code: 40300, message: not a member)',
    ],
    [
      'an error made in another realm',
      crossRealm,
      'TypeError: fetch failed (getaddrinfo ENOTFOUND)',
    ],
    ['a thrown record by its message only', { message: 'denied', token: 'chat-token-1' }, 'denied'],
    ['a thrown text', 'no network', 'no network'],
  ])('shows %s', (_what, e, expected) => {
    // The record inherits the default toString, so its message is used and the token stays out; a
    // cause is added in brackets only when the text lacks it.
    expect(errorText(e, 'own')).toBe(expected);
  });
});
