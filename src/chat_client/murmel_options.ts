// What a chat client is given instead of reaching into the app: its addresses and limits, and the
// few device services it uses. The app's platform ports are these types (platform/types.ts takes
// them from here), so there is one definition of each.
import type { HttpTransport } from './util/http_transport';
import type { LogOutput } from './util/logger';

export type LifecycleEvent = 'foreground' | 'background';

/** App foreground / background transitions. */
export interface LifecycleSource {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}

/** The plain key-value store that keeps the device id. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface UuidSource {
  /** a random version-4 UUID in lowercase 8-4-4-4-12 form */
  v4(): string;
}

export interface SocketHandlers {
  /** a text frame as its text, a binary frame as its bytes */
  onMessage(data: string | ArrayBuffer): void;
  /** the stream ended: closed by either side, or the ping went unanswered */
  onClose(code: number, reason: string): void;
  onError(error: Error): void;
}

/** An open WebSocket. */
export interface EventSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** attach the stream's handlers; frames that arrive before this are kept and delivered */
  listen(handlers: SocketHandlers): void;
}

export interface WebSocketPort {
  /**
   * Opens a socket; resolves once it is open, rejects when the connect fails. A ping goes out
   * every `pingIntervalMs`, and the socket is closed when no pong came back within it.
   */
  connect(url: string, options: { pingIntervalMs: number }): Promise<EventSocket>;
}

/** A file's contents as a multipart form part: a Blob, or React Native's `{ uri, name, type }`. */
export type UploadPart = Blob | { uri: string; name: string; type: string };

/** Files on the device, read for an upload. */
export interface FileUpload {
  /** the file at `path` as a part named `name` with the content type `type`; rejects when unreadable */
  readForUpload(path: string, name: string, type: string): Promise<UploadPart>;
}

/**
 * A client's settings and services. They are read when used, not copied, so an options object
 * whose members follow the app's settings moves the client with them.
 */
export interface MurmelClientOptions {
  /** REST API base, path "/v1.4" */
  restBaseUrl: string;
  /** event WebSocket base, path "/v1.4" */
  wsBaseUrl: string;
  /** the application id issued by the chat service (never logged) */
  appId: string;
  webSocket: WebSocketPort;
  /** keeps the device id */
  store: KeyValueStore;
  lifecycle: LifecycleSource;
  uuid: UuidSource;
  files: FileUpload;
  /** where the client's log lines go; the console when absent */
  log?: LogOutput;
  /** how long any request or socket connect may take */
  requestTimeoutMs: number;
  /** the largest reply body read */
  maxReplyBytes: number;
  /** how requests go out; the runtime's fetch when absent */
  http?: HttpTransport;
  /** how long one second of the reconnection delays lasts (1000; soaks shorten it) */
  retryUnitMs?: number;
}
