// The chat service stand-in's interface: the JSON it speaks (REST replies and event frames) and the
// in-process admin that tests, the product server stand-in and the browser journeys drive.
//
// Wire summary (REST under "/v1.4"; every call needs "app-id", every call but the login also
// "Authorization: Bearer <sessionToken>"; errors are `{code, message}` with a 4xx status):
//   POST   /users/login/token                        -> {sessionId, sessionToken, user}
//   POST   /users/logout                             -> {}
//   POST   /users/register/fcm   {fcmToken}          -> {}
//   POST   /users/settings/push/enable|disable       -> {user}
//   GET    /channels?type=default[&lastChannelId=]   -> {channels, hasNext}
//   GET    /channels/unread/count                    -> {count}
//   GET    /channels/{id}                            -> {channel}
//   POST   /channels/{id}/leave  {deleteChannelIfEmpty} -> {}
//   POST   /channels/{id}/markread                   -> {channel}
//   POST   /channels/{id}/transfer/ownership {userId} -> {channel}
//   POST   /channels/{id}/push/enable|disable        -> {channel}
//   GET    /channels/{id}/messages[?lastMessageId=]  -> {messages (newest first), hasNext}
//   POST   /channels/{id}/messages/send  JSON {text, type} or multipart text, type, file -> {message}
//   DELETE /channels/{id}/messages/{messageId}       -> {}
//   WS     /users/ws/notifications[?timestamp=n]     first frame {appId, sessionId, sessionToken}
// Uploaded files are served, without auth, at "/chat-files/{random id}/{file name}".
// The admin API over HTTP: GET /admin/chat/{read} and POST /admin/chat/{operation} with a JSON
// object of the named arguments below (loopback callers only).
//
// The code is in ./chat_service.ts: `createChatService(opts): ChatService` and
// `startChatService(opts): Promise<StartedChatService>`.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface ChatServiceOptions {
  /** the application id the service accepts in "app-id" and in the socket's first frame */
  appId: string;
  /** load the demo guest, hosts and channels (`npm start`) */
  seed?: boolean;
  /** words removed from sent text; a default Korean list when absent */
  badWords?: string[];
  /** page sizes of the listings (defaults 20 channels, 30 messages) */
  channelPageSize?: number;
  messagePageSize?: number;
  /** origin put in front of uploaded files' paths; by default the Host of the request at hand */
  publicOrigin?: string;
}

/** A service mountable on a shared Node http server. */
export interface ChatService {
  /** answers (and returns true for) "/v1.4/…", "/admin/chat/…" and "/chat-files/…"; false otherwise */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** takes the event socket's upgrade; false for other paths */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** the origin the service is reached at, once it listens: the demo's pictures are served there */
  useOrigin(origin: string): void;
  admin: ChatAdmin;
  close(): Promise<void>;
}

export interface StartedChatService {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** "http://127.0.0.1:PORT/v1.4" */
  restBaseUrl: string;
  /** "ws://127.0.0.1:PORT/v1.4" */
  wsBaseUrl: string;
  admin: ChatAdmin;
  close(): Promise<void>;
}

export type StartChatServiceOptions = ChatServiceOptions & {
  /** 0 or absent: a free port */ port?: number;
};

// ---- JSON objects on the wire ------------------------------------------------------------------

export interface ChatUserJson {
  id: string;
  username: string;
  profileImageUrl: string;
  disablePushNotification: boolean;
  data: Record<string, unknown>;
  createdAt: number;
}

export interface ChatMemberJson extends ChatUserJson {
  /** ms since the epoch; 0 before the first read */
  lastReadAt: number;
  joinedAt: number;
}

/** The product a conversation is about, placed in the channel's "data" by the product server. */
export interface ChannelMetadata {
  productId?: string;
  productName?: string;
  spaceId?: number;
  spaceName?: string;
  productImageUrl?: string;
  hostMurmelId?: string;
  isHostOut?: boolean;
  [key: string]: unknown;
}

export interface ChatMessageJson {
  id: string;
  channelId: string;
  userId: string;
  username: string;
  type: 'text';
  text: string;
  /** "" when the message carries no file */
  fileUrl: string;
  fileName: string;
  fileType: string;
  fileSize: number;
  createdAt: number;
  updatedAt: number;
  parentMessage: null;
  mentions: string[];
  translations: Record<string, string>;
}

/** A channel as one user sees it: "unreadCount" and "isPushEnabled" are that user's. */
export interface ChatChannelJson {
  id: string;
  type: 'default' | 'public';
  name: string;
  ownerId: string;
  memberCount: number;
  members: ChatMemberJson[];
  bannedUsers: ChatMemberJson[];
  mutedUsers: string[];
  data: { metadata: ChannelMetadata; [key: string]: unknown };
  lastMessage: ChatMessageJson | null;
  unreadCount: number;
  isPushEnabled: boolean;
  createdAt: number;
  updatedAt: number;
}

export type ChatEventType =
  | 'message'
  | 'messageDeleted'
  | 'channelAdded'
  | 'channelChanged'
  | 'channelRemoved'
  | 'memberAdded'
  | 'memberLeft'
  | 'memberMuted'
  | 'memberUnmuted';

export interface ChatEventData {
  isPublicChannelEvent: boolean;
  channel: ChatChannelJson;
  message?: ChatMessageJson;
  users?: ChatMemberJson[];
}

/** One event frame. "timestamp" rises strictly with every event the service makes. */
export interface ChatEventFrame {
  uid: string;
  type: ChatEventType;
  timestamp: number;
  data: ChatEventData;
}

export interface ChatErrorBody {
  code: number;
  message: string;
}

/** The service's error codes (the HTTP status is the code's first three digits). */
export const ChatErrorCode = {
  badRequest: 40000,
  badAppId: 40100,
  badSessionToken: 40101,
  badLoginToken: 40102,
  notMember: 40300,
  muted: 40301,
  notOwner: 40302,
  notSender: 40303,
  adminLoopbackOnly: 40304,
  notFound: 40400,
  channelNotFound: 40401,
  messageNotFound: 40402,
  userNotFound: 40403,
  fileTooLarge: 41300,
  internal: 50000,
  unavailable: 50300,
} as const;

/** Standing conditions set from the sandbox's panel; each holds until it is changed or reset. */
export interface ChatConditions {
  /** every REST answer waits this long, in milliseconds (0: none) */
  delayMs: number;
  /** message sends, text and photo, are refused with 500 */
  failSends: boolean;
  /** the service is down: every REST request gets 503 and no event socket opens */
  outage: boolean;
}

export const NO_CHAT_CONDITIONS: Readonly<ChatConditions> = {
  delayMs: 0,
  failSends: false,
  outage: false,
};

// ---- what the admin records ---------------------------------------------------------------------

export interface RecordedPart {
  name: string;
  /** text fields */
  value?: string;
  /** file fields */
  fileName?: string;
  contentType?: string;
  size?: number;
}

/** One REST request as it arrived under "/v1.4". */
export interface RecordedRequest {
  method: string;
  /** as received, e.g. "/v1.4/channels?type=default" */
  url: string;
  /** the same without "/v1.4", e.g. "/channels?type=default" */
  path: string;
  /** lower-case names */
  headers: Record<string, string>;
  /** the decoded JSON body; undefined when empty; the raw text when it is not JSON */
  body: unknown;
  /** the parts of a multipart body, in order */
  parts?: RecordedPart[];
  /** the status answered (0 while the request is still held) */
  status: number;
}

export interface SocketRecord {
  /** the upgrade path with its query, e.g. "/v1.4/users/ws/notifications?timestamp=12" */
  url: string;
  /** the first frame as received (raw text), or undefined before it came */
  firstFrame?: string;
  /** the user once the first frame authenticated */
  userId?: string;
  open: boolean;
  /** the close code the socket ended with */
  closeCode?: number;
}

export interface PushDelivery {
  userId: string;
  token: string;
  notification: { title: string; body: string };
  /** "murmel" holds JSON text with "channelId" and "messageId" */
  data: { murmel: string };
}

export type MalformedFrameKind =
  | 'notJson'
  | 'binary'
  | 'notObject'
  | 'uidNotText'
  | 'timestampNotInteger'
  | 'dataNotObject'
  | 'noPublicFlag'
  | 'unknownType';

export interface CreateChannelArgs {
  hostId: string;
  guestId: string;
  metadata?: ChannelMetadata;
  name?: string;
  /** the guest when absent */
  ownerId?: string;
  isPublic?: boolean;
  id?: string;
}

/**
 * The in-process admin (the HTTP admin API offers the same names). Operations that name an
 * unknown user, channel or message throw `ChatAdminError`.
 */
export interface ChatAdmin {
  createUser(args: {
    id: string;
    username?: string;
    profileImageUrl?: string;
    disablePushNotification?: boolean;
  }): ChatUserJson;
  /** a login token for that user (the user is created when unknown); it stays valid until reset */
  issueLoginToken(userId: string): string;
  /** sends "channelAdded" to both members; the channel as the guest sees it */
  createChannel(args: CreateChannelArgs): ChatChannelJson;
  /** changes metadata keys and sends "channelChanged" */
  updateMetadata(args: { channelId: string; metadata: ChannelMetadata }): ChatChannelJson;
  /** sends "channelRemoved" to the members; the channel is gone from every listing */
  removeChannel(args: { channelId: string }): void;

  // what a host does (userId is the acting member)
  sendMessage(args: { channelId: string; userId: string; text: string }): ChatMessageJson;
  sendImage(args: {
    channelId: string;
    userId: string;
    fileName: string;
    contentType?: string;
    data: Uint8Array;
  }): ChatMessageJson;
  markRead(args: { channelId: string; userId: string }): ChatChannelJson;
  /** a host's leave also sets "isHostOut" in the metadata; a rejoin clears it */
  leave(args: { channelId: string; userId: string }): void;
  rejoin(args: { channelId: string; userId: string }): ChatChannelJson;
  mute(args: { channelId: string; userId: string }): ChatChannelJson;
  unmute(args: { channelId: string; userId: string }): ChatChannelJson;
  deleteMessage(args: { channelId: string; messageId: string }): void;

  // faults (a `match` names the method and a pattern of the path after "/v1.4")
  /** ends every event socket abruptly (no close frame); the number ended */
  dropSockets(): number;
  /**
   * the next n REST requests get this status and body (JSON, or a text sent as it is); with
   * `match`, the next n that match (the others pass)
   */
  refuseNext(n: number, status: number, body: unknown, match?: RequestMatch): void;
  /** the next n REST requests (that match) are held without an answer until `releaseStalled` */
  stallNext(n: number, match?: RequestMatch): void;
  /**
   * the next n REST requests (that match) are carried out at once, their answers held until
   * `releaseStalled` or lost with `dropStalled`: a reply slower than the client's time-out, or
   * a connection lost after the request went out
   */
  holdAnswerNext(n: number, match?: RequestMatch): void;
  /** answers the held requests as if they had just arrived */
  releaseStalled(): void;
  /** ends the held requests' connections without an answer */
  dropStalled(): void;
  /** the next n REST answers are sent in chunks, without a Content-Length */
  chunkNext(n: number): void;
  /** the standing conditions now */
  conditions(): ChatConditions;
  /** changes the named conditions (an outage also ends the open sockets); the conditions now */
  setConditions(patch: Partial<ChatConditions>): ChatConditions;
  /** sends the last event frame again to the user's sockets (every user's when absent); frames sent */
  sendDuplicateFrame(userId?: string): number;
  sendMalformedFrame(kind?: MalformedFrameKind, userId?: string): number;
  sendRawFrame(frame: string | Uint8Array, userId?: string): number;

  // reads
  requests(): RecordedRequest[];
  clearRequests(): void;
  sockets(): SocketRecord[];
  /** resolves once the user has an authenticated event socket */
  whenSocketOpen(userId: string, timeoutMs?: number): Promise<void>;
  /** every event frame made for the user, oldest first */
  events(userId: string): ChatEventFrame[];
  users(): ChatUserJson[];
  user(userId: string): ChatUserJson | undefined;
  /** every live channel; as the viewer sees it when given */
  channels(viewerId?: string): ChatChannelJson[];
  channel(channelId: string, viewerId?: string): ChatChannelJson | undefined;
  /** newest first, without deleted ones */
  messages(channelId: string): ChatMessageJson[];
  /** push tokens registered per user */
  pushTokens(): Record<string, string[]>;
  pushes(): PushDelivery[];
  /** called for every push the service sends (the push relay delivers it); returns an unsubscribe */
  onPush(listener: (push: PushDelivery) => void): () => void;
  /** empties everything (and seeds again when the service was seeded); closes the sockets */
  reset(): void;
}

export class ChatAdminError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ChatAdminError';
  }
}

/** Which requests a fault is for: the method, and a regular expression's source for the path. */
export interface RequestMatch {
  method?: string;
  path?: string;
}
