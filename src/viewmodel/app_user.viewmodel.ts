// The guest's two identities: the web user the site reports and the chat user obtained from it.
import { MurmelAPI } from '../chat_client/murmel_api';
import type { ChatSession, LoginResult } from '../chat_client/murmel_client';
import type { MRUser } from '../chat_client/entity/user/mr_user';
import { UserPreferences } from '../data/user_preferences';
import { AppUser } from '../model/app_user';
import type { GuestUser } from '../model/guest_user';
import { platform } from '../platform';
import type { RestClient } from '../rest_client';
import { ChangeNotifier } from './observable';
import { createLogger, errorText } from '../library/logger';
import { KEY_NUM_UNREAD } from '../data/storage_keys';

const log = createLogger('session');

export const TOAST_NOTIFICATION_DISABLED = '알림 기능이 비활성화되었습니다.';
export const TOAST_NOTIFICATION_ENABLED = '알림 기능이 활성화되었습니다.';

/** How long a guest's end waits for what the phone may never answer. */
export interface GuestEndTimeouts {
  /** revoking the device's push token (Firebase needs the network for it) */
  pushTokenDeleteMs: number;
  /** a notification of the guest still being posted, before the shade is cleared */
  trayDisplayMs: number;
}

export const GUEST_END_TIMEOUTS: GuestEndTimeouts = {
  pushTokenDeleteMs: 10_000,
  trayDisplayMs: 3_000,
};

/** Whether `work` settled within `ms`; it goes on either way. */
async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => true,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Why the last chat login answered false: the service could not be reached, or it said no. */
export type ChatLoginFailure = 'unreachable' | 'refused';

export class AppUserViewModel extends ChangeNotifier {
  private _appUser: AppUser | null = new AppUser();
  /** the web user's loads, logins and logouts, run one after another in the order asked */
  private _userOps: Promise<void> = Promise.resolve();
  private _pendingUserOps = 0;
  private _lastChatLoginFailure: ChatLoginFailure | null = null;
  /** the web user the chat session was opened for, and that session */
  private _chatWebUserId: string | null = null;
  private _chatSession: ChatSession | null = null;
  private _userEpoch = 0;
  private _userLoaded = false;
  private _chatLogin: Promise<boolean> | null = null;
  /** the login chain under way, for the record and epoch it was asked for */
  private _loginChain: {
    epoch: number;
    user: AppUser | null;
    run: Promise<boolean>;
  } | null = null;
  /** the end of the guests before (logouts, account switches); a chat login waits for it */
  private _guestEnding: Promise<void> = Promise.resolve();
  /** the push token revocations asked so far, each bounded; only a chat login waits for them */
  private _tokenRevocation: Promise<void> = Promise.resolve();
  /** notifications being posted, by the user epoch they were posted in */
  private readonly _trayWork = new Map<Promise<void>, { epoch: number; late: boolean }>();

  constructor(
    readonly restClient: RestClient,
    readonly userPreferences: UserPreferences = new UserPreferences(),
    readonly timeouts: GuestEndTimeouts = GUEST_END_TIMEOUTS,
  ) {
    super();
  }

  /** The current user; null after a logout. */
  get appUser(): AppUser | null {
    return this._appUser;
  }

  /** Set when `loginMurmel` last answered false for the chat service's sake; null otherwise. */
  get lastChatLoginFailure(): ChatLoginFailure | null {
    return this._lastChatLoginFailure;
  }

  /**
   * Grows with every web logout and account switch: work begun for the guest before (an unread
   * count on its way, a notification about to show) checks it after each wait.
   */
  get userEpoch(): number {
    return this._userEpoch;
  }

  setUser(appUser: AppUser | null): void {
    this._userLoaded = true;
    this._appUser = appUser;
    this.notifyListeners();
  }

  /** Loads the stored web user; a chat user known so far is dropped. */
  loadUserPreferences(): Promise<void> {
    // after a logout still running, or it would read the user that logout is blanking
    this._userLoaded = true;
    return this._enqueue(async () => {
      this.setUser(await this.userPreferences.getUser());
    });
  }

  /**
   * The site reported a login; the chat login waits until a chat screen needs it. Another guest
   * than the one before ends the previous guest's chat, push token, badge and notifications.
   */
  loginAppUser(userId: string, token: string): void {
    this._userLoaded = true;
    const previous = this._chatWebUserId ?? (this._appUser?.userId || null);
    if (previous !== null && previous !== userId) {
      // at once: the previous guest's session must not serve a chat screen of the new one; the
      // end takes what is known of them now and goes on beside the new guest
      this._userEpoch++;
      this._endAlongside(this._endGuest());
    }
    const apply = () => this.setUser(new AppUser(userId, token, null));
    // current at once, unless an earlier logout is still running: its end would blank this user
    const atOnce = this._pendingUserOps === 0;
    if (atOnce) apply();
    // stored without waiting for the previous guest's end: a process that stops meanwhile
    // starts again with this guest, never the one before
    this._enqueue(async () => {
      if (!atOnce) apply();
      await this.userPreferences.login(userId, token);
    }).catch((e: unknown) => {
      log.warn(`loginAppUser: ${errorText(e)}`);
    });
  }

  /** The site reported a logout: leave the chat, clear the shade, forget the web user. */
  logoutAppUser(): Promise<void> {
    this._userLoaded = true;
    this._userEpoch++;
    const run = this._enqueue(() => this._logout());
    this._endAlongside(run);
    return run;
  }

  /** A chat login waits for every guest's end asked so far, this one's included. */
  private _endAlongside(ending: Promise<void>): void {
    this._guestEnding = Promise.all([this._guestEnding, ending.catch(() => undefined)]).then(
      () => undefined,
    );
  }

  private async _logout(): Promise<void> {
    // forgotten in the store first: a process that stops during the end (a chat logout may take
    // its whole time-out) must not start again with this guest
    const forgotten = this.userPreferences.logout();
    try {
      await this._endGuest();
    } finally {
      try {
        await forgotten;
      } finally {
        this.setUser(null);
      }
    }
  }

  /**
   * Leaves nothing of the guest so far: the chat session, the listeners, the device's push token,
   * the badge, the stored count and the shade. Each step is best effort, so one failure does not
   * keep the rest. Run at the moment the guest changes: what it ends is taken then.
   */
  private async _endGuest(): Promise<void> {
    const session = this._chatSession;
    this._chatSession = null;
    this._chatWebUserId = null;
    // the session, not the record: a login reported again has dropped the chat user already;
    // one held but not yet taken by its login chain is the guest's too. The client lets go of
    // it before the request goes out
    const chatLogouts = [
      session ? MurmelAPI.logout(session) : null,
      MurmelAPI.hasSession() ? MurmelAPI.logout() : null,
    ];
    MurmelAPI.removeAllChannelListener();
    // the shade at once as well: the chat logout may take its whole time-out while the next
    // guest holds the phone; the clear after it takes what the system showed meanwhile
    const shadeNow = this._clearTray().catch((e: unknown) => {
      log.warn(`logoutAppUser notifications: ${errorText(e)}`);
    });
    await Promise.all(chatLogouts);
    // the next chat login registers the fresh token; it alone waits for this
    this._revokePushToken();
    const steps: Array<[string, () => Promise<void>]> = [
      ['badge', () => platform.badge.set(0)],
      ['unread count', () => platform.secureStorage.delete(KEY_NUM_UNREAD)],
      ['notifications', () => this._clearTray()],
    ];
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (e) {
        log.warn(`logoutAppUser ${what}: ${errorText(e)}`);
      }
    }
    await shadeNow;
  }

  private _revokePushToken(): void {
    const ms = this.timeouts.pushTokenDeleteMs;
    const revoke = async () => {
      try {
        const revoking = platform.pushMessaging.deleteToken();
        if (!(await settlesWithin(revoking, ms))) {
          log.warn(`logoutAppUser push token: no answer after ${ms} ms`);
          return;
        }
        await revoking;
      } catch (e) {
        log.warn(`logoutAppUser push token: ${errorText(e)}`);
      }
    };
    this._tokenRevocation = this._tokenRevocation.then(revoke);
  }

  /**
   * A notification being posted for the current guest. The guest's end waits for it (a while)
   * before it clears the shade, and clears the shade again should it land later still.
   */
  holdTray(work: Promise<unknown>): void {
    const state = { epoch: this._userEpoch, late: false };
    const settled: Promise<void> = work
      .then(
        () => undefined,
        () => undefined,
      )
      .then(async () => {
        this._trayWork.delete(settled);
        if (!state.late) return;
        try {
          await platform.localNotifications.cancelAll();
        } catch (e) {
          log.warn(`logoutAppUser late notification: ${errorText(e)}`);
        }
      });
    this._trayWork.set(settled, state);
  }

  /** Clears the shade once the notifications the guests before were posting have landed. */
  private async _clearTray(): Promise<void> {
    // one that outlasted an earlier wait clears the shade itself when it lands
    const before = [...this._trayWork].filter(([, s]) => s.epoch < this._userEpoch && !s.late);
    if (before.length > 0) {
      const ms = this.timeouts.trayDisplayMs;
      const landed = Promise.all(before.map(([work]) => work));
      if (!(await settlesWithin(landed, ms))) {
        log.warn(`logoutAppUser notifications: still being posted after ${ms} ms`);
        for (const [, s] of before) s.late = true;
      }
    }
    await platform.localNotifications.cancelAll();
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    this._pendingUserOps++;
    const run = this._userOps.then(op).finally(() => {
      this._pendingUserOps--;
    });
    // one failed step must not stop the ones asked for after it
    this._userOps = run.catch(() => undefined);
    return run;
  }

  /** Resolves once the user is known: the stored one loaded (now, when nothing has asked yet). */
  async userReady(): Promise<void> {
    if (!this._userLoaded) await this.loadUserPreferences();
    await this._userOps;
  }

  /**
   * Makes sure of the chat login before a chat screen's first request: the stored user first
   * (loaded now when nothing loaded it yet, after any load or logout still running), then
   * `loginMurmel` unless a chat user is known. Calls meanwhile share the one login. False when
   * there is no signed-in web user or the login failed; never raises.
   */
  ensureChatLogin(): Promise<boolean> {
    this._chatLogin ??= (async () => {
      try {
        await this.userReady();
        const user = this._appUser;
        if (user?.murmelUser) return true;
        if (!user?.userId || !user.token) return false;
        return await this.loginMurmel();
      } catch (e) {
        log.warn(`ensureChatLogin: ${errorText(e)}`);
        return false;
      } finally {
        this._chatLogin = null;
      }
    })();
    return this._chatLogin;
  }

  /**
   * The chat login chain. False when the chat login failed (`lastChatLoginFailure` tells why);
   * an error when there is no web user, the product server fails, the guest has no chat
   * credentials or no push token. Callers while a chain for the same record runs (a chat link,
   * a notification tap, a chat screen) share it and each gets its outcome.
   */
  loginMurmel(): Promise<boolean> {
    const shared = this._loginChain;
    if (shared && shared.epoch === this._userEpoch && shared.user === this._appUser) {
      return shared.run;
    }
    const chain = { epoch: this._userEpoch, user: this._appUser, run: this._runLoginChain() };
    this._loginChain = chain;
    const forget = () => {
      if (this._loginChain === chain) this._loginChain = null;
    };
    chain.run.then(forget, forget);
    return chain.run;
  }

  private async _runLoginChain(): Promise<boolean> {
    // the guest before must be gone first: their session ended, their token revoked
    await this._guestEnding;
    await this._tokenRevocation;
    const epoch = this._userEpoch;
    const user = this._appUser;
    if (!user) throw new Error('loginMurmel: no current user');
    if (user.token === null) throw new Error('loginMurmel: no web token');
    if (user.userId === null) throw new Error('loginMurmel: no web user id');
    const userId = user.userId;

    const guestUser = await this.getRoomoryGuestUser(user.token, userId);
    const result = await this._loginChat(guestUser);
    if (!('user' in result)) {
      this._lastChatLoginFailure = result.error;
      return false;
    }

    const current = this._appUser;
    if (!current || current.userId !== userId || this._userEpoch !== epoch) {
      // the web user logged out or another one logged in meanwhile: this chat session, its
      // socket and its push registration are not theirs
      log.info('loginMurmel: the web user changed during the chat login');
      await this._endChatSession(result.session);
      this._lastChatLoginFailure = null;
      return false;
    }
    current.murmelUser = result.user;
    this._chatWebUserId = userId;
    this._chatSession = result.session;
    this._lastChatLoginFailure = null;
    this.setUser(current);
    return true;
  }

  getRoomoryGuestUser(token: string, userId: string): Promise<GuestUser> {
    return this.restClient.getGuestUserId('application/json', 'application/json', token, userId);
  }

  async getMurmelUser(guestUser: GuestUser): Promise<MRUser | null> {
    const result = await this._loginChat(guestUser);
    return 'user' in result ? result.user : null;
  }

  private async _loginChat(guestUser: GuestUser): Promise<LoginResult> {
    const { murmelUserId, murmelLoginToken } = guestUser;
    if (murmelUserId === null || murmelLoginToken === null) {
      throw new Error('getMurmelUser: the guest has no chat credentials');
    }
    const result = await MurmelAPI.loginTokenResult(
      murmelUserId,
      murmelLoginToken,
      guestUser.userName,
      guestUser.profileImageUrl,
      {},
    );
    try {
      // runs even when the chat login failed
      const pushToken = await platform.pushMessaging.getToken();
      await MurmelAPI.registerFCMToken(pushToken);
    } catch (e) {
      // the chain fails: a session it opened would stay open with nobody to end it
      if ('user' in result) await this._endChatSession(result.session);
      throw e;
    }
    return result;
  }

  /**
   * Ends the chat session one login chain opened, that one alone: the session of a later login
   * stays, with its listeners and its chat user. The guest's end removed the listeners of the
   * guest before already.
   */
  private async _endChatSession(session: ChatSession): Promise<void> {
    await MurmelAPI.logout(session);
    if (this._chatSession !== session) return;
    // another chain of the same login had taken it for the record
    this._chatSession = null;
    this._chatWebUserId = null;
    const current = this._appUser;
    if (current?.murmelUser) {
      current.murmelUser = null;
      this.setUser(current);
    }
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
