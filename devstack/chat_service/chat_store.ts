// The chat service's state in memory: users, sessions, channels with members and messages, the
// event log, push tokens and uploaded files. Every change that users see goes out as an event.
import { randomBytes, randomUUID } from 'node:crypto';

import {
  ChatAdminError,
  ChatErrorCode,
  type ChannelMetadata,
  type ChatChannelJson,
  type ChatEventFrame,
  type ChatEventType,
  type ChatMemberJson,
  type ChatMessageJson,
  type ChatUserJson,
  type CreateChannelArgs,
  type PushDelivery,
} from './types';

interface User {
  id: string;
  username: string;
  profileImageUrl: string;
  disablePushNotification: boolean;
  data: Record<string, unknown>;
  createdAt: number;
}

interface Member {
  userId: string;
  /**
   * Messages of others created after this time are unread; 0 means nothing has been read yet.
   */
  lastReadAt: number;
  joinedAt: number;
  pushEnabled: boolean;
}

interface Message {
  id: string;
  userId: string;
  text: string;
  fileUrl: string;
  fileName: string;
  fileType: string;
  fileSize: number;
  createdAt: number;
  /**
   * A deleted message is only flagged: it leaves lists, previews and unread counts but keeps its
   * place in the array.
   */
  deleted: boolean;
}

interface Channel {
  id: string;
  type: 'default' | 'public';
  name: string;
  ownerId: string;
  members: Map<string, Member>;
  /** members who left, kept so that a rejoin keeps their read mark */
  formerMembers: Map<string, Member>;
  /**
   * User ids. leave does not touch this list, so a muted member who leaves and rejoins is still
   * muted.
   */
  muted: string[];
  metadata: ChannelMetadata;
  createdAt: number;
  updatedAt: number;
  /** oldest first; deleted ones stay (flagged) so they still anchor a page */
  messages: Message[];
  /**
   * A removed channel stays in the map, so its id remains taken and it can still anchor a page in
   * listChannels. Lookups through _channel treat it as not found.
   */
  removed: boolean;
}

export interface Session {
  id: string;
  token: string;
  userId: string;
  deviceId: string;
}

export interface StoredFile {
  fileName: string;
  contentType: string;
  data: Uint8Array;
}

export interface StoreOptions {
  badWords: string[];
  channelPageSize: number;
  messagePageSize: number;
}

/** Receives every frame the store makes, per recipient. */
export type FrameSink = (userId: string, frame: ChatEventFrame) => void;

export const FILE_PATH_PREFIX = '/chat-files/';

const IMAGE_SIGNATURES: Array<[type: string, bytes: number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/**
 * The type a stored file is served with: a raster image type read from its first bytes, else
 * "application/octet-stream". Uploads are served from the app's origin, so nothing that a
 * browser could run (HTML, SVG) is ever served as such.
 */
export function servedContentType(data: Uint8Array): string {
  // Data shorter than a signature reads undefined at the missing places and so cannot match; an
  // empty file falls through to the generic type.
  for (const [type, bytes] of IMAGE_SIGNATURES)
    if (bytes.every((b, i) => data[i] === b)) return type;
  return 'application/octet-stream';
}

/**
 * The never return type lets callers treat what follows a failed check as narrowed, and lets _user
 * put this call on the right of a ??.
 */
function fail(status: number, code: number, message: string): never {
  throw new ChatAdminError(status, code, message);
}

/**
 * Escapes only characters with a meaning in patterns. The pattern is built with the u flag, under
 * which a needless escape such as "\-" would be a syntax error.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class ChatStore {
  private _users = new Map<string, User>();
  private _loginTokens = new Map<string, string>(); // token -> user id
  private _sessions = new Map<string, Session>(); // session token -> session
  private _channels = new Map<string, Channel>();
  /**
   * Kept per recipient, in the order sent, and it grows until clear. eventsAfter reads it back by
   * timestamp.
   */
  private _events = new Map<string, ChatEventFrame[]>();
  // push token -> the session that registered it: a device's token speaks for one session
  private _pushTokens = new Map<string, Session>();
  private _pushes: PushDelivery[] = [];
  private _pushListeners = new Set<(push: PushDelivery) => void>();
  private _files = new Map<string, StoredFile>();
  /**
   * The last time handed out by now. clear leaves it alone, so times go on rising after a reset.
   */
  private _clock = 0;
  private _badWords: RegExp | undefined;

  constructor(
    private readonly _options: StoreOptions,
    private readonly _sink: FrameSink,
  ) {
    // An empty word would become an empty alternative, which matches at once wherever it is tried
    // and would keep the words listed after it from ever matching. With no words left there is no
    // pattern at all, and filterText returns its input.
    const words = _options.badWords.filter((w) => w !== '');
    this._badWords =
      words.length > 0 ? new RegExp(words.map(escapeRegExp).join('|'), 'giu') : undefined;
  }

  /** A time in ms that rises strictly with each call, so events and read marks never tie. */
  now(): number {
    // With the clock at 1000 and Date.now() still at 1000 this gives 1001. If the system time
    // steps back to 990, the next call gives 1002.
    this._clock = Math.max(Date.now(), this._clock + 1);
    return this._clock;
  }

  /**
   * Push listeners are not dropped, so a subscription made through onPush outlives a reset.
   */
  clear(): void {
    this._users.clear();
    this._loginTokens.clear();
    this._sessions.clear();
    this._channels.clear();
    this._events.clear();
    this._pushTokens.clear();
    this._pushes = [];
    this._files.clear();
  }

  // ---- users and sessions ---------------------------------------------------------------------

  createUser(args: {
    id: string;
    username?: string;
    profileImageUrl?: string;
    disablePushNotification?: boolean;
  }): ChatUserJson {
    if (typeof args.id !== 'string' || args.id === '')
      fail(400, ChatErrorCode.badRequest, 'user id is required');
    // Creates or updates: for a known id only the fields given are changed, while its data,
    // creation time and sessions stay. No event goes out for either.
    const existing = this._users.get(args.id);
    const user: User = existing ?? {
      id: args.id,
      username: '',
      profileImageUrl: '',
      disablePushNotification: false,
      data: {},
      createdAt: this.now(),
    };
    if (args.username !== undefined) user.username = args.username;
    if (args.profileImageUrl !== undefined) user.profileImageUrl = args.profileImageUrl;
    if (args.disablePushNotification !== undefined)
      user.disablePushNotification = args.disablePushNotification;
    this._users.set(user.id, user);
    return this.userJson(user.id);
  }

  hasUser(userId: string): boolean {
    return this._users.has(userId);
  }

  /**
   * Creates the user when the id is unknown, and hands out the same token on every call for one
   * user until the store is cleared.
   */
  issueLoginToken(userId: string): string {
    if (!this._users.has(userId)) this.createUser({ id: userId });
    for (const [token, owner] of this._loginTokens) if (owner === userId) return token;
    const token = randomBytes(24).toString('base64url');
    this._loginTokens.set(token, userId);
    return token;
  }

  /**
   * The token must belong to the very user named, so an unknown token and somebody else's fail
   * alike. It is not used up: each login adds a new session beside the older ones.
   */
  login(args: {
    userId: string;
    loginToken: string;
    deviceId: string;
    username?: string;
    profileImageUrl?: string;
    data?: Record<string, unknown>;
  }): { session: Session; user: ChatUserJson } {
    if (this._loginTokens.get(args.loginToken) !== args.userId) {
      fail(401, ChatErrorCode.badLoginToken, 'invalid login token');
    }
    const user = this._user(args.userId);
    if (args.username !== undefined) user.username = args.username;
    if (args.profileImageUrl !== undefined) user.profileImageUrl = args.profileImageUrl;
    // Replaces the data as a whole, with no merge; an empty object leaves the old data as it was.
    if (args.data !== undefined && Object.keys(args.data).length > 0) user.data = args.data;
    const session: Session = {
      id: randomUUID(),
      token: randomBytes(32).toString('base64url'),
      userId: user.id,
      deviceId: args.deviceId,
    };
    this._sessions.set(session.token, session);
    return { session, user: this.userJson(user.id) };
  }

  sessionByToken(token: string): Session | undefined {
    return this._sessions.get(token);
  }

  /** Ends the session; the push tokens it registered go with it. */
  endSession(token: string): Session | undefined {
    const session = this._sessions.get(token);
    this._sessions.delete(token);
    // Deleting the current entry while iterating a Map is well defined, so no copy of the entries
    // is needed.
    for (const [pushToken, owner] of this._pushTokens) {
      if (owner.token === token) this._pushTokens.delete(pushToken);
    }
    return session;
  }

  setUserPush(userId: string, enabled: boolean): ChatUserJson {
    // The argument says enabled while the stored field says disabled, hence the negation.
    this._user(userId).disablePushNotification = !enabled;
    return this.userJson(userId);
  }

  /** Binds the device's token to `session`; registered by another session, it moves there. */
  registerPushToken(session: Session, token: string): void {
    // The map is keyed by the push token, so setting it again replaces the former session.
    // Deliveries then go to the new session's user only.
    this._pushTokens.set(token, session);
  }

  pushTokens(): Record<string, string[]> {
    const byUser: Record<string, string[]> = {};
    for (const [token, session] of this._pushTokens) (byUser[session.userId] ??= []).push(token);
    return byUser;
  }

  pushes(): PushDelivery[] {
    return [...this._pushes];
  }

  /**
   * Returns the function that ends the subscription. Adding the same listener twice has no effect,
   * as the listeners form a Set.
   */
  onPush(listener: (push: PushDelivery) => void): () => void {
    this._pushListeners.add(listener);
    return () => this._pushListeners.delete(listener);
  }

  users(): ChatUserJson[] {
    return [...this._users.keys()].map((id) => this.userJson(id));
  }

  userJson(userId: string): ChatUserJson {
    const user = this._user(userId);
    // The data object is copied one level deep, so replacing a key in the result does not reach
    // the stored user; nested objects are shared.
    return { ...user, data: { ...user.data } };
  }

  // ---- channels ------------------------------------------------------------------------------

  createChannel(args: CreateChannelArgs): ChatChannelJson {
    // Both users are looked up before anything changes, so an unknown one fails with 404 and
    // leaves no half-made channel.
    for (const id of [args.hostId, args.guestId]) this._user(id);
    const id = args.id ?? randomUUID();
    // Looks in the map itself and not through hasChannel, so the id of a removed channel is
    // refused as well.
    if (this._channels.has(id)) fail(400, ChatErrorCode.badRequest, 'channel id is taken');
    const now = this.now();
    const member = (userId: string): Member => ({
      userId,
      lastReadAt: 0,
      joinedAt: now,
      pushEnabled: true,
    });
    // The guest owns the channel unless ownerId says otherwise. The given metadata is spread after
    // hostMurmelId and can override it, and _isHost goes by the resulting value.
    const channel: Channel = {
      id,
      type: args.isPublic ? 'public' : 'default',
      name: args.name ?? args.metadata?.spaceName ?? '',
      ownerId: args.ownerId ?? args.guestId,
      members: new Map([
        [args.guestId, member(args.guestId)],
        [args.hostId, member(args.hostId)],
      ]),
      formerMembers: new Map(),
      muted: [],
      metadata: { hostMurmelId: args.hostId, ...args.metadata },
      createdAt: now,
      updatedAt: now,
      messages: [],
      removed: false,
    };
    this._channels.set(id, channel);
    // No actor is named, so host and guest both receive the event.
    this._emit(channel, 'channelAdded', {});
    return this.channelJson(id, args.guestId);
  }

  updateMetadata(channelId: string, metadata: ChannelMetadata): ChatChannelJson {
    const channel = this._channel(channelId);
    // A shallow merge: keys that are not given keep their value, and a nested object is replaced
    // whole.
    channel.metadata = { ...channel.metadata, ...metadata };
    channel.updatedAt = this.now();
    this._emit(channel, 'channelChanged', {});
    return this.channelJson(channelId);
  }

  removeChannel(channelId: string): void {
    const channel = this._channel(channelId);
    // Emitted before the flag is set, because _emit builds each frame with channelJson, which
    // throws for a removed channel.
    this._emit(channel, 'channelRemoved', {});
    channel.removed = true;
  }

  /** Throws unless the user is a member of a live channel. */
  requireMember(channelId: string, userId: string): void {
    // Uses the map directly so that unknown and removed channels give the same 404. A former
    // member gets 403, as leaving takes them out of members.
    const channel = this._channels.get(channelId);
    if (!channel || channel.removed) fail(404, ChatErrorCode.channelNotFound, 'channel not found');
    if (!channel.members.has(userId))
      fail(403, ChatErrorCode.notMember, 'not a member of the channel');
  }

  /** Throws unless the user may write in the channel. */
  requireSender(channelId: string, userId: string): void {
    // Membership comes first, so an outsider is told they are not a member, whatever the mute list
    // says.
    this.requireMember(channelId, userId);
    if (this._channel(channelId).muted.includes(userId))
      fail(403, ChatErrorCode.muted, 'muted in this channel');
  }

  /**
   * Pages through one viewer's channels, latest activity first, with ties broken by id so that the
   * order is stable. With 25 visible channels and a page size of 20, the first call gives 20 and
   * hasNext true; the next, anchored at the last of those, gives 5 and false.
   */
  listChannels(
    viewerId: string,
    type: string,
    lastChannelId: string | undefined,
  ): { channels: ChatChannelJson[]; hasNext: boolean } {
    // every channel of the type, removed and left ones too, so that any channel once shown anchors a page
    const ordered = [...this._channels.values()]
      .filter((c) => c.type === type)
      .sort((a, b) => this._activity(b) - this._activity(a) || a.id.localeCompare(b.id));
    let start = 0;
    if (lastChannelId !== undefined) {
      const index = ordered.findIndex((c) => c.id === lastChannelId);
      if (index < 0) fail(404, ChatErrorCode.channelNotFound, 'lastChannelId not found');
      start = index + 1;
    }
    // Filtered only after the anchor is found: with the filter first, a channel the viewer has
    // since left could no longer be located.
    const visible = ordered.slice(start).filter((c) => !c.removed && c.members.has(viewerId));
    const page = visible.slice(0, this._options.channelPageSize);
    return {
      channels: page.map((c) => this.channelJson(c.id, viewerId)),
      hasNext: visible.length > page.length,
    };
  }

  totalUnread(viewerId: string): number {
    let count = 0;
    for (const channel of this._channels.values()) {
      if (!channel.removed && channel.members.has(viewerId))
        count += this._unread(channel, viewerId);
    }
    return count;
  }

  markRead(channelId: string, userId: string, at?: number): ChatChannelJson {
    this.requireMember(channelId, userId);
    const channel = this._channel(channelId);
    const member = channel.members.get(userId)!;
    // A given time is taken as it is; otherwise now() makes the mark later than every time it has
    // handed out so far.
    member.lastReadAt = at ?? this.now();
    channel.updatedAt = member.lastReadAt;
    // The reader already has the answer from the return value; the others learn of the new read
    // mark from the member list in the frame.
    this._emit(channel, 'channelChanged', { actor: userId });
    return this.channelJson(channelId, userId);
  }

  leave(channelId: string, userId: string, deleteChannelIfEmpty: boolean): void {
    this.requireMember(channelId, userId);
    const channel = this._channel(channelId);
    const member = channel.members.get(userId)!;
    // Taken while the user still counts as a member, for the event's list of who left.
    const left = this._memberJson(member);
    channel.members.delete(userId);
    // The same record moves across, so the read mark and the push setting survive a later rejoin.
    channel.formerMembers.set(userId, member);
    channel.updatedAt = this.now();
    if (this._isHost(channel, userId)) channel.metadata = { ...channel.metadata, isHostOut: true };
    this._emit(channel, 'memberLeft', { actor: userId, users: [left] });
    // Comes after the event, since building frames for a removed channel would throw. Without the
    // flag, an empty channel lives on and can be rejoined.
    if (deleteChannelIfEmpty && channel.members.size === 0) channel.removed = true;
  }

  rejoin(channelId: string, userId: string): ChatChannelJson {
    const channel = this._channel(channelId);
    this._user(userId);
    if (channel.members.has(userId)) fail(400, ChatErrorCode.badRequest, 'already a member');
    const now = this.now();
    // Any existing user can come in this way, not just a former member. A newcomer starts with
    // read mark 0, so all undeleted messages of others count as unread for them.
    const member = channel.formerMembers.get(userId) ?? {
      userId,
      lastReadAt: 0,
      joinedAt: now,
      pushEnabled: true,
    };
    member.joinedAt = now;
    channel.formerMembers.delete(userId);
    channel.members.set(userId, member);
    channel.updatedAt = now;
    if (this._isHost(channel, userId)) channel.metadata = { ...channel.metadata, isHostOut: false };
    this._emit(channel, 'memberAdded', { actor: userId, users: [this._memberJson(member)] });
    return this.channelJson(channelId, userId);
  }

  setMuted(channelId: string, userId: string, muted: boolean): ChatChannelJson {
    this.requireMember(channelId, userId);
    const channel = this._channel(channelId);
    const isMuted = channel.muted.includes(userId);
    // The list is changed only when the state differs, so an id is never in it twice. The time and
    // the event follow in either case.
    if (muted && !isMuted) channel.muted.push(userId);
    if (!muted && isMuted) channel.muted = channel.muted.filter((id) => id !== userId);
    channel.updatedAt = this.now();
    const users = [this._memberJson(channel.members.get(userId)!)];
    // No actor is given, so the muted user is told as well.
    this._emit(channel, muted ? 'memberMuted' : 'memberUnmuted', { users });
    return this.channelJson(channelId, userId);
  }

  transferOwnership(channelId: string, actorId: string, newOwnerId: string): ChatChannelJson {
    this.requireMember(channelId, actorId);
    const channel = this._channel(channelId);
    // Being a member is not enough: the actor has to be the present owner, and the new owner has
    // to be in the channel already. The former owner stays a member.
    if (channel.ownerId !== actorId)
      fail(403, ChatErrorCode.notOwner, 'only the owner can transfer the channel');
    if (!channel.members.has(newOwnerId))
      fail(400, ChatErrorCode.badRequest, 'the new owner is not a member');
    channel.ownerId = newOwnerId;
    channel.updatedAt = this.now();
    this._emit(channel, 'channelChanged', { actor: actorId });
    return this.channelJson(channelId, actorId);
  }

  setChannelPush(channelId: string, userId: string, enabled: boolean): ChatChannelJson {
    this.requireMember(channelId, userId);
    // A private setting of one member: no event goes out and the channel's update time stays.
    this._channel(channelId).members.get(userId)!.pushEnabled = enabled;
    return this.channelJson(channelId, userId);
  }

  channels(viewerId?: string): ChatChannelJson[] {
    return [...this._channels.values()]
      .filter((c) => !c.removed)
      .map((c) => this.channelJson(c.id, viewerId));
  }

  hasChannel(channelId: string): boolean {
    const channel = this._channels.get(channelId);
    return channel !== undefined && !channel.removed;
  }

  /** The channel as the viewer sees it ("unreadCount", "isPushEnabled" are the viewer's). */
  channelJson(channelId: string, viewerId?: string): ChatChannelJson {
    const channel = this._channel(channelId);
    // Without a viewer, or for one who is not a member, the push flag is false and the unread
    // count is 0.
    const viewer = viewerId === undefined ? undefined : channel.members.get(viewerId);
    const last = this._lastMessage(channel);
    return {
      id: channel.id,
      type: channel.type,
      name: channel.name,
      ownerId: channel.ownerId,
      memberCount: channel.members.size,
      members: [...channel.members.values()].map((m) => this._memberJson(m)),
      bannedUsers: [],
      mutedUsers: [...channel.muted],
      data: { metadata: { ...channel.metadata } },
      lastMessage: last ? this._messageJson(channel, last) : null,
      unreadCount: viewerId === undefined ? 0 : this._unread(channel, viewerId),
      isPushEnabled: viewer?.pushEnabled ?? false,
      createdAt: channel.createdAt,
      updatedAt: channel.updatedAt,
    };
  }

  // ---- messages ------------------------------------------------------------------------------

  listMessages(
    channelId: string,
    lastMessageId: string | undefined,
  ): { messages: ChatMessageJson[]; hasNext: boolean } {
    const channel = this._channel(channelId);
    // The end is exclusive. With messages m1 to m5 and m4 as the anchor, end becomes 3 and the
    // page starts m3, m2, m1; with no anchor it starts at m5.
    let end = channel.messages.length; // messages[end - 1] is the newest not yet given
    if (lastMessageId !== undefined) {
      end = channel.messages.findIndex((m) => m.id === lastMessageId);
      if (end < 0) fail(404, ChatErrorCode.messageNotFound, 'lastMessageId not found');
    }
    // slice and filter make new arrays, so reverse does not disturb the stored order. Deleted
    // messages are dropped only after the anchor is found, as one of them may be the anchor.
    const older = channel.messages
      .slice(0, end)
      .filter((m) => !m.deleted)
      .reverse();
    const page = older.slice(0, this._options.messagePageSize);
    return {
      messages: page.map((m) => this._messageJson(channel, m)),
      hasNext: older.length > page.length,
    };
  }

  messages(channelId: string): ChatMessageJson[] {
    const channel = this._channel(channelId);
    return channel.messages
      .filter((m) => !m.deleted)
      .reverse()
      .map((m) => this._messageJson(channel, m));
  }

  /** Removes disallowed words, whatever their case, and the doubled spaces they leave. */
  filterText(text: string): string {
    if (!this._badWords) return text;
    // A word is matched anywhere, also inside a longer one. With "bad" on the list, "a bad day"
    // becomes "a  day" and then, with the spaces joined, "a day".
    const filtered = text.replace(this._badWords, '');
    // A text without any listed word is returned untouched, with its own double spaces and outer
    // blanks.
    return filtered === text ? text : filtered.replace(/ {2,}/g, ' ').trim();
  }

  /**
   * Checks the sender and the content, stores the message, and only then tells members through
   * events and devices through pushes. A failed check therefore leaves no trace.
   */
  sendMessage(
    channelId: string,
    userId: string,
    content: {
      text: string;
      file?: { fileName: string; contentType: string; data: Uint8Array; url: string };
      at?: number;
    },
  ): ChatMessageJson {
    this.requireSender(channelId, userId);
    const channel = this._channel(channelId);
    if (content.text.trim() === '' && !content.file)
      fail(400, ChatErrorCode.badRequest, 'text is empty');
    // `at` backdates seeded conversations
    const createdAt = content.at ?? this.now();
    // The text is stored filtered, so every later reader gets the filtered form. The file type
    // comes from the bytes and not from the declared contentType.
    const message: Message = {
      id: randomUUID(),
      userId,
      text: this.filterText(content.text),
      fileUrl: content.file?.url ?? '',
      fileName: content.file?.fileName ?? '',
      fileType: content.file ? servedContentType(content.file.data) : '',
      fileSize: content.file?.data.length ?? 0,
      createdAt,
      deleted: false,
    };
    channel.messages.push(message);
    channel.updatedAt = createdAt;
    // the sender has read everything up to what they wrote
    channel.members.get(userId)!.lastReadAt = createdAt;
    // One object serves as both the return value and the message in each recipient's frame, so
    // treat it as read-only.
    const json = this._messageJson(channel, message);
    this._emit(channel, 'message', { actor: userId, message: json });
    this._push(channel, message);
    return json;
  }

  /** Deletes a message; with a `senderId`, only that sender's own. */
  deleteMessage(channelId: string, messageId: string, senderId?: string): void {
    const channel = this._channel(channelId);
    // An already deleted message is not found, so deleting twice gives 404 the second time and
    // sends no second event.
    const message = channel.messages.find((m) => m.id === messageId && !m.deleted);
    if (!message) fail(404, ChatErrorCode.messageNotFound, 'message not found');
    if (senderId !== undefined && message.userId !== senderId) {
      fail(403, ChatErrorCode.notSender, 'only the sender can delete a message');
    }
    const json = this._messageJson(channel, message);
    // Flagged before the event goes out, so the channel in each frame already has its last message
    // and unread count without it.
    message.deleted = true;
    channel.updatedAt = this.now();
    // Without a senderId there is no actor, and the message's own sender gets the event too.
    this._emit(channel, 'messageDeleted', { actor: senderId, message: json });
  }

  // ---- files ---------------------------------------------------------------------------------

  /** Stores a file and gives its path; the random id keeps the address unguessable. */
  storeFile(file: StoredFile): string {
    // 16 random bytes give 32 hex digits. The name after the id serves only the address, so two
    // uploads with the same name do not clash.
    const id = randomBytes(16).toString('hex');
    this._files.set(id, file);
    return `${FILE_PATH_PREFIX}${id}/${encodeURIComponent(file.fileName || 'file')}`;
  }

  file(path: string): StoredFile | undefined {
    // From "/chat-files/ab12/photo.png" only "ab12" is used; the name part is neither checked nor
    // needed for the lookup.
    const id = path.slice(FILE_PATH_PREFIX.length).split('/')[0] ?? '';
    return this._files.get(id);
  }

  // ---- events --------------------------------------------------------------------------------

  events(userId: string): ChatEventFrame[] {
    return [...(this._events.get(userId) ?? [])];
  }

  eventsAfter(userId: string, timestamp: number): ChatEventFrame[] {
    // Strictly later, so passing the timestamp of the last frame seen does not return that frame
    // again.
    return (this._events.get(userId) ?? []).filter((f) => f.timestamp > timestamp);
  }

  /** One event to every member but the one who caused it, each with the channel as they see it. */
  private _emit(
    channel: Channel,
    type: ChatEventType,
    extra: { actor?: string; message?: ChatMessageJson; users?: ChatMemberJson[] },
  ): void {
    // The id and the time are made once, outside the loop, so that all recipients' frames of one
    // event share them.
    const uid = randomUUID();
    const timestamp = this.now();
    // Goes by the members at this moment: a user who has just left gets nothing, and one who has
    // just joined is included unless they are the actor.
    for (const userId of channel.members.keys()) {
      if (userId === extra.actor) continue;
      const frame: ChatEventFrame = {
        uid,
        type,
        timestamp,
        data: {
          isPublicChannelEvent: channel.type === 'public',
          channel: this.channelJson(channel.id, userId),
          ...(extra.message ? { message: extra.message } : {}),
          ...(extra.users ? { users: extra.users } : {}),
        },
      };
      const log = this._events.get(userId) ?? [];
      // Logged before it is handed to the sink, so the event is in the recipient's log even when
      // the sink does not deliver it.
      log.push(frame);
      this._events.set(userId, log);
      this._sink(userId, frame);
    }
  }

  private _push(channel: Channel, message: Message): void {
    const sender = this._user(message.userId);
    for (const member of channel.members.values()) {
      // A push needs the member's switch for this channel on and the user's own switch not off;
      // the sender never gets one.
      if (member.userId === message.userId || !member.pushEnabled) continue;
      if (this._user(member.userId).disablePushNotification) continue;
      // One push per registered token: a member with two devices gets two, and one with none gets
      // nothing.
      for (const [token, session] of this._pushTokens) {
        if (session.userId !== member.userId) continue;
        const push: PushDelivery = {
          userId: member.userId,
          token,
          notification: {
            title: sender.username || sender.id,
            body: message.text || '사진을 보냈습니다.',
          },
          data: { murmel: JSON.stringify({ channelId: channel.id, messageId: message.id }) },
        };
        this._pushes.push(push);
        // Listeners run at once, inside sendMessage, so an exception in one would reach its caller
        // after the message is already stored.
        for (const listener of this._pushListeners) listener(push);
      }
    }
  }

  // ---- helpers -------------------------------------------------------------------------------

  private _user(userId: string): User {
    return (
      this._users.get(userId) ?? fail(404, ChatErrorCode.userNotFound, `user not found: ${userId}`)
    );
  }

  private _channel(channelId: string): Channel {
    const channel = this._channels.get(channelId);
    // Removed channels fail here just like unknown ones, so the methods that start with this call
    // need no check of their own.
    if (!channel || channel.removed) fail(404, ChatErrorCode.channelNotFound, 'channel not found');
    return channel;
  }

  private _isHost(channel: Channel, userId: string): boolean {
    // The host is named by the metadata and not by ownerId, so a transfer of ownership leaves the
    // host the same.
    return userId === channel.metadata.hostMurmelId;
  }

  private _lastMessage(channel: Channel): Message | undefined {
    // Walks back from the newest and stops at the first message not deleted; a channel with none
    // left gives undefined.
    for (let i = channel.messages.length - 1; i >= 0; i--) {
      const message = channel.messages[i]!;
      if (!message.deleted) return message;
    }
    return undefined;
  }

  private _activity(channel: Channel): number {
    // Deleting the newest message can move a channel down the list. With messages at 100 and 200
    // the activity is 200; once the second is deleted it is 100.
    return this._lastMessage(channel)?.createdAt ?? channel.createdAt;
  }

  private _unread(channel: Channel, viewerId: string): number {
    const member = channel.members.get(viewerId);
    if (!member) return 0;
    // With a read mark of 50 and messages from others at 40, 50 and 60, only the last counts. The
    // viewer's own never do, whatever their time.
    return channel.messages.filter(
      (m) => !m.deleted && m.userId !== viewerId && m.createdAt > member.lastReadAt,
    ).length;
  }

  private _memberJson(member: Member): ChatMemberJson {
    return {
      ...this.userJson(member.userId),
      lastReadAt: member.lastReadAt,
      joinedAt: member.joinedAt,
    };
  }

  /**
   * The username is looked up now and not stored with the message, so a renamed user appears under
   * the new name in old messages too. Messages with a file keep the type "text" and are told apart
   * by their file fields.
   */
  private _messageJson(channel: Channel, message: Message): ChatMessageJson {
    return {
      id: message.id,
      channelId: channel.id,
      userId: message.userId,
      username: this._users.get(message.userId)?.username ?? '',
      type: 'text',
      text: message.text,
      fileUrl: message.fileUrl,
      fileName: message.fileName,
      fileType: message.fileType,
      fileSize: message.fileSize,
      createdAt: message.createdAt,
      updatedAt: message.createdAt,
      parentMessage: null,
      mentions: [],
      translations: {},
    };
  }
}
