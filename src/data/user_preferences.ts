// The persisted web user and the store-review prompt's counters.
import { AppUser } from '../model/app_user';
import { platform } from '../platform';

export const KEY_USER_ID = 'user_id';
/** kept in encrypted storage: the web token is a secret */
export const KEY_USER_TOKEN = 'user_token';
export const KEY_IS_DONE_REVIEW = 'is_done_review';
export const KEY_REJECT_REVIEW_COUNT = 'reject_review_count';
export const KEY_LAST_REJECT_REVIEW_DATE = 'last_reject_review_date';

export class UserPreferences {
  /** The stored web user, no chat user; absent values read as null. */
  async getUser(): Promise<AppUser> {
    const userId = await platform.preferences.getString(KEY_USER_ID);
    const token = await this._readToken();
    return new AppUser(userId, token, null);
  }

  async login(userId: string, token: string): Promise<void> {
    await platform.preferences.setString(KEY_USER_ID, userId);
    await platform.secureStorage.write(KEY_USER_TOKEN, token);
  }

  /** Blanks the user; the keys stay, so a later load gives empty strings. */
  async logout(): Promise<void> {
    await platform.preferences.setString(KEY_USER_ID, '');
    await platform.secureStorage.write(KEY_USER_TOKEN, '');
  }

  async setDoneReview(): Promise<boolean> {
    await platform.preferences.setBool(KEY_IS_DONE_REVIEW, true);
    return true;
  }

  async getDoneReview(): Promise<boolean> {
    return (await platform.preferences.getBool(KEY_IS_DONE_REVIEW)) ?? false;
  }

  async setRejectReviewCount(count: number): Promise<boolean> {
    await platform.preferences.setInt(KEY_REJECT_REVIEW_COUNT, count);
    return true;
  }

  async getRejectReviewCount(): Promise<number> {
    return (await platform.preferences.getInt(KEY_REJECT_REVIEW_COUNT)) ?? 0;
  }

  /** `date` is the local date as "yyyy-MM-dd". */
  async setLastRejectReviewDate(date: string): Promise<boolean> {
    await platform.preferences.setString(KEY_LAST_REJECT_REVIEW_DATE, date);
    return true;
  }

  async getLastRejectReviewDate(): Promise<string> {
    return (await platform.preferences.getString(KEY_LAST_REJECT_REVIEW_DATE)) ?? '';
  }

  private async _readToken(): Promise<string | null> {
    const stored = await platform.secureStorage.read(KEY_USER_TOKEN);
    if (stored !== null) return stored;
    // a token left in plain preferences moves to encrypted storage on first read
    const plain = await platform.preferences.getString(KEY_USER_TOKEN);
    if (plain === null) return null;
    await platform.secureStorage.write(KEY_USER_TOKEN, plain);
    await platform.preferences.remove(KEY_USER_TOKEN);
    return plain;
  }
}
