// The chat client's one entry point for the app: static operations over the default client,
// which the start-up configures. Before that, every operation answers its failure value.
import type { ChannelListener } from './channel_listener';
import type { MRChannel } from './entity/channel/mr_channel';
import type { MRMessage } from './entity/channel/mr_message';
import type { JsonMap } from './entity/mr_entity';
import type { MRUser } from './entity/user/mr_user';
import type {
  ChannelPageCallback,
  ChatSession,
  LoginResult,
  MessagePageCallback,
  MurmelClient,
  SendResult,
} from './murmel_client';
import { Logger } from './util/logger';

export class MurmelAPI {
  private static _client: MurmelClient | null = null;
  // with no client there is no client's log: these lines go to the console
  private static readonly _logger = new Logger();

  /** Makes `client` the default; the one before it is disposed. `null` leaves none. */
  static configure(client: MurmelClient | null): void {
    // Configuring the same client again must not dispose it: that would clear its init flag and
    // session and leave a dead client as the default.
    if (MurmelAPI._client !== client) MurmelAPI._client?.dispose();
    // The new client is not initialised here; until `init` has run on it, logins answer
    // 'unreachable'.
    MurmelAPI._client = client;
  }

  /** The default client, or null before the start-up configured one. */
  static get client(): MurmelClient | null {
    return MurmelAPI._client;
  }

  /**
   * The failure value is built by the caller before the check, so it must be cheap and free of
   * side effects. `run` gets the client and its result is passed on untouched: a rejected promise
   * stays rejected and is not turned into `failure`.
   */
  private static _or<T>(failure: T, run: (c: MurmelClient) => T): T {
    const c = MurmelAPI._client;
    if (c) return run(c);
    MurmelAPI._logger.log('isInitialized failed');
    return failure;
  }

  // ---- session ---------------------------------------------------------------------------------

  static init(): Promise<void> {
    // Does not go through `_or`: a void promise has no value that could report the failure, so it
    // rejects instead. A second call on an initialised client only logs and resolves.
    const c = MurmelAPI._client;
    if (!c) return Promise.reject(new Error('MurmelAPI.init before MurmelAPI.configure'));
    return c.init();
  }

  /**
   * Needs no login; the id is read from the store, where `init` puts a new one if there is none.
   */
  static getDeviceUuid(): Promise<string | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.getDeviceUuid());
  }

  /**
   * Null covers a missing client, an outage and a refusal alike. A null or undefined name or image
   * is left out of the request.
   */
  static loginToken(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<MRUser | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) =>
      c.loginToken(userId, loginToken, username, profileImageUrl, data),
    );
  }

  /**
   * Equal arguments during a login in flight share its answer; different ones wait for it and then
   * run. A 401 reply gives 'refused', a 503 'unreachable'.
   */
  static loginTokenResult(
    userId: string,
    loginToken: string,
    username: string | null | undefined,
    profileImageUrl: string | null | undefined,
    data: JsonMap,
  ): Promise<LoginResult> {
    return MurmelAPI._or(Promise.resolve<LoginResult>({ error: 'unreachable' }), (c) =>
      c.loginTokenResult(userId, loginToken, username, profileImageUrl, data),
    );
  }

  /** Ends the session held now, or, given one a login handed out, that session alone. */
  static logout(session?: ChatSession): Promise<boolean> {
    return MurmelAPI._or(Promise.resolve(false), (c) => c.logout(session));
  }

  /** Whether a chat session is held; nothing is logged. */
  static hasSession(): boolean {
    return MurmelAPI._client?.hasSession() ?? false;
  }

  /** Whether `session` is the one held now; nothing is logged. */
  static holdsSession(session: ChatSession): boolean {
    return MurmelAPI._client?.holdsSession(session) ?? false;
  }

  /**
   * Needs a logged-in user. A token passed earlier is answered with false and not kept, so it has
   * to be passed again after the login.
   */
  static registerFCMToken(token: string): Promise<boolean> {
    return MurmelAPI._or(Promise.resolve(false), (c) => c.registerFCMToken(token));
  }

  static enablePushNotification(): Promise<MRUser | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.enablePushNotification());
  }

  static disablePushNotification(): Promise<MRUser | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.disablePushNotification());
  }

  // ---- channels and messages -------------------------------------------------------------------

  static getChannels(
    lastChannel: MRChannel | null,
    callback: ChannelPageCallback,
  ): Promise<boolean> {
    // A null `lastChannel` asks for the first page. The callback runs before the promise resolves
    // to true; it is not called when the request fails, and an error it throws gives false.
    return MurmelAPI._or(Promise.resolve(false), (c) => c.getChannels(lastChannel, callback));
  }

  static getChannel(channelId: string): Promise<MRChannel | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.getChannel(channelId));
  }

  static leaveChannel(channel: MRChannel): Promise<boolean> {
    return MurmelAPI._or(Promise.resolve(false), (c) => c.leaveChannel(channel));
  }

  /**
   * The result is a new object built from the reply; `channel` itself only supplies the id.
   */
  static markAsReadChannel(channel: MRChannel): Promise<MRChannel | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.markAsReadChannel(channel));
  }

  static transferChannelOwnership(channel: MRChannel, userId: string): Promise<MRChannel | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.transferChannelOwnership(channel, userId));
  }

  static enableChannelPushNotification(channel: MRChannel): Promise<MRChannel | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.enableChannelPushNotification(channel));
  }

  static disableChannelPushNotification(channel: MRChannel): Promise<MRChannel | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.disableChannelPushNotification(channel));
  }

  /**
   * A 0 may be a real count, a missing session or a failed request; only the log tells them apart.
   */
  static getTotalUnreadCount(): Promise<number> {
    return MurmelAPI._or(Promise.resolve(0), (c) => c.getTotalUnreadCount());
  }

  static getMessages(
    channel: MRChannel,
    lastMessage: MRMessage | null,
    callback: MessagePageCallback,
  ): Promise<boolean> {
    return MurmelAPI._or(Promise.resolve(false), (c) =>
      c.getMessages(channel, lastMessage, callback),
    );
  }

  /**
   * Null does not prove that nothing was sent: a reply without a valid `message` object also ends
   * as null, so a blind repeat can post twice.
   */
  static sendMessage(channel: MRChannel, message: string): Promise<MRMessage | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.sendMessage(channel, message));
  }

  /** `sendMessage` that tells a refusal from an outcome it could not learn. */
  static sendMessageResult(channel: MRChannel, message: string): Promise<SendResult> {
    return MurmelAPI._or(Promise.resolve<SendResult>({ error: 'refused' }), (c) =>
      c.sendMessageResult(channel, message),
    );
  }

  /** `sendFileMessage` that tells a refusal from an outcome it could not learn. */
  static sendFileMessageResult(channel: MRChannel, filePath: string): Promise<SendResult> {
    return MurmelAPI._or(Promise.resolve<SendResult>({ error: 'refused' }), (c) =>
      c.sendFileMessageResult(channel, filePath),
    );
  }

  /** Sends the file at `filePath` as a message of its own. */
  static sendFileMessage(channel: MRChannel, filePath: string): Promise<MRMessage | null> {
    return MurmelAPI._or(Promise.resolve(null), (c) => c.sendFileMessage(channel, filePath));
  }

  static deleteMessage(channel: MRChannel, message: MRMessage): Promise<boolean> {
    return MurmelAPI._or(Promise.resolve(false), (c) => c.deleteMessage(channel, message));
  }

  // ---- listeners and the event socket ----------------------------------------------------------

  /** A tag already present keeps its place in the order and gets the new listener. */
  static addChannelListener(tag: string, listener: ChannelListener): void {
    // Listeners belong to the client, not to this class: with no client the call is silently lost,
    // and after another client is configured they must be added again.
    MurmelAPI._client?.addChannelListener(tag, listener);
  }

  /** The listener under `tag` is asked to catch up, and again while its read fails. */
  static requestCatchUp(tag: string): void {
    MurmelAPI._client?.requestCatchUp(tag);
  }

  static removeChannelListener(tag: string): void {
    MurmelAPI._client?.removeChannelListener(tag);
  }

  static removeAllChannelListener(): void {
    MurmelAPI._client?.removeAllChannelListener();
  }

  /**
   * The session stays; the next login or return to the foreground opens the socket again.
   */
  static stopNotificationWebSocket(): void {
    MurmelAPI._client?.stopNotificationWebSocket();
  }
}
