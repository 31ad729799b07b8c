// The event socket: the first frame must authenticate the session; then the user's events are
// pushed as JSON text frames, after a replay of those newer than "?timestamp=".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { ChatStore } from './chat_store';
import type { ChatEventFrame, MalformedFrameKind, SocketRecord } from './types';

export const EVENT_SOCKET_PATH = '/v1.4/users/ws/notifications';
/** Policy violation: the first frame did not authenticate. */
export const AUTH_FAILED_CLOSE_CODE = 1008;
/**
 * Counted from the end of the upgrade handshake. A socket without a session token by then is
 * closed with 1008.
 */
const AUTH_TIMEOUT_MS = 10_000;

/**
 * State of one accepted socket. `sessionToken` is set when the first frame authenticates and
 * cleared by `_close`, and the send methods skip a client without it. `record` is the same object
 * that sits in `_records`, so a change here shows in later snapshots.
 */
interface Client {
  socket: WebSocket;
  record: SocketRecord;
  sessionToken?: string;
  replayAfter?: number;
  closing?: boolean;
}

/**
 * Text frames that each break one expectation about an event frame. The `Record` type makes the
 * compiler ask for an entry whenever a kind is added, except for `binary`, which `sendMalformed`
 * builds as bytes.
 */
const MALFORMED_FRAMES: Record<Exclude<MalformedFrameKind, 'binary'>, string> = {
  notJson: '{"uid": "broken',
  notObject: '["message"]',
  uidNotText: JSON.stringify({
    uid: 7,
    type: 'message',
    timestamp: 1,
    data: { isPublicChannelEvent: false },
  }),
  timestampNotInteger: JSON.stringify({
    uid: 'x-ts',
    type: 'message',
    timestamp: '12',
    data: { isPublicChannelEvent: false },
  }),
  dataNotObject: JSON.stringify({ uid: 'x-data', type: 'message', timestamp: 1, data: 'nothing' }),
  noPublicFlag: JSON.stringify({
    uid: 'x-flag',
    type: 'channelChanged',
    timestamp: 1,
    data: { channel: {} },
  }),
  unknownType: JSON.stringify({
    uid: 'x-type',
    type: 'typing',
    timestamp: 1,
    data: { isPublicChannelEvent: false },
  }),
};

export class EventSocketHub {
  /**
   * `noServer` means that ws opens no port of its own: the HTTP server's owner passes each upgrade
   * request to `upgrade`.
   */
  private _server = new WebSocketServer({ noServer: true });
  private _clients = new Set<Client>();
  private _records: SocketRecord[] = [];
  /**
   * The last text passed to `deliver` for each user id, kept for `sendDuplicate`. Replayed and raw
   * frames are not stored here.
   */
  private _lastFrame = new Map<string, string>();
  private _openWaiters: Array<{ userId: string; resolve: () => void }> = [];
  /** during an outage no socket opens */
  refuseUpgrades = false;

  constructor(
    private readonly _appId: string,
    private readonly _store: ChatStore,
  ) {}

  /**
   * Returns false, with the socket untouched, when the path is not the event path, so the caller
   * may still route it elsewhere. True means the socket was dealt with, even if by refusal.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = req.url ?? '';
    const parsed = new URL(url, 'http://stand-in.invalid');
    if (parsed.pathname !== EVENT_SOCKET_PATH) return false;
    if (this.refuseUpgrades) {
      // No WebSocket exists before the handshake, so the refusal is a plain HTTP response written
      // straight to the connection.
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return true;
    }
    const replay = parsed.searchParams.get('timestamp');
    this._server.handleUpgrade(req, socket, head, (ws) => {
      const record: SocketRecord = { url, open: true };
      this._records.push(record);
      const client: Client = { socket: ws, record };
      // Digits only: "1700" sets 1700, while "-5" or "1.5" leaves the field undefined and the
      // socket gets no replay.
      if (replay !== null && /^\d+$/.test(replay)) client.replayAfter = Number(replay);
      this._clients.add(client);
      const timer = setTimeout(() => {
        if (!client.sessionToken)
          this._close(client, AUTH_FAILED_CLOSE_CODE, 'authentication timed out');
      }, AUTH_TIMEOUT_MS);
      ws.on('message', (data, isBinary) => this._onFrame(client, data, isBinary));
      ws.on('close', (code) => {
        clearTimeout(timer);
        record.open = false;
        // Keeps the code that `_close` noted. If the hub closed with 1008 and the peer vanished
        // without answering, the record still says 1008.
        record.closeCode ??= code;
        this._clients.delete(client);
      });
      // An `error` event without a listener would throw and could end the process. The cleanup is
      // left to the `close` handler.
      ws.on('error', () => undefined);
    });
    return true;
  }

  /** Sends one frame to the user's authenticated sockets. */
  deliver(userId: string, frame: ChatEventFrame): void {
    const text = JSON.stringify(frame);
    this._lastFrame.set(userId, text);
    for (const client of this._clients)
      if (client.record.userId === userId && client.sessionToken) client.socket.send(text);
  }

  /** Closes the sockets of a session that ended. */
  closeSession(sessionToken: string): void {
    for (const client of this._clients)
      if (client.sessionToken === sessionToken) client.socket.close(1000, 'logged out');
  }

  /**
   * Cuts the connections without a close frame. The count comes from a copy, so the `close`
   * handlers emptying the set cannot change it, and it includes sockets that have not
   * authenticated yet.
   */
  dropAll(): number {
    const clients = [...this._clients];
    for (const client of clients) client.socket.terminate();
    return clients.length;
  }

  closeAll(): void {
    // every socket, also those still finishing a close handshake
    for (const socket of this._server.clients) socket.terminate();
    this._records = [];
    this._lastFrame.clear();
  }

  /**
   * Sends the frame unchecked to authenticated sockets, of one user or of everyone, and returns
   * how many sockets it was sent to.
   */
  sendRaw(frame: string | Uint8Array, userId?: string): number {
    let sent = 0;
    for (const client of this._clients) {
      if (!client.sessionToken || (userId !== undefined && client.record.userId !== userId))
        continue;
      client.socket.send(frame, { binary: typeof frame !== 'string' });
      sent++;
    }
    return sent;
  }

  /**
   * Each user's last frame goes back to that user alone. With two users holding two and one
   * sockets, a call without `userId` returns 3.
   */
  sendDuplicate(userId?: string): number {
    let sent = 0;
    for (const [user, text] of this._lastFrame)
      if (userId === undefined || user === userId) sent += this.sendRaw(text, user);
    return sent;
  }

  sendMalformed(kind: MalformedFrameKind, userId?: string): number {
    return kind === 'binary'
      ? this.sendRaw(new TextEncoder().encode('{"uid":"x-bin"}'), userId)
      : this.sendRaw(MALFORMED_FRAMES[kind], userId);
  }

  /**
   * Returns copies, so callers cannot alter the hub's records. Closed sockets stay listed until
   * `closeAll`.
   */
  records(): SocketRecord[] {
    return this._records.map((r) => ({ ...r }));
  }

  /**
   * Open here means authenticated: a socket that has merely finished its upgrade does not resolve
   * the promise.
   */
  whenOpen(userId: string, timeoutMs = 5000): Promise<void> {
    if (this._isOpen(userId)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // `timer` is declared on the next line, which works because this callback runs only after
      // both are set.
      const waiter = { userId, resolve: () => (clearTimeout(timer), resolve()) };
      const timer = setTimeout(() => {
        this._openWaiters = this._openWaiters.filter((w) => w !== waiter);
        reject(new Error(`no event socket for ${userId} within ${timeoutMs} ms`));
      }, timeoutMs);
      this._openWaiters.push(waiter);
    });
  }

  close(): Promise<void> {
    this.closeAll();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /** Closes with a close frame; the record shows it at once, and the socket gets no more events. */
  private _close(client: Client, code: number, reason: string): void {
    client.record.open = false;
    client.record.closeCode = code;
    // Frames can still arrive during the close handshake. With `closing` set, `_onFrame` ignores
    // them, so a late valid frame cannot authenticate the socket.
    client.sessionToken = undefined;
    client.closing = true;
    this._clients.delete(client);
    client.socket.close(code, reason);
  }

  private _isOpen(userId: string): boolean {
    return [...this._clients].some(
      (c) => c.record.userId === userId && c.sessionToken !== undefined,
    );
  }

  private _onFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (client.sessionToken || client.closing) return; // nothing but the first frame is read
    const text = isBinary ? '' : data.toString();
    client.record.firstFrame = text;
    const session = this._authenticate(text);
    if (!session) {
      this._close(client, AUTH_FAILED_CLOSE_CODE, 'authentication failed');
      return;
    }
    client.sessionToken = session.token;
    client.record.userId = session.userId;
    // Compared with undefined because 0 is a valid starting point. The replay runs without an
    // await after the token is set, so no live event can slip in between the replayed ones.
    if (client.replayAfter !== undefined) {
      for (const frame of this._store.eventsAfter(session.userId, client.replayAfter)) {
        client.socket.send(JSON.stringify(frame));
      }
    }
    // Waiters are released after the replay was sent, and those of other users stay queued.
    const ready = this._openWaiters.filter((w) => w.userId === session.userId);
    this._openWaiters = this._openWaiters.filter((w) => w.userId !== session.userId);
    for (const waiter of ready) waiter.resolve();
  }

  private _authenticate(text: string): { token: string; userId: string } | undefined {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return undefined;
    }
    // `typeof null` is "object", and destructuring null would throw. A list gets past this line
    // but fails on `appId`.
    if (typeof frame !== 'object' || frame === null) return undefined;
    const { appId, sessionId, sessionToken } = frame as Record<string, unknown>;
    if (appId !== this._appId || typeof sessionToken !== 'string') return undefined;
    const session = this._store.sessionByToken(sessionToken);
    // The token alone is not enough: the frame must also name the id of the session that the token
    // belongs to.
    if (!session || session.id !== sessionId) return undefined;
    return { token: session.token, userId: session.userId };
  }
}
