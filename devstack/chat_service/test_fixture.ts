// Test helpers: a started service with one guest, one host and their channel, and a bare client
// that speaks the wire format over real loopback HTTP and WebSocket.
import WebSocket from 'ws';

import { startChatService } from './chat_service';
import type { ChatEventFrame, ChatServiceOptions, StartedChatService } from './types';

export const APP_ID = '0b7e2c4a-1f3d-4e5a-9b6c-7d8e9f0a1b2c';
export const GUEST = 'GST_42';
export const HOST = 'HST_7';
export const CHANNEL = 'ch-1';

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * One user's view of the service. login() stores the session that later REST calls and
 * openSocket() send, so log in before using either as that user.
 */
export class Client {
  sessionId = '';
  sessionToken = '';

  /**
   * Passing undefined for appId selects APP_ID, as with any default parameter; headers() leaves
   * the header out for a falsy value.
   */
  constructor(
    private readonly _service: StartedChatService,
    readonly appId: string | undefined = APP_ID,
  ) {}

  /**
   * Resolves for error statuses too, so tests can check refusals; it rejects when the connection
   * fails or a non-empty answer is not JSON.
   */
  async call(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    // The caller's headers are spread last, so a test can replace a single one, such as "app-id",
    // for one call.
    const all: Record<string, string> = { ...this.headers(), ...headers };
    // a form sets its own multipart type with the boundary
    if (body instanceof FormData) delete all['Content-Type'];
    const res = await fetch(this._service.restBaseUrl + path, {
      method,
      headers: all,
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return {
      status: res.status,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
  }

  headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      ...(this.appId ? { 'app-id': this.appId } : {}),
      ...(this.sessionToken ? { Authorization: `Bearer ${this.sessionToken}` } : {}),
    };
  }

  /**
   * The login token comes straight from the in-process admin, and is then exchanged for a session
   * over REST. A refused login throws before the session fields change.
   */
  async login(userId: string): Promise<this> {
    const loginToken = this._service.admin.issueLoginToken(userId);
    const reply = await this.call('POST', '/users/login/token', {
      userId,
      loginToken,
      deviceId: 'dev-1',
      data: {},
    });
    if (reply.status !== 200) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
    this.sessionId = reply.body.sessionId as string;
    this.sessionToken = reply.body.sessionToken as string;
    return this;
  }

  /** Opens the event socket and sends the first frame (this client's session unless given). */
  openSocket(query = '', firstFrame?: string): Promise<EventSocket> {
    const socket = new EventSocket(`${this._service.wsBaseUrl}/users/ws/notifications${query}`);
    // Built before the socket opens, so it carries the session as it was at the time of the call.
    const frame =
      firstFrame ??
      JSON.stringify({
        appId: this.appId,
        sessionId: this.sessionId,
        sessionToken: this.sessionToken,
      });
    // Resolves once the frame is handed to the socket, not once the service has accepted it. Await
    // waitFor() or the admin's whenSocketOpen() for that.
    return socket.opened.then(() => {
      socket.ws.send(frame);
      return socket;
    });
  }
}

export class EventSocket {
  readonly ws: WebSocket;
  readonly frames: string[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;
  /**
   * Wake-up calls of the waitFor() loops that are now asleep.
   */
  private _waiters: Array<() => void> = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    // An error before the opening rejects this promise, so openSocket() fails instead of hanging.
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
    this.ws.on('message', (data) => {
      this.frames.push(String(data));
      // splice(0) empties the list as it hands it over, so a loop that goes back to sleep is added
      // to a fresh list.
      for (const wake of this._waiters.splice(0)) wake();
    });
  }

  /**
   * Parsing happens here rather than on arrival, so a frame that is not JSON stays readable in
   * frames but makes this method and waitFor() throw.
   */
  events(): ChatEventFrame[] {
    return this.frames.map((f) => JSON.parse(f) as ChatEventFrame);
  }

  /** Resolves once `count` frames in all have arrived. */
  async waitFor(count: number, timeoutMs = 2000): Promise<ChatEventFrame[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length < count) {
      if (Date.now() > deadline) throw new Error(`got ${this.frames.length} of ${count} frames`);
      // Sleeps until the next frame or 50 ms, whichever is first. The timer lets the deadline be
      // checked on a silent socket, so the default 2000 ms can overrun by about 50.
      await new Promise<void>((resolve) => {
        this._waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.events();
  }

  close(): void {
    this.ws.close();
  }
}

export interface World {
  service: StartedChatService;
  guest: Client;
}

/** A service with a guest and a host sharing CHANNEL; the guest is logged in. */
export async function startWorld(opts: Partial<ChatServiceOptions> = {}): Promise<World> {
  // Port 0 takes a free port. An appId in opts changes the service only: the Client below still
  // sends APP_ID.
  const service = await startChatService({ appId: APP_ID, port: 0, ...opts });
  service.admin.createUser({ id: GUEST, username: '게스트' });
  service.admin.createUser({ id: HOST, username: '호스트' });
  // Both users must exist first, as the admin throws for an unknown one.
  service.admin.createChannel({
    id: CHANNEL,
    hostId: HOST,
    guestId: GUEST,
    metadata: {
      productId: '12',
      productName: '파티룸',
      spaceId: 3,
      spaceName: '성수',
      productImageUrl: 'http://img/1.png',
    },
  });
  const guest = await new Client(service).login(GUEST);
  return { service, guest };
}
