/*
 * Checks the event socket from the client's side: the first frame that authenticates it, the event
 * frames, the replay after a reconnect, and the faults a test can provoke. Each test gets a
 * freshly started service in "world", opens a socket as the guest, acts through the admin or over
 * REST, and compares the frames that arrive. Most of the care goes into order: a socket must be
 * registered before an event counts as live, and closed before one counts as missed.
 */
import type { ChatAdmin, ChatEventFrame, MalformedFrameKind } from './types';
import {
  APP_ID,
  CHANNEL,
  GUEST,
  HOST,
  startWorld,
  type EventSocket,
  type World,
} from './test_fixture';
import { AUTH_FAILED_CLOSE_CODE } from './event_socket';

let world: World;
// The optional access covers a start that failed: with no world yet, the cleanup would otherwise
// add an error of its own.
afterEach(() => world?.service.close());

beforeEach(async () => {
  world = await startWorld();
});

/**
 * An open connection on the client's side does not prove that the server has accepted the first
 * frame. Waiting for the admin's view of the socket ensures that an event raised right afterwards
 * is delivered live.
 */
async function connected(query = ''): Promise<EventSocket> {
  const socket = await world.guest.openSocket(query);
  await world.service.admin.whenSocketOpen(GUEST);
  return socket;
}

describe('the first frame', () => {
  // The frames are built by functions because the session they quote exists only once beforeEach
  // has run, after this table is evaluated.
  it.each([
    [
      'names another app',
      () =>
        JSON.stringify({
          appId: 'other',
          sessionId: world.guest.sessionId,
          sessionToken: world.guest.sessionToken,
        }),
    ],
    [
      'carries an unknown token',
      () =>
        JSON.stringify({ appId: APP_ID, sessionId: world.guest.sessionId, sessionToken: 'forged' }),
    ],
    [
      'pairs the token with another session id',
      () =>
        JSON.stringify({ appId: APP_ID, sessionId: 'x', sessionToken: world.guest.sessionToken }),
    ],
    ['is not JSON', () => 'hello'],
  ])('closes the socket when it %s, and sends it nothing', async (_case, frame) => {
    const socket = await world.guest.openSocket('', frame());
    expect(await socket.closed).toBe(AUTH_FAILED_CLOSE_CODE);
    // Sent only after the close, as an event the guest would normally receive; the empty list then
    // covers the time before and after the refusal.
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'secret' });
    expect(socket.frames).toEqual([]);
    // The world is new for each test, so the first record is this socket. The record outlives the
    // connection and keeps its close code.
    expect(world.service.admin.sockets()[0]).toMatchObject({
      open: false,
      closeCode: AUTH_FAILED_CLOSE_CODE,
    });
  });

  it('authenticates the session and records the socket', async () => {
    await connected();
    expect(world.service.admin.sockets()).toEqual([
      expect.objectContaining({ url: '/v1.4/users/ws/notifications', userId: GUEST, open: true }),
    ]);
  });
});

describe('event frames', () => {
  // Sends a message of its own to have something to delete, so the deletion row raises two events:
  // the message, then its removal.
  const messageId = (admin: ChatAdmin) =>
    admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'x' }).id;

  // The last column names the one optional member the frame's data must carry; null means that it
  // has neither a message nor users.
  it.each<[string, (admin: ChatAdmin) => void, ChatEventFrame['type'], 'message' | 'users' | null]>(
    [
      [
        'a host message',
        (a) => a.sendMessage({ channelId: CHANNEL, userId: HOST, text: '안녕하세요' }),
        'message',
        'message',
      ],
      [
        'a deletion',
        (a) => a.deleteMessage({ channelId: CHANNEL, messageId: messageId(a) }),
        'messageDeleted',
        'message',
      ],
      [
        'a new channel',
        (a) => a.createChannel({ id: 'ch-new', hostId: HOST, guestId: GUEST }),
        'channelAdded',
        null,
      ],
      [
        'the host reading',
        (a) => a.markRead({ channelId: CHANNEL, userId: HOST }),
        'channelChanged',
        null,
      ],
      [
        'a metadata change',
        (a) => a.updateMetadata({ channelId: CHANNEL, metadata: { productName: '새 이름' } }),
        'channelChanged',
        null,
      ],
      ['a removed channel', (a) => a.removeChannel({ channelId: CHANNEL }), 'channelRemoved', null],
      [
        'the host leaving',
        (a) => a.leave({ channelId: CHANNEL, userId: HOST }),
        'memberLeft',
        'users',
      ],
      [
        'the host rejoining',
        (a) => (
          a.leave({ channelId: CHANNEL, userId: HOST }),
          a.rejoin({ channelId: CHANNEL, userId: HOST })
        ),
        'memberAdded',
        'users',
      ],
      ['a mute', (a) => a.mute({ channelId: CHANNEL, userId: GUEST }), 'memberMuted', 'users'],
      [
        'an unmute',
        (a) => a.unmute({ channelId: CHANNEL, userId: GUEST }),
        'memberUnmuted',
        'users',
      ],
    ],
  )('%s sends a "%s" frame', async (_case, act, type, payload) => {
    const socket = await connected();
    act(world.service.admin);
    const frames = await socket.waitFor(1);
    // Takes the last frame because the deletion and rejoin rows raise a preparing event before the
    // one under test.
    const frame = frames.at(-1)!;
    expect(frame).toMatchObject({ uid: expect.any(String), type, timestamp: expect.any(Number) });
    expect(Number.isInteger(frame.timestamp)).toBe(true);
    expect(frame.data.isPublicChannelEvent).toBe(false);
    expect(frame.data.channel.id).toBe(type === 'channelAdded' ? 'ch-new' : CHANNEL);
    // Both members are compared in every row, so a frame that carries users is also shown to carry
    // no message, and the reverse.
    expect(frame.data.message !== undefined).toBe(payload === 'message');
    expect(frame.data.users !== undefined).toBe(payload === 'users');
  });

  it('tells events of a public channel apart', async () => {
    // Created before the socket connects, so that its own "channelAdded" is not delivered live and
    // the mute is the first frame to arrive.
    world.service.admin.createChannel({
      id: 'ch-pub',
      hostId: HOST,
      guestId: GUEST,
      isPublic: true,
    });
    const socket = await connected();
    world.service.admin.mute({ channelId: 'ch-pub', userId: GUEST });
    const [frame] = await socket.waitFor(1);
    expect(frame).toMatchObject({
      type: 'memberMuted',
      data: { isPublicChannelEvent: true, users: [{ id: GUEST }] },
    });
  });

  it('gives the channel as the recipient sees it, and no frame for his own message', async () => {
    const socket = await connected();
    // The guest's message goes first on purpose: a frame for it would take the first place and
    // break the comparison, so there is no need to wait for something not to come. The unread
    // counts of 1 and 2 show that it is not counted either.
    await world.guest.call('POST', `/channels/${CHANNEL}/messages/send`, {
      text: '제가 보냄',
      type: 'text',
    });
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: '하나' });
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: '둘' });
    const frames = await socket.waitFor(2);
    expect(frames.map((f) => [f.type, f.data.message?.text, f.data.channel.unreadCount])).toEqual([
      ['message', '하나', 1],
      ['message', '둘', 2],
    ]);
    // Strictly greater, because replay selects by timestamp: if two events shared one, a client
    // resuming from the first would miss the second.
    expect(frames[1]!.timestamp).toBeGreaterThan(frames[0]!.timestamp);
  });
});

describe('replay', () => {
  it('sends after "?timestamp=" every event newer than it, in order, then the live ones', async () => {
    const first = await connected();
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: '1' });
    const [seen] = await first.waitFor(1);
    first.close();
    // Waiting for the close means that the next two events happen with no socket open, so replay
    // is the only way they can arrive.
    await first.closed;
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: '2' });
    world.service.admin.markRead({ channelId: CHANNEL, userId: HOST });

    // Resumes from the timestamp of message "1". Seeing "2" first proves that the boundary is
    // exclusive: an inclusive one would send "1" again and shift the list.
    const again = await connected(`?timestamp=${seen!.timestamp}`);
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: '3' });
    const frames = await again.waitFor(3);
    expect(frames.map((f) => [f.type, f.data.message?.text])).toEqual([
      ['message', '2'],
      ['channelChanged', undefined],
      ['message', '3'],
    ]);
  });

  it('replays nothing on a bare connection', async () => {
    // Raised with no socket open, so there is an event that a wrongly started replay would
    // deliver.
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'before' });
    const socket = await connected();
    // a replay goes out as the first frame is accepted, before the pong of a ping sent after it
    await new Promise((resolve) => {
      // The listener is attached before the ping goes out. Frames on one connection keep their
      // order, so once the pong is here, anything replayed earlier has arrived too.
      socket.ws.once('pong', resolve);
      socket.ws.ping();
    });
    expect(socket.frames).toEqual([]);
  });
});

describe('socket faults', () => {
  it('drops every socket without a close frame', async () => {
    const socket = await connected();
    expect(world.service.admin.dropSockets()).toBe(1);
    // 1006 never travels over the wire; the client reports it itself when a connection ends
    // without a close frame.
    expect(await socket.closed).toBe(1006);
  });

  it('closes the sockets of a session that logs out', async () => {
    const socket = await connected();
    await world.guest.call('POST', '/users/logout', {});
    // A logout ends with a proper close frame and the normal code 1000, unlike the dropped sockets
    // above.
    expect(await socket.closed).toBe(1000);
  });

  it('sends the last frame again, with the same uid', async () => {
    const socket = await connected();
    world.service.admin.sendMessage({ channelId: CHANNEL, userId: HOST, text: 'x' });
    await socket.waitFor(1);
    expect(world.service.admin.sendDuplicateFrame(GUEST)).toBe(1);
    const [a, b] = await socket.waitFor(2);
    // Compares the whole frame, so the timestamp and data must be repeated along with the uid.
    expect(b).toEqual(a);
  });

  const parsed = (raw: string): Record<string, unknown> =>
    JSON.parse(raw) as Record<string, unknown>;
  const notJson = (raw: string) => {
    try {
      JSON.parse(raw);
      return false;
    } catch {
      return true;
    }
  };
  // Each check looks at the one part its kind breaks. Those that parse would throw on text that is
  // not JSON and so fail the test, which keeps the other kinds from passing as "notJson".
  it.each<[MalformedFrameKind, (raw: string, binary: boolean) => boolean]>([
    ['notJson', (raw) => notJson(raw)],
    ['binary', (_raw, binary) => binary],
    ['notObject', (raw) => Array.isArray(JSON.parse(raw))],
    ['uidNotText', (raw) => typeof parsed(raw).uid !== 'string'],
    ['timestampNotInteger', (raw) => !Number.isInteger(parsed(raw).timestamp)],
    ['dataNotObject', (raw) => typeof parsed(raw).data !== 'object'],
    ['noPublicFlag', (raw) => !('isPublicChannelEvent' in (parsed(raw).data as object))],
    ['unknownType', (raw) => parsed(raw).type === 'typing'],
  ])('sends a malformed frame of kind %s', async (kind, isBroken) => {
    const socket = await connected();
    // Listens on the raw socket, since the kinds differ in the unparsed text and the binary flag,
    // and does so before the frame is requested so that it cannot be missed.
    const received = new Promise<[string, boolean]>((resolve) =>
      socket.ws.once('message', (data, isBinary) => resolve([String(data), isBinary])),
    );
    expect(world.service.admin.sendMalformedFrame(kind, GUEST)).toBe(1);
    const [raw, isBinary] = await received;
    expect(isBroken(raw, isBinary)).toBe(true);
  });
});
