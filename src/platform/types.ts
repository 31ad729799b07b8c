// The ports: one narrow interface per platform facility, shaped by what the app needs.
// Adapters live in native/ (the phone), web/ (the browser target) and test/fake_platform.ts.

/** Plain key-value preferences (not for secrets). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export type AppLifecycleEvent = 'foreground' | 'background';

/** App foreground / background transitions. */
export interface AppLifecycle {
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

export interface UuidSource {
  /** a random version-4 UUID in lowercase 8-4-4-4-12 form */
  v4(): string;
}

export interface SocketHandlers {
  onMessage(text: string): void;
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

export interface Platform {
  preferences: Preferences;
  appLifecycle: AppLifecycle;
  uuid: UuidSource;
  webSocket: WebSocketPort;
}
