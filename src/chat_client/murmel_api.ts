// The chat client's one entry point: static operations over one process-wide session (the
// session itself is in murmel_state.ts, where the transport reads it too). No operation raises:
// each logs its failure and answers false, null or 0.
import { config } from '../config';
import { platform } from '../platform';
import type { AppLifecycleEvent, EventSocket } from '../platform';
import type { ChannelListener } from './channel_listener';
import { MRChannel } from './entity/channel/mr_channel';
import { MRChannelQueryParams } from './entity/channel/mr_channel_query_params';
import { MRMember } from './entity/channel/mr_member';
import { MRMessage } from './entity/channel/mr_message';
import { isJsonMap, jsonTypeOf } from './entity/mr_entity';
import type { JsonMap } from './entity/mr_entity';
import { MRUser } from './entity/user/mr_user';
import { replyStatusOf } from './exception/mr_exception';
import { murmelSession as s, resetMurmelSession } from './murmel_state';
import { HttpUtil } from './util/http_util';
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

/** A login's outcome: the user, or whether the service refused it or could not be reached. */
export type LoginResult = { user: MRUser } | { error: 'unreachable' | 'refused' };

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

export class MurmelAPI {
  // the event stream
  private static mIsWebSocketRunning = false;
  private static mWebSocket: EventSocket | null = null;
  private static mRetrySeconds = 0;
  private static mTimestamp = 0;
  private static _mChannelListener = new Map<string, ChannelListener>();
  private static _mLruCache = new LruCache<string, string>(SEEN_EVENTS);
  // what a test reset must undo
  private static _lifecycleSubscription: (() => void) | null = null;
  private static _retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private static _generation = 0;
  /** the login in flight, by its arguments */
  private static _login: { key: string; result: Promise<LoginResult> } | null = null;
  /** counts starts and stops of the stream: an attempt begun before the latest one yields */
  private static _streamEpoch = 0;
  /** one second of the reconnection delays; soaks shorten it */
  private static _retryUnitMs = 1000;

  // ---- session ---------------------------------------------------------------------------------

  static async init(): Promise<void> {
    if (s.mIsInit) {
      Logger.log('MurmelAPI init failed. mIsInit is true');
      return;
    }
    Logger.log(`Murmel init (sdk version ${SDK_VERSION})`);
    s.mAppId = config.chatAppId;
    s.mIsInit = true;

    const stored = await SharedPref.getString();
    Logger.log(`MurmelAPI init deviceId: ${stored ?? 'null'}`);
    if (stored === null) {
      const deviceId = platform.uuid.v4().toLowerCase();
      await SharedPref.setString(deviceId);
      Logger.log(`MurmelAPI init new deviceId: ${deviceId}`);
    }

    MurmelAPI._lifecycleSubscription = platform.appLifecycle.subscribe(
      (event: AppLifecycleEvent) => {
        if (event === 'foreground') {
          Logger.log('enter foreground');
          MurmelAPI._startNotificationWebSocket();
        } else {
          Logger.log('enter background');
          MurmelAPI.stopNotificationWebSocket();
        }
        Logger.logObject(event);
      },
    );
  }

  static getDeviceUuid(): Promise<string | null> {
    return SharedPref.getString();
  }

  /** The logged-in user, or null; `loginTokenResult` tells an outage from a refusal. */
  static async loginToken(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<MRUser | null> {
    const result = await MurmelAPI.loginTokenResult(
      userId,
      loginToken,
      username,
      profileImageUrl,
      data,
    );
    return 'user' in result ? result.user : null;
  }

  /**
   * A login that says why it failed: 'refused' when the service answered with a 4xx status (a
   * bad or banned login token), 'unreachable' for everything else (no network, a time-out, a 5xx,
   * a reply that is not the login's, the client not initialised).
   */
  static loginTokenResult(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<LoginResult> {
    if (!MurmelAPI._isInitialized()) return Promise.resolve({ error: 'unreachable' });
    // one login at a time: the same login asked again shares the answer of the one in flight,
    // another one waits for it, so the session (and the socket's first frame) is the last one's
    const key = JSON.stringify([
      userId,
      loginToken,
      username ?? null,
      profileImageUrl ?? null,
      data,
    ]);
    const pending = MurmelAPI._login;
    if (pending && pending.key === key) return pending.result;
    const previous = pending?.result;
    const result = (async () => {
      await previous;
      return MurmelAPI._loginOnce(userId, loginToken, username, profileImageUrl, data);
    })();
    const entry = { key, result };
    MurmelAPI._login = entry;
    void result.finally(() => {
      if (MurmelAPI._login === entry) MurmelAPI._login = null;
    });
    return result;
  }

  private static async _loginOnce(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<LoginResult> {
    const deviceId = await MurmelAPI.getDeviceUuid();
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
      const reply = await HttpUtil.postJson('/users/login/token', body);
      // stored one by one: what was read before a bad member stays
      s.mSessionId = text(reply, 'sessionId');
      s.mSessionToken = text(reply, 'sessionToken');
      s.mUser = new MRUser(object(reply, 'user'));
      MurmelAPI.mTimestamp = 0;
      MurmelAPI._startNotificationWebSocket();
      return { user: s.mUser };
    } catch (e) {
      Logger.log(`loginToken: ${errorText(e)}`);
      const status = replyStatusOf(e);
      const refused = status !== undefined && status >= 400 && status <= 499;
      return { error: refused ? 'refused' : 'unreachable' };
    }
  }

  static async logout(): Promise<boolean> {
    if (!MurmelAPI._isLoggedIn()) return false;
    try {
      await HttpUtil.postJson('/users/logout', {});
    } catch (e) {
      Logger.log(`logout: ${errorText(e)}`);
      return false;
    }
    MurmelAPI.stopNotificationWebSocket();
    s.mUser = null;
    s.mSessionId = null;
    s.mSessionToken = null;
    return true;
  }

  static registerFCMToken(token: string): Promise<boolean> {
    return MurmelAPI._call('registerFCMToken', false, async () => {
      await HttpUtil.postJson('/users/register/fcm', { fcmToken: token });
      return true;
    });
  }

  static enablePushNotification(): Promise<MRUser | null> {
    return MurmelAPI._switchPush('enablePushNotification', '/users/settings/push/enable');
  }

  static disablePushNotification(): Promise<MRUser | null> {
    return MurmelAPI._switchPush('disablePushNotification', '/users/settings/push/disable');
  }

  private static _switchPush(name: string, path: string): Promise<MRUser | null> {
    return MurmelAPI._call(name, null, async () => {
      const reply = await HttpUtil.postJson(path, {});
      s.mUser = new MRUser(object(reply, 'user'));
      return s.mUser;
    });
  }

  private static _isInitialized(): boolean {
    if (s.mIsInit) return true;
    Logger.log('isInitialized failed');
    return false;
  }

  private static _checkAuthInfo(): boolean {
    if (s.mUser !== null) return true;
    Logger.log('checkAuthInfo failed');
    return false;
  }

  private static _isLoggedIn(): boolean {
    return MurmelAPI._isInitialized() && MurmelAPI._checkAuthInfo();
  }

  /** Both guards, then the operation; any failure is logged under the name and answered with `failure`. */
  private static async _call<T>(name: string, failure: T, operation: () => Promise<T>): Promise<T> {
    if (!MurmelAPI._isLoggedIn()) return failure;
    try {
      return await operation();
    } catch (e) {
      Logger.log(`${name}: ${errorText(e)}`);
      return failure;
    }
  }

  // ---- channels and messages -------------------------------------------------------------------

  static async getChannels(
    lastChannel: MRChannel | null,
    callback: ChannelPageCallback,
  ): Promise<boolean> {
    if (!MurmelAPI._isLoggedIn()) return false;
    const params = new MRChannelQueryParams();
    params.lastChannel = lastChannel;
    try {
      return await MurmelAPI._filterChannels(params, callback);
    } catch (e) {
      const t = errorText(e);
      Logger.log(`searchChannels: ${t}`);
      Logger.log(`_filterChannels: ${t}`);
      return false;
    }
  }

  private static async _filterChannels(
    params: MRChannelQueryParams,
    callback: ChannelPageCallback,
  ): Promise<boolean> {
    const query = new Map([['type', 'default']]);
    const lastId = params.lastChannel?.getChannelId() ?? '';
    if (lastId !== '') query.set('lastChannelId', lastId);
    const reply = await HttpUtil.get(`/channels${MurmelAPI._buildQueryString(query)}`);
    const channels = list(reply, 'channels').map((c) => new MRChannel(entry(c, 'channels')));
    callback(channels, bool(reply, 'hasNext'));
    return true;
  }

  static getChannel(channelId: string): Promise<MRChannel | null> {
    return MurmelAPI._call('getChannel', null, async () =>
      channelOf(await HttpUtil.get(`/channels/${segment(channelId)}`)),
    );
  }

  static leaveChannel(channel: MRChannel): Promise<boolean> {
    return MurmelAPI._call('leaveChannel', false, async () => {
      await HttpUtil.postJson(`${channelPath(channel)}/leave`, { deleteChannelIfEmpty: false });
      return true;
    });
  }

  static markAsReadChannel(channel: MRChannel): Promise<MRChannel | null> {
    return MurmelAPI._call('markAsReadChannel', null, async () =>
      channelOf(await HttpUtil.postJson(`${channelPath(channel)}/markread`, {})),
    );
  }

  static transferChannelOwnership(channel: MRChannel, userId: string): Promise<MRChannel | null> {
    return MurmelAPI._call('transferChannelOwnership', null, async () =>
      channelOf(await HttpUtil.postJson(`${channelPath(channel)}/transfer/ownership`, { userId })),
    );
  }

  static enableChannelPushNotification(channel: MRChannel): Promise<MRChannel | null> {
    return MurmelAPI._call('enableChannelPushNotification', null, async () =>
      channelOf(await HttpUtil.postJson(`${channelPath(channel)}/push/enable`, {})),
    );
  }

  static disableChannelPushNotification(channel: MRChannel): Promise<MRChannel | null> {
    return MurmelAPI._call('disableChannelPushNotification', null, async () =>
      channelOf(await HttpUtil.postJson(`${channelPath(channel)}/push/disable`, {})),
    );
  }

  static getTotalUnreadCount(): Promise<number> {
    return MurmelAPI._call('getTotalUnreadCount', 0, async () => {
      const reply = await HttpUtil.get('/channels/unread/count');
      const count = jsonInteger(reply, 'count');
      if (count === undefined) {
        throw new TypeError(`"count" must be an integer, got ${numberTypeOf(reply.count)}`);
      }
      return count;
    });
  }

  static getMessages(
    channel: MRChannel,
    lastMessage: MRMessage | null,
    callback: MessagePageCallback,
  ): Promise<boolean> {
    return MurmelAPI._call('getMessages', false, async () => {
      const query = new Map<string, string>();
      const lastId = lastMessage?.getMessageId() ?? '';
      if (lastId !== '') query.set('lastMessageId', lastId);
      const reply = await HttpUtil.get(
        `${channelPath(channel)}/messages${MurmelAPI._buildQueryString(query)}`,
      );
      const messages = list(reply, 'messages').map((m) => new MRMessage(entry(m, 'messages')));
      callback(messages, bool(reply, 'hasNext'));
      return true;
    });
  }

  static sendMessage(channel: MRChannel, message: string): Promise<MRMessage | null> {
    return MurmelAPI._call('sendMessage', null, async () =>
      messageOf(
        await HttpUtil.postJson(`${channelPath(channel)}/messages/send`, {
          text: message,
          type: 'text',
        }),
      ),
    );
  }

  /** Sends the file at `filePath` as a message of its own. */
  static sendFileMessage(channel: MRChannel, filePath: string): Promise<MRMessage | null> {
    return MurmelAPI._call('sendFileMessage', null, async () =>
      messageOf(
        await HttpUtil.postMultipart(
          `${channelPath(channel)}/messages/send`,
          { text: '', type: 'text' },
          filePath,
        ),
      ),
    );
  }

  static deleteMessage(channel: MRChannel, message: MRMessage): Promise<boolean> {
    return MurmelAPI._call('deleteMessage', false, async () => {
      await HttpUtil.delete(`${channelPath(channel)}/messages/${segment(message.getMessageId())}`);
      return true;
    });
  }

  private static _buildQueryString(query: ReadonlyMap<string, string>): string {
    let out = '';
    for (const [key, value] of query) {
      out += `${out === '' ? '?' : '&'}${key}=${encodeURIComponent(value)}`;
    }
    return out;
  }

  // ---- listeners -------------------------------------------------------------------------------

  /** A tag already present keeps its place in the order and gets the new listener. */
  static addChannelListener(tag: string, listener: ChannelListener): void {
    MurmelAPI._mChannelListener.set(tag, listener);
  }

  static removeChannelListener(tag: string): void {
    MurmelAPI._mChannelListener.delete(tag);
  }

  static removeAllChannelListener(): void {
    MurmelAPI._mChannelListener.clear();
  }

  // ---- the event socket ------------------------------------------------------------------------

  static stopNotificationWebSocket(): void {
    MurmelAPI._streamEpoch++;
    MurmelAPI.mIsWebSocketRunning = false;
    if (MurmelAPI.mWebSocket) closeQuietly(MurmelAPI.mWebSocket);
    MurmelAPI.mWebSocket = null;
  }

  private static _startNotificationWebSocket(): void {
    MurmelAPI.stopNotificationWebSocket();
    MurmelAPI.mIsWebSocketRunning = true;
    void MurmelAPI._getNotifications();
  }

  private static async _getNotifications(): Promise<void> {
    if (!MurmelAPI._isLoggedIn()) return;
    if (!MurmelAPI.mIsWebSocketRunning) {
      Logger.log("mIsWebSocketRunning isn't true");
      return;
    }
    if (MurmelAPI.mWebSocket) {
      Logger.log("mWebSocket isn't null");
      return;
    }
    Logger.log('getNotifications');
    const path =
      MurmelAPI.mTimestamp > 0
        ? `${NOTIFICATIONS_PATH}?timestamp=${MurmelAPI.mTimestamp}`
        : NOTIFICATIONS_PATH;
    const generation = MurmelAPI._generation;
    const epoch = MurmelAPI._streamEpoch;

    const socket = await HttpUtil.ws(path);

    // restarted while connecting (a newer login, a return to the foreground): that start's own
    // attempt opens the socket with the session of now
    if (generation !== MurmelAPI._generation || epoch !== MurmelAPI._streamEpoch) {
      if (socket) closeQuietly(socket);
      return;
    }
    // another attempt connected while this one waited: keep that socket and drop this one
    if (MurmelAPI.mWebSocket) {
      if (socket) closeQuietly(socket);
      Logger.log('getNotifications: another socket is already open');
      return;
    }
    // stopped (logout, background) while connecting: a late socket must not stay open
    if (socket && !MurmelAPI.mIsWebSocketRunning) {
      closeQuietly(socket);
      Logger.log("getNotifications: stopped while connecting; mIsWebSocketRunning isn't true");
      return;
    }
    MurmelAPI.mWebSocket = socket;
    if (!socket) {
      Logger.log('WebSocket Connect failed, retry connect again');
      MurmelAPI._retryWebSocketConnection();
      return;
    }
    MurmelAPI.mRetrySeconds = 0;
    // the session of the moment the socket opened, so it always speaks for the current login
    socket.send(
      JSON.stringify({ appId: s.mAppId, sessionId: s.mSessionId, sessionToken: s.mSessionToken }),
    );
    // a socket that has been replaced must not disturb its successor
    const superseded = () =>
      generation !== MurmelAPI._generation ||
      (MurmelAPI.mWebSocket !== null && MurmelAPI.mWebSocket !== socket);
    socket.listen({
      onMessage: (frame) => {
        if (generation === MurmelAPI._generation) MurmelAPI._onFrame(frame);
      },
      onClose: () => {
        if (superseded()) return;
        Logger.log('ws channel closed');
        MurmelAPI._retryWebSocketConnection();
      },
      onError: (error) => {
        if (superseded()) return;
        Logger.log(errorText(error));
        MurmelAPI._retryWebSocketConnection();
      },
    });
  }

  private static _retryWebSocketConnection(): void {
    MurmelAPI.mRetrySeconds =
      MurmelAPI.mRetrySeconds === 0 ? 1 : Math.min(MurmelAPI.mRetrySeconds * 2, MAX_RETRY_SECONDS);
    if (MurmelAPI.mWebSocket) closeQuietly(MurmelAPI.mWebSocket);
    MurmelAPI.mWebSocket = null;
    const timer = setTimeout(() => {
      MurmelAPI._retryTimers.delete(timer);
      void MurmelAPI._getNotifications();
    }, MurmelAPI.mRetrySeconds * MurmelAPI._retryUnitMs);
    MurmelAPI._retryTimers.add(timer);
  }

  private static _onFrame(frame: string | ArrayBuffer): void {
    // cut before joining: slicing the joined line would copy the whole frame first
    Logger.log(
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
    if (Number.isSafeInteger(timestamp) && timestamp > MurmelAPI.mTimestamp)
      MurmelAPI.mTimestamp = timestamp;
    // handled to its end before the next frame; nothing in it waits, so no promise per frame
    try {
      MurmelAPI._handleNotificationMessage(uid, type, data);
    } catch (e) {
      if (e instanceof EventDropped)
        Logger.log(`_handleNotificationMessage: ${errorText(e.cause)}`);
      // a listener's error ends this event only; it is reported like any uncaught error
      else console.error(e);
    }
  }

  private static _handleNotificationMessage(uid: string, type: string, data: JsonMap): void {
    if (!MurmelAPI._isLoggedIn()) return;
    const seen = MurmelAPI._mLruCache;
    if (seen.containsKey(uid)) return;
    seen.put(uid, uid);
    const isPublic = data.isPublicChannelEvent;
    if (typeof isPublic !== 'boolean') return;

    const channel = data.channel;
    if (!isJsonMap(channel)) return;
    switch (type) {
      case 'message':
      case 'messageDeleted': {
        const message = data.message;
        if (!isJsonMap(message)) return;
        if (type === 'message') MurmelAPI._fireOnMessageReceived(channel, message);
        else MurmelAPI._fireOnMessageDeleted(channel, message);
        MurmelAPI._fireOnChannelChanged(channel);
        return;
      }
      case 'channelAdded':
        return isPublic
          ? MurmelAPI._fireOnPublicChannelAdded(channel)
          : MurmelAPI._fireOnChannelAdded(channel);
      case 'channelChanged':
        return isPublic
          ? MurmelAPI._fireOnPublicChannelChanged(channel)
          : MurmelAPI._fireOnChannelChanged(channel);
      case 'channelRemoved':
        return isPublic
          ? MurmelAPI._fireOnPublicChannelRemoved(channel)
          : MurmelAPI._fireOnChannelRemoved(channel);
    }
    const users = data.users;
    switch (type) {
      case 'memberAdded':
        if (!Array.isArray(users)) return;
        return isPublic
          ? MurmelAPI._fireOnPublicMemberAdded(channel, users)
          : MurmelAPI._fireOnMemberAdded(channel, users);
      case 'memberLeft':
        if (!Array.isArray(users)) return;
        return isPublic
          ? MurmelAPI._fireOnPublicMemberLeft(channel, users)
          : MurmelAPI._fireOnMemberLeft(channel, users);
      case 'memberMuted':
        if (!Array.isArray(users)) return;
        return isPublic
          ? MurmelAPI._fireOnPublicMemberMuted(channel, users)
          : MurmelAPI._fireOnMemberMuted(channel, users);
      case 'memberUnmuted':
        if (!Array.isArray(users)) return;
        return isPublic
          ? MurmelAPI._fireOnPublicMemberUnMuted(channel, users)
          : MurmelAPI._fireOnMemberUnMuted(channel, users);
    }
  }

  // ---- the dispatchers: build the entities once, then call every listener in order ---------------

  private static _fireOnMessageReceived(channel: JsonMap, message: JsonMap): void {
    const ch = build(() => new MRChannel(channel));
    const msg = build(() => new MRMessage(message));
    for (const l of MurmelAPI._mChannelListener.values()) l.onMessageReceived(ch, msg);
  }

  private static _fireOnMessageDeleted(channel: JsonMap, message: JsonMap): void {
    const ch = build(() => new MRChannel(channel));
    const msg = build(() => new MRMessage(message));
    for (const l of MurmelAPI._mChannelListener.values()) l.onMessageDeleted(ch, msg);
  }

  private static _fireOnChannelAdded(channel: JsonMap): void {
    MurmelAPI._fireChannel('onChannelAdded', channel);
  }

  private static _fireOnChannelChanged(channel: JsonMap): void {
    MurmelAPI._fireChannel('onChannelChanged', channel);
  }

  private static _fireOnChannelRemoved(channel: JsonMap): void {
    MurmelAPI._fireChannel('onChannelRemoved', channel);
  }

  private static _fireOnPublicChannelAdded(channel: JsonMap): void {
    MurmelAPI._fireChannel('onPublicChannelAdded', channel);
  }

  private static _fireOnPublicChannelChanged(channel: JsonMap): void {
    MurmelAPI._fireChannel('onPublicChannelChanged', channel);
  }

  private static _fireOnPublicChannelRemoved(channel: JsonMap): void {
    MurmelAPI._fireChannel('onPublicChannelRemoved', channel);
  }

  private static _fireOnMemberAdded(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onMemberAdded', channel, users);
  }

  private static _fireOnMemberLeft(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onMemberLeft', channel, users);
  }

  private static _fireOnMemberMuted(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onMemberMuted', channel, users);
  }

  private static _fireOnMemberUnMuted(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onMemberUnmuted', channel, users);
  }

  private static _fireOnPublicMemberAdded(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onPublicMemberAdded', channel, users);
  }

  private static _fireOnPublicMemberLeft(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onPublicMemberLeft', channel, users);
  }

  private static _fireOnPublicMemberMuted(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onPublicMemberMuted', channel, users);
  }

  private static _fireOnPublicMemberUnMuted(channel: JsonMap, users: unknown[]): void {
    MurmelAPI._fireMembers('onPublicMemberUnmuted', channel, users);
  }

  private static _fireChannel(callback: ChannelCallback, channel: JsonMap): void {
    const ch = build(() => new MRChannel(channel));
    for (const l of MurmelAPI._mChannelListener.values()) l[callback]?.(ch);
  }

  private static _fireMembers(
    callback: MemberCallback | PublicMemberCallback,
    channel: JsonMap,
    users: unknown[],
  ): void {
    const ch = build(() => new MRChannel(channel));
    const members: MRMember[] = build(() => users.map((u) => new MRMember(entry(u, 'users'))));
    for (const l of MurmelAPI._mChannelListener.values()) l[callback]?.(ch, members);
  }

  // ---- tests -----------------------------------------------------------------------------------

  /** How long one second of the reconnection delays lasts (fault soaks). */
  static _setRetryUnitMsForTests(ms: number): void {
    MurmelAPI._retryUnitMs = ms;
  }

  /** Forgets the whole process-wide state, so each test file starts as a fresh process. */
  static _resetForTests(): void {
    MurmelAPI._generation++;
    if (MurmelAPI.mWebSocket) closeQuietly(MurmelAPI.mWebSocket);
    for (const t of MurmelAPI._retryTimers) clearTimeout(t);
    MurmelAPI._retryTimers.clear();
    MurmelAPI._lifecycleSubscription?.();
    MurmelAPI._lifecycleSubscription = null;
    MurmelAPI._login = null;
    MurmelAPI._retryUnitMs = 1000;
    MurmelAPI.mIsWebSocketRunning = false;
    MurmelAPI.mWebSocket = null;
    MurmelAPI.mRetrySeconds = 0;
    MurmelAPI.mTimestamp = 0;
    MurmelAPI._mChannelListener = new Map();
    MurmelAPI._mLruCache = new LruCache(SEEN_EVENTS);
    resetMurmelSession();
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

function channelOf(reply: JsonMap): MRChannel {
  return new MRChannel(object(reply, 'channel'));
}

function messageOf(reply: JsonMap): MRMessage {
  return new MRMessage(object(reply, 'message'));
}
