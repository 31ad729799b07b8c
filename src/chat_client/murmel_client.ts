// One chat client: the session, the channel and message operations and the event stream, over
// the addresses and services it is given. No operation raises: each logs its failure and answers
// false, null or 0.
import type { ChannelListener } from './channel_listener';
import { MRChannel } from './entity/channel/mr_channel';
import type { MurmelSessionView } from './entity/channel/mr_channel';
import { MRChannelQueryParams } from './entity/channel/mr_channel_query_params';
import { MRMember } from './entity/channel/mr_member';
import { MRMessage } from './entity/channel/mr_message';
import { isJsonMap, jsonTypeOf } from './entity/mr_entity';
import type { JsonMap } from './entity/mr_entity';
import { MRUser } from './entity/user/mr_user';
import { MRException, ReplyStatusError, replyStatusOf } from './exception/mr_exception';
import type { EventSocket, LifecycleEvent, MurmelClientOptions } from './murmel_options';
import { HttpUtil, SessionEndedError } from './util/http_util';
import type { SessionHeaders } from './util/http_util';
import { jsonInteger, parseJson } from './util/json_numbers';
import { Logger, MAX_LOG_LINE, cutLogText, errorText } from './util/logger';
import { LruCache } from './util/lru_cache';
import { SharedPref } from './util/shared_pref';

const SDK_VERSION = '0.5.9';
const DEVICE_TYPE = 'aos';
const NOTIFICATIONS_PATH = '/users/ws/notifications';
const GOING_AWAY = 1001;
const MAX_RETRY_SECONDS = 64;
const SEEN_EVENTS = 256;
const FRAME_LOG_CHARS = MAX_LOG_LINE - 'Murmel: ws data: '.length;

export type ChannelPageCallback = (channels: MRChannel[], hasNext: boolean) => void;
export type MessagePageCallback = (messages: MRMessage[], hasNext: boolean) => void;

/**
 * One login's chat session, as that login handed it out: `logout(session)` ends that session
 * alone, even after a later login has replaced it. Carries nothing readable.
 */
export class ChatSession {
  private readonly _brand = 'ChatSession';
}

// each session's own headers, until it is ended; out of the object so no log line can show them
const sessionHeaders = new WeakMap<ChatSession, SessionHeaders>();

/** A login's outcome: the user and its session, or whether it was refused or not reached. */
export type LoginResult =
  { user: MRUser; session: ChatSession } | { error: 'unreachable' | 'refused' };

/**
 * A send that says how it failed: 'refused' when it surely was not stored (the service answered
 * with an error, the client is not logged in), 'unknown' when the request may have been carried
 * out without its answer reaching us (a time-out, a connection lost on the way).
 */
export type SendResult = { message: MRMessage } | { error: 'refused' | 'unknown' };

type MemberCallback = 'onMemberAdded' | 'onMemberLeft' | 'onMemberMuted' | 'onMemberUnmuted';
type PublicMemberCallback =
  'onPublicMemberAdded' | 'onPublicMemberLeft' | 'onPublicMemberMuted' | 'onPublicMemberUnmuted';
type ChannelCallback =
  | 'onChannelAdded'
  | 'onChannelChanged'
  | 'onChannelRemoved'
  | 'onPublicChannelAdded'
  | 'onPublicChannelChanged'
  | 'onPublicChannelRemoved';

export class MurmelClient implements MurmelSessionView {
  // the session
  private mIsInit = false;
  private mAppId: string | null = null;
  private mUser: MRUser | null = null;
  private mSessionId: string | null = null;
  private mSessionToken: string | null = null;
  /** the session the last successful login handed out, while it is the one held */
  private _session: ChatSession | null = null;
  // the event stream
  private mIsWebSocketRunning = false;
  private mWebSocket: EventSocket | null = null;
  private mRetrySeconds = 0;
  private mTimestamp = 0;
  // an open event socket ended; cleared by the next one that opens
  private _streamLost = false;
  private _mChannelListener = new Map<string, ChannelListener>();
  private _mLruCache = new LruCache<string, string>(SEEN_EVENTS);
  // what a test reset must undo
  private _lifecycleSubscription: (() => void) | null = null;
  private _retryTimers = new Set<ReturnType<typeof setTimeout>>();
  /** the next catch-up asked of a listener whose re-read failed, by its tag */
  private _catchUpTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private _generation = 0;
  /** the login in flight, by its arguments */
  private _login: { key: string; result: Promise<LoginResult> } | null = null;
  /** counts starts and stops of the stream: an attempt begun before the latest one yields */
  private _streamEpoch = 0;
  /** the transport, framed with this client's session */
  readonly http: HttpUtil;
  private readonly _logger: Logger;
  private readonly _pref: SharedPref;

  constructor(private readonly _options: MurmelClientOptions) {
    this._logger = new Logger(_options.log);
    this.http = new HttpUtil(
      _options,
      () => ({ mAppId: this.mAppId, mSessionToken: this.mSessionToken }),
      this._logger,
    );
    this._pref = new SharedPref(() => this._options.store);
  }

  /** Who is logged in, for the channels this client builds. */
  currentUserId(): string | null {
    return this.mUser?.getUserId() ?? null;
  }

  // ---- session ---------------------------------------------------------------------------------

  async init(): Promise<void> {
    if (this.mIsInit) {
      this._logger.log('MurmelAPI init failed. mIsInit is true');
      return;
    }
    this._logger.log(`Murmel init (sdk version ${SDK_VERSION})`);
    this.mAppId = this._options.appId;
    this.mIsInit = true;

    const stored = await this._pref.getString();
    this._logger.log(`MurmelAPI init deviceId: ${stored ?? 'null'}`);
    if (stored === null) {
      const deviceId = this._options.uuid.v4().toLowerCase();
      await this._pref.setString(deviceId);
      this._logger.log(`MurmelAPI init new deviceId: ${deviceId}`);
    }

    this._lifecycleSubscription = this._options.lifecycle.subscribe((event: LifecycleEvent) => {
      if (event === 'foreground') {
        this._logger.log('enter foreground');
        this._startNotificationWebSocket();
      } else {
        this._logger.log('enter background');
        this.stopNotificationWebSocket();
      }
      this._logger.logObject(event);
    });
  }

  getDeviceUuid(): Promise<string | null> {
    return this._pref.getString();
  }

  /** The logged-in user, or null; `loginTokenResult` tells an outage from a refusal. */
  async loginToken(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<MRUser | null> {
    const result = await this.loginTokenResult(userId, loginToken, username, profileImageUrl, data);
    return 'user' in result ? result.user : null;
  }

  /**
   * A login that says why it failed: 'refused' when the service answered with a 4xx status (a
   * bad or banned login token), 'unreachable' for everything else (no network, a time-out, a 5xx,
   * a reply that is not the login's, the client not initialised).
   */
  loginTokenResult(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<LoginResult> {
    if (!this._isInitialized()) return Promise.resolve({ error: 'unreachable' });
    // one login at a time: the same login asked again shares the answer of the one in flight,
    // another one waits for it, so the session (and the socket's first frame) is the last one's
    const key = JSON.stringify([
      userId,
      loginToken,
      username ?? null,
      profileImageUrl ?? null,
      data,
    ]);
    const pending = this._login;
    if (pending && pending.key === key) return pending.result;
    const previous = pending?.result;
    const result = (async () => {
      await previous;
      return this._loginOnce(userId, loginToken, username, profileImageUrl, data);
    })();
    const entry = { key, result };
    this._login = entry;
    void result.finally(() => {
      if (this._login === entry) this._login = null;
    });
    return result;
  }

  private async _loginOnce(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<LoginResult> {
    const deviceId = await this.getDeviceUuid();
    const body: JsonMap = {
      userId,
      loginToken,
      deviceId,
      sdkVersion: SDK_VERSION,
      deviceType: DEVICE_TYPE,
    };
    if (username !== null && username !== undefined) body.username = username;
    if (profileImageUrl !== null && profileImageUrl !== undefined)
      body.profileImageUrl = profileImageUrl;
    body.data = data;
    try {
      const generation = this._generation;
      const reply = await this.http.postJson('/users/login/token', body);
      // a disposed client takes no session any more
      if (generation !== this._generation) return { error: 'unreachable' };
      // stored one by one: what was read before a bad member stays
      this._session = null;
      this.mSessionId = text(reply, 'sessionId');
      this.mSessionToken = text(reply, 'sessionToken');
      this.mUser = new MRUser(object(reply, 'user'));
      const session = new ChatSession();
      sessionHeaders.set(session, { mAppId: this.mAppId, mSessionToken: this.mSessionToken });
      this._session = session;
      this.mTimestamp = 0;
      this._startNotificationWebSocket();
      return { user: this.mUser, session };
    } catch (e) {
      this._logger.log(`loginToken: ${errorText(e, 'own')}`);
      const status = replyStatusOf(e);
      const refused = status !== undefined && status >= 400 && status <= 499;
      return { error: refused ? 'refused' : 'unreachable' };
    }
  }

  /**
   * Ends the session here at once (socket, user, tokens), then tells the service, best effort:
   * the answer is the service's verdict, the session is gone either way. Given `session`, ends
   * that one alone: one a later login replaced is ended at the service only, and the session
   * held now stays; one ended before answers false.
   */
  async logout(session?: ChatSession): Promise<boolean> {
    if (session && session !== this._session) return this._endReplaced(session);
    if (!this._isLoggedIn()) return false;
    const headers = { mAppId: this.mAppId, mSessionToken: this.mSessionToken };
    if (this._session) sessionHeaders.delete(this._session);
    this._session = null;
    this.stopNotificationWebSocket();
    this.mUser = null;
    this.mSessionId = null;
    this.mSessionToken = null;
    return this._tellLogout(headers);
  }

  private async _endReplaced(session: ChatSession): Promise<boolean> {
    const headers = sessionHeaders.get(session);
    if (!headers) return false;
    sessionHeaders.delete(session);
    return this._tellLogout(headers);
  }

  private async _tellLogout(headers: SessionHeaders): Promise<boolean> {
    try {
      await this.http.postJson('/users/logout', {}, headers);
      return true;
    } catch (e) {
      this._logger.log(`logout: ${errorText(e, 'own')}`);
      return false;
    }
  }

  /** Whether a chat session is held. */
  hasSession(): boolean {
    return this.mUser !== null;
  }

  /** Whether `session` is the one held now. */
  holdsSession(session: ChatSession): boolean {
    return session === this._session && this.mUser !== null;
  }

  registerFCMToken(token: string): Promise<boolean> {
    return this._call('registerFCMToken', false, async () => {
      await this.http.postJson('/users/register/fcm', { fcmToken: token });
      return true;
    });
  }

  enablePushNotification(): Promise<MRUser | null> {
    return this._switchPush('enablePushNotification', '/users/settings/push/enable');
  }

  disablePushNotification(): Promise<MRUser | null> {
    return this._switchPush('disablePushNotification', '/users/settings/push/disable');
  }

  private _switchPush(name: string, path: string): Promise<MRUser | null> {
    return this._call(name, null, async () => {
      const reply = await this.http.postJson(path, {});
      this.mUser = new MRUser(object(reply, 'user'));
      return this.mUser;
    });
  }

  private _isInitialized(): boolean {
    if (this.mIsInit) return true;
    this._logger.log('isInitialized failed');
    return false;
  }

  private _checkAuthInfo(): boolean {
    if (this.mUser !== null) return true;
    this._logger.log('checkAuthInfo failed');
    return false;
  }

  private _isLoggedIn(): boolean {
    return this._isInitialized() && this._checkAuthInfo();
  }

  /** Both guards, then the operation; any failure is logged under the name and answered with `failure`. */
  private async _call<T>(name: string, failure: T, operation: () => Promise<T>): Promise<T> {
    if (!this._isLoggedIn()) return failure;
    try {
      return await operation();
    } catch (e) {
      this._logger.log(`${name}: ${errorText(e, 'own')}`);
      return failure;
    }
  }

  // ---- channels and messages -------------------------------------------------------------------

  async getChannels(
    lastChannel: MRChannel | null,
    callback: ChannelPageCallback,
  ): Promise<boolean> {
    if (!this._isLoggedIn()) return false;
    const params = new MRChannelQueryParams();
    params.lastChannel = lastChannel;
    try {
      return await this._filterChannels(params, callback);
    } catch (e) {
      const t = errorText(e, 'own');
      this._logger.log(`searchChannels: ${t}`);
      this._logger.log(`_filterChannels: ${t}`);
      return false;
    }
  }

  private async _filterChannels(
    params: MRChannelQueryParams,
    callback: ChannelPageCallback,
  ): Promise<boolean> {
    const query = new Map([['type', 'default']]);
    const lastId = params.lastChannel?.getChannelId() ?? '';
    if (lastId !== '') query.set('lastChannelId', lastId);
    const reply = await this.http.get(`/channels${this._buildQueryString(query)}`);
    const channels = list(reply, 'channels').map((c) => new MRChannel(entry(c, 'channels'), this));
    callback(channels, bool(reply, 'hasNext'));
    return true;
  }

  getChannel(channelId: string): Promise<MRChannel | null> {
    return this._call('getChannel', null, async () =>
      channelOf(await this.http.get(`/channels/${segment(channelId)}`), this),
    );
  }

  leaveChannel(channel: MRChannel): Promise<boolean> {
    return this._call('leaveChannel', false, async () => {
      await this.http.postJson(`${channelPath(channel)}/leave`, { deleteChannelIfEmpty: false });
      return true;
    });
  }

  markAsReadChannel(channel: MRChannel): Promise<MRChannel | null> {
    return this._call('markAsReadChannel', null, async () =>
      channelOf(await this.http.postJson(`${channelPath(channel)}/markread`, {}), this),
    );
  }

  transferChannelOwnership(channel: MRChannel, userId: string): Promise<MRChannel | null> {
    return this._call('transferChannelOwnership', null, async () =>
      channelOf(
        await this.http.postJson(`${channelPath(channel)}/transfer/ownership`, { userId }),
        this,
      ),
    );
  }

  enableChannelPushNotification(channel: MRChannel): Promise<MRChannel | null> {
    return this._call('enableChannelPushNotification', null, async () =>
      channelOf(await this.http.postJson(`${channelPath(channel)}/push/enable`, {}), this),
    );
  }

  disableChannelPushNotification(channel: MRChannel): Promise<MRChannel | null> {
    return this._call('disableChannelPushNotification', null, async () =>
      channelOf(await this.http.postJson(`${channelPath(channel)}/push/disable`, {}), this),
    );
  }

  getTotalUnreadCount(): Promise<number> {
    return this._call('getTotalUnreadCount', 0, async () => {
      const reply = await this.http.get('/channels/unread/count');
      const count = jsonInteger(reply, 'count');
      if (count === undefined) {
        throw new TypeError(`"count" must be an integer, got ${numberTypeOf(reply.count)}`);
      }
      return count;
    });
  }

  getMessages(
    channel: MRChannel,
    lastMessage: MRMessage | null,
    callback: MessagePageCallback,
  ): Promise<boolean> {
    return this._call('getMessages', false, async () => {
      const query = new Map<string, string>();
      const lastId = lastMessage?.getMessageId() ?? '';
      if (lastId !== '') query.set('lastMessageId', lastId);
      const reply = await this.http.get(
        `${channelPath(channel)}/messages${this._buildQueryString(query)}`,
      );
      const messages = list(reply, 'messages').map((m) => new MRMessage(entry(m, 'messages')));
      callback(messages, bool(reply, 'hasNext'));
      return true;
    });
  }

  async sendMessage(channel: MRChannel, message: string): Promise<MRMessage | null> {
    const result = await this.sendMessageResult(channel, message);
    return 'message' in result ? result.message : null;
  }

  sendMessageResult(channel: MRChannel, message: string): Promise<SendResult> {
    return this._send('sendMessage', async () =>
      messageOf(
        await this.http.postJson(`${channelPath(channel)}/messages/send`, {
          text: message,
          type: 'text',
        }),
      ),
    );
  }

  /** Sends the file at `filePath` as a message of its own. */
  async sendFileMessage(channel: MRChannel, filePath: string): Promise<MRMessage | null> {
    const result = await this.sendFileMessageResult(channel, filePath);
    return 'message' in result ? result.message : null;
  }

  sendFileMessageResult(channel: MRChannel, filePath: string): Promise<SendResult> {
    return this._send('sendFileMessage', async () =>
      messageOf(
        await this.http.postMultipart(
          `${channelPath(channel)}/messages/send`,
          { text: '', type: 'text' },
          filePath,
        ),
      ),
    );
  }

  private async _send(name: string, send: () => Promise<MRMessage>): Promise<SendResult> {
    if (!this._isLoggedIn()) return { error: 'refused' };
    try {
      return { message: await send() };
    } catch (e) {
      this._logger.log(`${name}: ${errorText(e, 'own')}`);
      return { error: outcomeUnknown(e) ? 'unknown' : 'refused' };
    }
  }

  deleteMessage(channel: MRChannel, message: MRMessage): Promise<boolean> {
    return this._call('deleteMessage', false, async () => {
      await this.http.delete(`${channelPath(channel)}/messages/${segment(message.getMessageId())}`);
      return true;
    });
  }

  private _buildQueryString(query: ReadonlyMap<string, string>): string {
    let out = '';
    for (const [key, value] of query) {
      out += `${out === '' ? '?' : '&'}${key}=${encodeURIComponent(value)}`;
    }
    return out;
  }

  // ---- listeners -------------------------------------------------------------------------------

  /** A tag already present keeps its place in the order and gets the new listener. */
  addChannelListener(tag: string, listener: ChannelListener): void {
    this._mChannelListener.set(tag, listener);
  }

  removeChannelListener(tag: string): void {
    this._mChannelListener.delete(tag);
  }

  removeAllChannelListener(): void {
    this._mChannelListener.clear();
  }

  // ---- the event socket ------------------------------------------------------------------------

  stopNotificationWebSocket(): void {
    this._streamEpoch++;
    this.mIsWebSocketRunning = false;
    if (this.mWebSocket) closeQuietly(this.mWebSocket);
    this.mWebSocket = null;
  }

  private _startNotificationWebSocket(): void {
    this.stopNotificationWebSocket();
    // a login starts with nothing to miss, and a return to the foreground re-reads by itself
    this._streamLost = false;
    this.mIsWebSocketRunning = true;
    void this._getNotifications();
  }

  private async _getNotifications(): Promise<void> {
    if (!this._isLoggedIn()) return;
    if (!this.mIsWebSocketRunning) {
      this._logger.log("mIsWebSocketRunning isn't true");
      return;
    }
    if (this.mWebSocket) {
      this._logger.log("mWebSocket isn't null");
      return;
    }
    this._logger.log('getNotifications');
    const path =
      this.mTimestamp > 0
        ? `${NOTIFICATIONS_PATH}?timestamp=${this.mTimestamp}`
        : NOTIFICATIONS_PATH;
    const generation = this._generation;
    const epoch = this._streamEpoch;

    const socket = await this.http.ws(path);

    // restarted while connecting (a newer login, a return to the foreground): that start's own
    // attempt opens the socket with the session of now
    if (generation !== this._generation || epoch !== this._streamEpoch) {
      if (socket) closeQuietly(socket);
      return;
    }
    // another attempt connected while this one waited: keep that socket and drop this one
    if (this.mWebSocket) {
      if (socket) closeQuietly(socket);
      this._logger.log('getNotifications: another socket is already open');
      return;
    }
    // stopped (logout, background) while connecting: a late socket must not stay open
    if (socket && !this.mIsWebSocketRunning) {
      closeQuietly(socket);
      this._logger.log(
        "getNotifications: stopped while connecting; mIsWebSocketRunning isn't true",
      );
      return;
    }
    this.mWebSocket = socket;
    if (!socket) {
      this._logger.log('WebSocket Connect failed, retry connect again');
      this._retryWebSocketConnection();
      return;
    }
    this.mRetrySeconds = 0;
    // the session of the moment the socket opened, so it always speaks for the current login
    socket.send(
      JSON.stringify({
        appId: this.mAppId,
        sessionId: this.mSessionId,
        sessionToken: this.mSessionToken,
      }),
    );
    // without a timestamp the service replays nothing: the listeners must fetch the gap
    const missed = this._streamLost && path === NOTIFICATIONS_PATH;
    this._streamLost = false;
    if (missed) this._fireOnEventsMissed();
    // a socket that has been replaced must not disturb its successor
    const superseded = () =>
      generation !== this._generation || (this.mWebSocket !== null && this.mWebSocket !== socket);
    socket.listen({
      onMessage: (frame) => {
        // a frame still on its way from a socket let go of (a logout) speaks for its old session
        if (generation === this._generation && this.mWebSocket === socket) this._onFrame(frame);
      },
      onClose: () => {
        if (superseded()) return;
        this._streamLost = true;
        this._logger.log('ws channel closed');
        this._retryWebSocketConnection();
      },
      onError: (error) => {
        if (superseded()) return;
        this._streamLost = true;
        this._logger.log(errorText(error, 'own'));
        this._retryWebSocketConnection();
      },
    });
  }

  private _retryWebSocketConnection(): void {
    this.mRetrySeconds =
      this.mRetrySeconds === 0 ? 1 : Math.min(this.mRetrySeconds * 2, MAX_RETRY_SECONDS);
    if (this.mWebSocket) closeQuietly(this.mWebSocket);
    this.mWebSocket = null;
    const timer = setTimeout(
      () => {
        this._retryTimers.delete(timer);
        void this._getNotifications();
      },
      this.mRetrySeconds * (this._options.retryUnitMs ?? 1000),
    );
    this._retryTimers.add(timer);
  }

  private _onFrame(frame: string | ArrayBuffer): void {
    // cut before joining: slicing the joined line would copy the whole frame first
    this._logger.log(
      `ws data: ${typeof frame === 'string' ? cutLogText(frame, FRAME_LOG_CHARS) : `(binary, ${frame.byteLength} bytes)`}`,
    );
    if (typeof frame !== 'string') return;
    let event: unknown;
    try {
      event = parseJson(frame);
    } catch {
      return;
    }
    if (!isJsonMap(event)) return;
    const { uid, type, data } = event;
    const timestamp = jsonInteger(event, 'timestamp');
    if (
      typeof uid !== 'string' ||
      typeof type !== 'string' ||
      timestamp === undefined ||
      !isJsonMap(data)
    ) {
      return;
    }
    // past the safe integers the number is no longer the service's count, and its text form
    // would carry an exponent into the replay address
    if (Number.isSafeInteger(timestamp) && timestamp > this.mTimestamp) this.mTimestamp = timestamp;
    // handled to its end before the next frame; nothing in it waits, so no promise per frame
    try {
      this._handleNotificationMessage(uid, type, data);
    } catch (e) {
      if (e instanceof EventDropped)
        this._logger.log(`_handleNotificationMessage: ${errorText(e.cause, 'own')}`);
      // a listener's error ends this event only; it is reported like any uncaught error
      else console.error(e);
    }
  }

  private _handleNotificationMessage(uid: string, type: string, data: JsonMap): void {
    if (!this._isLoggedIn()) return;
    const seen = this._mLruCache;
    if (!seen.putIfAbsent(uid, uid)) return;
    const isPublic = data.isPublicChannelEvent;
    if (typeof isPublic !== 'boolean') return;

    const channel = data.channel;
    if (!isJsonMap(channel)) return;
    switch (type) {
      case 'message':
      case 'messageDeleted': {
        const message = data.message;
        if (!isJsonMap(message)) return;
        if (type === 'message') this._fireOnMessageReceived(channel, message);
        else this._fireOnMessageDeleted(channel, message);
        this._fireOnChannelChanged(channel);
        return;
      }
      case 'channelAdded':
        return isPublic
          ? this._fireOnPublicChannelAdded(channel)
          : this._fireOnChannelAdded(channel);
      case 'channelChanged':
        return isPublic
          ? this._fireOnPublicChannelChanged(channel)
          : this._fireOnChannelChanged(channel);
      case 'channelRemoved':
        return isPublic
          ? this._fireOnPublicChannelRemoved(channel)
          : this._fireOnChannelRemoved(channel);
    }
    const users = data.users;
    switch (type) {
      case 'memberAdded':
        if (!Array.isArray(users)) return;
        return isPublic
          ? this._fireOnPublicMemberAdded(channel, users)
          : this._fireOnMemberAdded(channel, users);
      case 'memberLeft':
        if (!Array.isArray(users)) return;
        return isPublic
          ? this._fireOnPublicMemberLeft(channel, users)
          : this._fireOnMemberLeft(channel, users);
      case 'memberMuted':
        if (!Array.isArray(users)) return;
        return isPublic
          ? this._fireOnPublicMemberMuted(channel, users)
          : this._fireOnMemberMuted(channel, users);
      case 'memberUnmuted':
        if (!Array.isArray(users)) return;
        return isPublic
          ? this._fireOnPublicMemberUnMuted(channel, users)
          : this._fireOnMemberUnMuted(channel, users);
    }
  }

  // ---- the dispatchers: build the entities once, then call every listener in order ---------------

  private _fireOnMessageReceived(channel: JsonMap, message: JsonMap): void {
    const ch = build(() => new MRChannel(channel, this));
    const msg = build(() => new MRMessage(message));
    for (const l of this._mChannelListener.values()) l.onMessageReceived(ch, msg);
  }

  private _fireOnMessageDeleted(channel: JsonMap, message: JsonMap): void {
    const ch = build(() => new MRChannel(channel, this));
    const msg = build(() => new MRMessage(message));
    for (const l of this._mChannelListener.values()) l.onMessageDeleted(ch, msg);
  }

  private _fireOnChannelAdded(channel: JsonMap): void {
    this._fireChannel('onChannelAdded', channel);
  }

  private _fireOnChannelChanged(channel: JsonMap): void {
    this._fireChannel('onChannelChanged', channel);
  }

  private _fireOnChannelRemoved(channel: JsonMap): void {
    this._fireChannel('onChannelRemoved', channel);
  }

  private _fireOnPublicChannelAdded(channel: JsonMap): void {
    this._fireChannel('onPublicChannelAdded', channel);
  }

  private _fireOnPublicChannelChanged(channel: JsonMap): void {
    this._fireChannel('onPublicChannelChanged', channel);
  }

  private _fireOnPublicChannelRemoved(channel: JsonMap): void {
    this._fireChannel('onPublicChannelRemoved', channel);
  }

  private _fireOnMemberAdded(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onMemberAdded', channel, users);
  }

  private _fireOnMemberLeft(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onMemberLeft', channel, users);
  }

  private _fireOnMemberMuted(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onMemberMuted', channel, users);
  }

  private _fireOnMemberUnMuted(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onMemberUnmuted', channel, users);
  }

  private _fireOnPublicMemberAdded(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onPublicMemberAdded', channel, users);
  }

  private _fireOnPublicMemberLeft(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onPublicMemberLeft', channel, users);
  }

  private _fireOnPublicMemberMuted(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onPublicMemberMuted', channel, users);
  }

  private _fireOnPublicMemberUnMuted(channel: JsonMap, users: unknown[]): void {
    this._fireMembers('onPublicMemberUnmuted', channel, users);
  }

  private _fireChannel(callback: ChannelCallback, channel: JsonMap): void {
    const ch = build(() => new MRChannel(channel, this));
    for (const l of this._mChannelListener.values()) l[callback]?.(ch);
  }

  private _fireMembers(
    callback: MemberCallback | PublicMemberCallback,
    channel: JsonMap,
    users: unknown[],
  ): void {
    const ch = build(() => new MRChannel(channel, this));
    const members: MRMember[] = build(() => users.map((u) => new MRMember(entry(u, 'users'))));
    for (const l of this._mChannelListener.values()) l[callback]?.(ch, members);
  }

  /**
   * Asks the listener under `tag` to catch up now, as after a lost stream (a failed read is
   * asked again with the same delays): for a screen back in front that missed events.
   */
  requestCatchUp(tag: string): void {
    this._catchUp(tag, 0);
  }

  private _fireOnEventsMissed(): void {
    for (const tag of [...this._mChannelListener.keys()]) this._catchUp(tag, 0);
  }

  /**
   * Asks the listener under `tag` to re-read what it shows. One whose re-read failed (its
   * promise answers false or fails) is asked again with the reconnection's delays, 1, 2, 4 … 64
   * seconds, until it succeeds, its tag is removed (its screen closed) or the session ends. A
   * new loss starts its tag's round again.
   */
  private _catchUp(tag: string, attempt: number): void {
    const pending = this._catchUpTimers.get(tag);
    if (pending !== undefined) {
      clearTimeout(pending);
      this._retryTimers.delete(pending);
      this._catchUpTimers.delete(tag);
    }
    const listener = this._mChannelListener.get(tag);
    if (!listener?.onEventsMissed) return;
    let outcome: void | Promise<boolean>;
    try {
      outcome = listener.onEventsMissed();
    } catch (e) {
      // one listener's fault must not keep the others from catching up
      console.error(e);
      return;
    }
    if (!outcome) return;
    const session = this.mSessionToken;
    const again = () => {
      // a newer round took over, or the session it was for has ended
      if (session === null || session !== this.mSessionToken || this._catchUpTimers.has(tag))
        return;
      const seconds = Math.min(2 ** attempt, MAX_RETRY_SECONDS);
      this._logger.log(`catch-up of ${tag} failed, again in ${seconds} s`);
      const timer = setTimeout(
        () => {
          this._retryTimers.delete(timer);
          if (this._catchUpTimers.get(tag) !== timer) return;
          this._catchUpTimers.delete(tag);
          if (session === this.mSessionToken) this._catchUp(tag, attempt + 1);
        },
        seconds * (this._options.retryUnitMs ?? 1000),
      );
      this._retryTimers.add(timer);
      this._catchUpTimers.set(tag, timer);
    };
    outcome.then((done) => {
      if (!done) again();
    }, again);
  }

  // ---- tests -----------------------------------------------------------------------------------

  /**
   * Lets go of everything the client holds (socket, timers, the lifecycle subscription) and
   * ignores whatever is still under way; the client answers as if never initialised afterwards.
   */
  dispose(): void {
    this._generation++;
    if (this.mWebSocket) closeQuietly(this.mWebSocket);
    for (const t of this._retryTimers) clearTimeout(t);
    this._retryTimers.clear();
    this._catchUpTimers.clear();
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._login = null;
    this.mIsWebSocketRunning = false;
    this.mWebSocket = null;
    this.mIsInit = false;
    this._session = null;
    this.mUser = null;
    this.mSessionId = null;
    this.mSessionToken = null;
  }
}

function numberTypeOf(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value)
    ? 'a number not written as an integer'
    : jsonTypeOf(value);
}

function closeQuietly(socket: EventSocket): void {
  try {
    socket.close(GOING_AWAY);
  } catch {
    // the socket is already gone; nothing to release
  }
}

/** An entity of the event failed to build: the event goes no further. */
class EventDropped extends Error {
  constructor(override readonly cause: unknown) {
    super('event dropped');
  }
}

function build<T>(make: () => T): T {
  try {
    return make();
  } catch (e) {
    throw new EventDropped(e);
  }
}

function segment(id: string): string {
  // ids come from links and replies: they must not change which path is asked for ("." and
  // ".." would still move up a level once encoded)
  if (id === '.' || id === '..') throw new TypeError(`not an id: "${id}"`);
  return encodeURIComponent(id);
}

function channelPath(channel: MRChannel): string {
  return `/channels/${segment(channel.getChannelId())}`;
}

function text(reply: JsonMap, key: string): string {
  const v = reply[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${jsonTypeOf(v)}`);
  return v;
}

function bool(reply: JsonMap, key: string): boolean {
  const v = reply[key];
  if (typeof v !== 'boolean')
    throw new TypeError(`"${key}" must be a boolean, got ${jsonTypeOf(v)}`);
  return v;
}

function object(reply: JsonMap, key: string): JsonMap {
  const v = reply[key];
  if (!isJsonMap(v)) throw new TypeError(`"${key}" must be an object, got ${jsonTypeOf(v)}`);
  return v;
}

function list(reply: JsonMap, key: string): unknown[] {
  const v = reply[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list, got ${jsonTypeOf(v)}`);
  return v;
}

function entry(value: unknown, listName: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new TypeError(`"${listName}" entry must be an object, got ${jsonTypeOf(value)}`);
  }
  return value;
}

function channelOf(reply: JsonMap, session: MurmelSessionView): MRChannel {
  return new MRChannel(object(reply, 'channel'), session);
}

/**
 * Whether a failed request may still have been carried out: anything but an error answer of
 * the service or a session that ended (no answer in time, a connection lost on the way, a
 * success answer that could not be read).
 */
function outcomeUnknown(e: unknown): boolean {
  return !(
    e instanceof MRException ||
    e instanceof ReplyStatusError ||
    e instanceof SessionEndedError
  );
}

function messageOf(reply: JsonMap): MRMessage {
  return new MRMessage(object(reply, 'message'));
}
