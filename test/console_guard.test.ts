// The console guard itself, run by a Jest of its own over a small file: a test that writes to
// console.error fails, one that replaces console.error to assert on it passes, and a line left
// for after the last test fails the file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface JestJson {
  testResults: Array<{
    message: string;
    assertionResults: Array<{ title: string; status: string }>;
  }>;
}

describe('the console guard', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-guard-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('fails a test that writes to console.error, and the file when a line comes after the end', () => {
    fs.writeFileSync(
      path.join(dir, 'probe.check.js'),
      [
        "it('writes an error', () => { console.error('boom', 1); });",
        "it('asserts on its own error', () => {",
        "  const error = jest.spyOn(console, 'error').mockImplementation(() => {});",
        "  console.error('expected');",
        '  expect(error).toHaveBeenCalledWith("expected");',
        '  error.mockRestore();',
        '});',
        "it('stays quiet', () => { setTimeout(() => console.error('late'), 0); });",
        "it('waits', () => new Promise((r) => setTimeout(r, 20)));",
        // the file's own afterEach runs after the guard's check of the last test
        'let last = false;',
        "afterEach(() => { if (last) console.error('after'); });",
        "it('is the last', () => { last = true; });",
        '',
      ].join('\n'),
    );
    const config = {
      rootDir: dir,
      testMatch: ['<rootDir>/*.check.js'],
      setupFilesAfterEnv: [path.join(ROOT, 'test', 'console_guard.ts')],
      transform: {
        '\\.[jt]s$': ['babel-jest', { configFile: path.join(ROOT, 'babel.config.js') }],
      },
      cacheDirectory: path.join(dir, 'cache'),
    };
    const out = path.join(dir, 'out.json');
    try {
      execFileSync(
        process.execPath,
        [
          path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
          '--ci',
          '--config',
          JSON.stringify(config),
          '--json',
          '--outputFile',
          out,
        ],
        { cwd: ROOT, stdio: 'ignore' },
      );
    } catch {
      // the probe fails by design
    }
    const result = (JSON.parse(fs.readFileSync(out, 'utf8')) as JestJson).testResults[0];
    expect(result?.assertionResults.map((a) => [a.title, a.status])).toEqual([
      ['writes an error', 'failed'],
      ['asserts on its own error', 'passed'],
      // the timer's line came after its test ended: the next test is the one that sees it
      ['stays quiet', 'passed'],
      ['waits', 'failed'],
      ['is the last', 'passed'],
    ]);
    expect(result?.message).toMatch(/after the last test:\s+after/);
    expect(result?.message).toContain('boom 1');
  }, 60_000);
});
