/*
 * Exercises the console guard with made-up tokens written through the real console methods. Each
 * test gets its own guard, so `guard.lines` starts empty and holds just that test's output.
 */
import { SecretsGuard } from './secrets_guard';

describe('SecretsGuard', () => {
  let guard: SecretsGuard;
  beforeEach(() => {
    guard = SecretsGuard.install();
  });
  afterEach(() => guard.restore());

  it.each<[string, () => void]>([
    ['a plain log line', () => console.log('token: web-token-1')],
    ['an error object on console.error', () => console.error(new Error('bad web-token-1'))],
    ['an object on console.warn', () => console.warn({ auth: 'Bearer web-token-1' })],
    ['a debug line among others', () => (console.info('ok'), console.debug('x', 'web-token-1'))],
  ])('finds a secret in %s without repeating it', (_name, write) => {
    write();
    let message = '';
    try {
      guard.assertNoSecrets(['web-token-1']);
    } catch (e) {
      message = (e as Error).message;
    }
    // `message` stays empty when nothing is thrown, so a missed secret fails here.
    expect(message).toMatch(/secrets written to the console/);
    expect(message).not.toContain('web-token-1');
  });

  it('passes clean lines, and skips missing and too short secrets', () => {
    console.log('loginMurmel: no web token');
    // 't' does occur in the captured line, but it is shorter than `MIN_SECRET_LENGTH` and so is
    // skipped.
    expect(() => guard.assertNoSecrets(['web-token-1', null, undefined, '', 't'])).not.toThrow();
    expect(guard.lines).toEqual(['loginMurmel: no web token']);
  });

  it('gives the console back on restore', () => {
    // `afterEach` restores a second time, which does nothing because `restore` empties its list as
    // it runs.
    guard.restore();
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    console.log('after restore');
    expect(spy).toHaveBeenCalledWith('after restore');
    spy.mockRestore();
    expect(guard.lines).toEqual([]);
  });
});
