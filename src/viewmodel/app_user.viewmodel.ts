// The guest's two identities: the web user the site reports and the chat user obtained from it.
import { MurmelAPI } from '../chat_client/murmel_api';
import type { MRUser } from '../chat_client/entity/user/mr_user';
import { UserPreferences } from '../data/user_preferences';
import { AppUser } from '../model/app_user';
import type { GuestUser } from '../model/guest_user';
import { platform } from '../platform';
import type { RestClient } from '../rest_client';
import { ChangeNotifier } from './observable';

export const TOAST_NOTIFICATION_DISABLED = '알림 기능이 비활성화되었습니다.';
export const TOAST_NOTIFICATION_ENABLED = '알림 기능이 활성화되었습니다.';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AppUserViewModel extends ChangeNotifier {
  private _appUser: AppUser | null = new AppUser();

  constructor(
    readonly restClient: RestClient,
    readonly userPreferences: UserPreferences = new UserPreferences(),
  ) {
    super();
  }

  /** The current user; null after a logout. */
  get appUser(): AppUser | null {
    return this._appUser;
  }

  setUser(appUser: AppUser | null): void {
    this._appUser = appUser;
    this.notifyListeners();
  }

  /** Loads the stored web user; a chat user known so far is dropped. */
  async loadUserPreferences(): Promise<void> {
    this.setUser(await this.userPreferences.getUser());
  }

  /** The site reported a login; the chat login waits until a chat screen needs it. */
  loginAppUser(userId: string, token: string): void {
    this.userPreferences.login(userId, token).catch((e: unknown) => {
      console.log(`loginAppUser: ${errorText(e)}`);
    });
    this.setUser(new AppUser(userId, token, null));
  }

  /** The site reported a logout: leave the chat, clear the shade, forget the web user. */
  async logoutAppUser(): Promise<void> {
    if (this._appUser?.murmelUser) {
      await MurmelAPI.logout();
      MurmelAPI.removeAllChannelListener();
    }
    try {
      try {
        await platform.localNotifications.cancelAll();
      } catch (e) {
        // the stored user must be blanked all the same
        console.log(`logoutAppUser: ${errorText(e)}`);
      }
      await this.userPreferences.logout();
    } finally {
      this.setUser(null);
    }
  }

  /**
   * The chat login chain. False when the chat service refused the login; an error when there is
   * no web user, the product server fails, the guest has no chat credentials or no push token.
   */
  async loginMurmel(): Promise<boolean> {
    const user = this._appUser;
    if (!user) throw new Error('loginMurmel: no current user');
    if (user.token === null) throw new Error('loginMurmel: no web token');
    if (user.userId === null) throw new Error('loginMurmel: no web user id');
    const userId = user.userId;

    const guestUser = await this.getRoomoryGuestUser(user.token, userId);
    const murmelUser = await this.getMurmelUser(guestUser);
    if (!murmelUser) return false;

    const current = this._appUser;
    if (!current) {
      // the web user logged out while we were logging in: do not leave the chat session behind
      await MurmelAPI.logout();
      MurmelAPI.removeAllChannelListener();
      return false;
    }
    if (current.userId !== userId) {
      // another web user logged in meanwhile; this chat user is not theirs
      console.log('loginMurmel: the web user changed during the chat login');
      return false;
    }
    current.murmelUser = murmelUser;
    this.setUser(current);
    return true;
  }

  getRoomoryGuestUser(token: string, userId: string): Promise<GuestUser> {
    return this.restClient.getGuestUserId('application/json', 'application/json', token, userId);
  }

  async getMurmelUser(guestUser: GuestUser): Promise<MRUser | null> {
    const { murmelUserId, murmelLoginToken } = guestUser;
    if (murmelUserId === null || murmelLoginToken === null) {
      throw new Error('getMurmelUser: the guest has no chat credentials');
    }
    const murmelUser = await MurmelAPI.loginToken(
      murmelUserId,
      murmelLoginToken,
      guestUser.userName,
      guestUser.profileImageUrl,
      {},
    );
    // runs even when the chat login failed
    const pushToken = await platform.pushMessaging.getToken();
    await MurmelAPI.registerFCMToken(pushToken);
    return murmelUser;
  }

  /** The chat list's switch; `enabledNow` tells whether push notifications are on now. */
  async setMurmelNotification(enabledNow: boolean): Promise<void> {
    let updated: MRUser | null;
    if (enabledNow) {
      updated = await MurmelAPI.disablePushNotification();
      if (updated) platform.toast.show(TOAST_NOTIFICATION_DISABLED);
    } else {
      updated = await MurmelAPI.enablePushNotification();
      if (updated) platform.toast.show(TOAST_NOTIFICATION_ENABLED);
    }
    if (!updated) return;
    const current = this._appUser;
    if (current) current.murmelUser = updated;
    this.setUser(current);
  }
}
