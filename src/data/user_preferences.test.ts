import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { UserPreferences } from './user_preferences';

let p: FakePlatform;
const prefs = new UserPreferences();

beforeEach(() => {
  p = makeFakePlatform();
});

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
    expect([user.userId, user.token]).toEqual([null, null]);
  });

  it('blanks both keys on logout instead of removing them', async () => {
    await prefs.login('u1', 't');
    await prefs.logout();
    expect(p.preferences.values.get('user_id')).toBe('');
    expect(p.secureStorage.values.get('user_token')).toBe('');
    const user = await prefs.getUser();
    expect([user.userId, user.token]).toEqual(['', '']);
  });

  it('moves a token left in plain preferences into encrypted storage', async () => {
    p.preferences.values.set('user_id', 'old');
    p.preferences.values.set('user_token', 'old-token');
    expect((await prefs.getUser()).token).toBe('old-token');
    expect(p.preferences.values.has('user_token')).toBe(false);
    expect(p.secureStorage.values.get('user_token')).toBe('old-token');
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
    expect(p.preferences.values.get('is_done_review')).toBe(true);
    expect(p.preferences.values.get('reject_review_count')).toBe(2);
  });
});
