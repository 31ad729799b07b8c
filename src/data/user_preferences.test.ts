/*
 * Checks where the web user and the review counters are stored as well as what is read back, by
 * looking straight into the fake platform's two stores. Each test gets a fresh fake, while one
 * `UserPreferences` serves them all, since it keeps no state of its own and goes to the platform
 * on every call. Tokens of an older version are seeded by hand, and store failures are forced with
 * spies that reject once.
 */
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { guardConsoleSecrets } from '../../test/secrets_guard';
import { UserPreferences } from './user_preferences';

let p: FakePlatform;
const prefs = new UserPreferences();

beforeEach(() => {
  p = makeFakePlatform();
});
// the web tokens of these tests, wherever they were stored, never reach a console line
guardConsoleSecrets(() => [...p.secureStorage.values.values(), 'old-token', 'new-token']);
afterEach(() => jest.restoreAllMocks());

describe('UserPreferences', () => {
  it('keeps the id in plain preferences and the token only in encrypted storage', async () => {
    await prefs.login('u1', 'secret-token');
    expect(p.preferences.values.get('user_id')).toBe('u1');
    expect(p.preferences.values.has('user_token')).toBe(false);
    expect(p.secureStorage.values.get('user_token')).toBe('secret-token');
    const user = await prefs.getUser();
    expect([user.userId, user.token, user.murmelUser]).toEqual(['u1', 'secret-token', null]);
  });

  it('reads a fresh install as no id and no token', async () => {
    const user = await prefs.getUser();
    // With no id ever stored, the missing token stays null; any stored id, even a blank one, would
    // turn it into "".
    expect([user.userId, user.token]).toEqual([null, null]);
  });

  it('forgets the token on logout, and reads the blanked user back as empty strings', async () => {
    await prefs.login('u1', 't');
    await prefs.logout();
    // Logout writes "" instead of removing the key, and that is how a later read tells a
    // logged-out user from a fresh install.
    expect(p.preferences.values.get('user_id')).toBe('');
    // encrypted storage cannot hold "": the entry itself goes
    expect(p.secureStorage.values.has('user_token')).toBe(false);
    const user = await prefs.getUser();
    expect([user.userId, user.token]).toEqual(['', '']);
  });

  it.each<[string, string, string]>([
    ['a new token', 'u2', 'web-token-2'],
    ['an empty token, as a page may send', 'u2', ''],
  ])('logs in again after a logout, with %s', async (_name, id, token) => {
    await prefs.login('u1', 'web-token-1');
    await prefs.logout();
    // For the empty token `login` deletes the encrypted entry instead of writing it; the read
    // below gives "" because the id "u2" is stored.
    await prefs.login(id, token);
    const user = await prefs.getUser();
    expect([user.userId, user.token]).toEqual([id, token]);
  });

  describe('a token left in plain preferences by an older version', () => {
    beforeEach(() => {
      // Set directly in the store, because `login` never writes a token to plain preferences.
      p.preferences.values.set('user_id', 'old');
      p.preferences.values.set('user_token', 'old-token');
    });

    it.each<[string, string | null, string]>([
      ['moves into encrypted storage', null, 'old-token'],
      ['gives way to the encrypted one, and still goes', 'new-token', 'new-token'],
    ])('%s', async (_name, encrypted, expected) => {
      // With null the encrypted entry is missing, so the read copies "old-token" over; with
      // "new-token" present the write is skipped and the plain copy is just dropped.
      if (encrypted !== null) p.secureStorage.values.set('user_token', encrypted);
      // The read has to come before the two store checks: the move happens as a side effect of
      // `getUser`.
      expect((await prefs.getUser()).token).toBe(expected);
      expect(p.preferences.values.has('user_token')).toBe(false);
      expect(p.secureStorage.values.get('user_token')).toBe(expected);
    });

    it('is removed by a later read when its removal failed once', async () => {
      // By the time this removal rejects, the token is already in encrypted storage, so the error
      // is logged and the read still succeeds.
      jest.spyOn(p.preferences, 'remove').mockRejectedValueOnce(new Error('store busy'));
      expect((await prefs.getUser()).token).toBe('old-token');
      expect(p.preferences.values.get('user_token')).toBe('old-token');

      // Now the encrypted entry exists, so this read skips the write and goes straight to the
      // removal, which works this time.
      expect((await prefs.getUser()).token).toBe('old-token');
      expect(p.preferences.values.has('user_token')).toBe(false);
      expect(p.secureStorage.values.get('user_token')).toBe('old-token');
    });

    it('stays where it is, still read, when encrypted storage cannot take it', async () => {
      // A failed write returns before the removal step; going on would delete the only copy of the
      // token.
      jest.spyOn(p.secureStorage, 'write').mockRejectedValueOnce(new Error('keystore locked'));
      expect((await prefs.getUser()).token).toBe('old-token');
      expect(p.preferences.values.get('user_token')).toBe('old-token');
    });

    it('is removed by a logout, whatever encrypted storage holds', async () => {
      p.secureStorage.values.set('user_token', 'new-token');
      // No read comes first, so nothing has been moved: logout itself must clear both stores.
      await prefs.logout();
      expect(p.preferences.values.has('user_token')).toBe(false);
      expect(p.secureStorage.values.has('user_token')).toBe(false);
    });
  });

  it('gives the review defaults when nothing is stored, and the stored values after', async () => {
    expect(await prefs.getDoneReview()).toBe(false);
    expect(await prefs.getRejectReviewCount()).toBe(0);
    expect(await prefs.getLastRejectReviewDate()).toBe('');
    expect(await prefs.setDoneReview()).toBe(true);
    expect(await prefs.setRejectReviewCount(2)).toBe(true);
    expect(await prefs.setLastRejectReviewDate('2024-05-06')).toBe(true);
    expect(await prefs.getDoneReview()).toBe(true);
    expect(await prefs.getRejectReviewCount()).toBe(2);
    expect(await prefs.getLastRejectReviewDate()).toBe('2024-05-06');
    // The flag and the count are kept as a boolean and a number, not as text.
    expect(p.preferences.values.get('is_done_review')).toBe(true);
    expect(p.preferences.values.get('reject_review_count')).toBe(2);
  });
});
