// The persisted web user and the store-review prompt's counters.
import { AppUser } from '../model/app_user';
import { platform } from '../platform';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('prefs');

export const KEY_USER_ID = 'user_id';
/** kept in encrypted storage: the web token is a secret */
export const KEY_USER_TOKEN = 'user_token';
export const KEY_IS_DONE_REVIEW = 'is_done_review';
export const KEY_REJECT_REVIEW_COUNT = 'reject_review_count';
export const KEY_LAST_REJECT_REVIEW_DATE = 'last_reject_review_date';

export class UserPreferences {
  /**
   * The stored web user, no chat user; absent values read as null. Encrypted storage cannot
   * hold an empty token, so once an id was stored a missing token reads as the "" written.
   */
  async getUser(): Promise<AppUser> {
    const userId = await platform.preferences.getString(KEY_USER_ID);
    const token = await this._readToken();
    return new AppUser(userId, token ?? (userId === null ? null : ''), null);
  }

  async login(userId: string, token: string): Promise<void> {
    await platform.preferences.setString(KEY_USER_ID, userId);
    // encrypted storage holds no empty value; a missing token reads as "" once an id is stored
    if (token === '') await platform.secureStorage.delete(KEY_USER_TOKEN);
    else await platform.secureStorage.write(KEY_USER_TOKEN, token);
  }

  /** Blanks the user, so a later load gives empty strings; no copy of the token stays behind. */
  async logout(): Promise<void> {
    await platform.preferences.setString(KEY_USER_ID, '');
    try {
      await platform.secureStorage.delete(KEY_USER_TOKEN);
    } finally {
      // an older version's plain copy goes whatever happened to the encrypted one
      await platform.preferences.remove(KEY_USER_TOKEN);
    }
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
    // a token of an older version sits in plain preferences: move it to encrypted storage, and
    // remove the plain copy on every read, since an earlier removal may have failed
    const plain = await platform.preferences.getString(KEY_USER_TOKEN);
    if (plain === null) return stored;
    if (stored === null && plain !== '') {
      try {
        await platform.secureStorage.write(KEY_USER_TOKEN, plain);
      } catch (e) {
        // the plain copy is the only one: keep it for the next read to move
        log.warn(`getUser: the token stays in preferences: ${errorText(e)}`);
        return plain;
      }
    }
    try {
      await platform.preferences.remove(KEY_USER_TOKEN);
    } catch (e) {
      log.warn(`getUser: the token copy in preferences stays: ${errorText(e)}`);
    }
    return stored ?? plain;
  }
}
