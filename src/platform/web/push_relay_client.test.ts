/*
 * Checks the push relay's frame parser, its address builder and its reconnecting client. The
 * client runs against fake sockets and fake timers, so each test fires the socket events itself
 * and moves the clock to the exact millisecond a retry is due.
 */
import type { RelaySocketHandlers } from './push_relay_client';
import { PushRelayClient, parsePushFrame, relayUrl } from './push_relay_client';

describe('parsePushFrame', () => {
  // Bad `data` rejects the whole frame, while a bad title or body only becomes null.
  it.each<[string, unknown, ReturnType<typeof parsePushFrame>]>([
    [
      'a push with a notification',
      JSON.stringify({ notification: { title: 't', body: 'b' }, data: { murmel: '{}' } }),
      { notification: { title: 't', body: 'b' }, data: { murmel: '{}' } },
    ],
    ['a data-only push', JSON.stringify({ data: {} }), { notification: null, data: {} }],
    [
      'texts that are not strings',
      JSON.stringify({ notification: { title: 3 }, data: {} }),
      { notification: { title: null, body: null }, data: {} },
    ],
    ['a data value that is not text', JSON.stringify({ data: { murmel: { a: 1 } } }), null],
    ['no data map', JSON.stringify({ notification: { title: 't' } }), null],
    ['a data array', JSON.stringify({ data: ['x'] }), null],
    ['text that is not JSON', '{', null],
    ['a binary frame', new ArrayBuffer(2), null],
  ])('%s', (_name, frame, expected) => {
    expect(parsePushFrame(frame)).toEqual(expected);
  });

  it('builds the relay address on the same origin', () => {
    expect(relayUrl('http://localhost:8080', 'web-1 2')).toBe(
      'ws://localhost:8080/push/ws?token=web-1+2',
    );
    expect(relayUrl('https://app.example', 't')).toBe('wss://app.example/push/ws?token=t');
  });
});

describe('PushRelayClient', () => {
  // The fake clock must be in place before `world()`, because the client's constructor already
  // starts the open timeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The constructor connects at once, so `sockets[0]` exists when this returns. The last argument
  // sets the open timeout to 1000 ms.
  function world() {
    const sockets: Array<{ handlers: RelaySocketHandlers; closed: boolean }> = [];
    const pushes: unknown[] = [];
    const states: boolean[] = [];
    const client = new PushRelayClient(
      'ws://x/push/ws?token=t',
      (_url, handlers) => {
        const s = {
          handlers,
          closed: false,
          // Only records the call and fires no `onClose`, so a test decides when the close event
          // arrives.
          close() {
            s.closed = true;
          },
        };
        sockets.push(s);
        return s;
      },
      (m) => pushes.push(m),
      () => {},
      (c) => states.push(c),
      1000,
    );
    return { client, sockets, pushes, states };
  }

  // The waits are 1000 ms, then 2000 ms; the open of the third socket resets the next one to 1000
  // ms, which brings the fourth.
  it('reconnects after a drop, waiting longer each time, and starts over once open', () => {
    const { sockets, states } = world();
    sockets[0]?.handlers.onClose();
    jest.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    sockets[1]?.handlers.onClose();
    jest.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    sockets[2]?.handlers.onOpen();
    sockets[2]?.handlers.onClose();
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(4);
    // The second `false` comes from a socket that never opened: each drop of the current socket is
    // reported, not just changes of state.
    expect(states).toEqual([false, false, true, false]);
  });

  it('gives up a connection that does not open in time and tries again', () => {
    const { sockets } = world();
    jest.advanceTimersByTime(1000);
    expect(sockets[0]?.closed).toBe(true);
    // the close that follows must not schedule a second retry
    sockets[0]?.handlers.onClose();
    // One second after the timeout the retry opens the second socket; a second retry from the late
    // close would show up as an extra one.
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    // the second one times out too; the next try waits twice as long
    jest.advanceTimersByTime(2999);
    expect(sockets).toHaveLength(2);
    // 1000 ms until the second socket times out plus the doubled wait of 2000 ms makes 3000 ms.
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);
  });

  it('ignores frames of a replaced socket and stops for good when closed', () => {
    const { client, sockets, pushes } = world();
    const old = sockets[0];
    old?.handlers.onOpen();
    old?.handlers.onClose();
    jest.advanceTimersByTime(1000);
    old?.handlers.onMessage(JSON.stringify({ data: { a: 'old' } }));
    sockets[1]?.handlers.onMessage(JSON.stringify({ data: { a: 'new' } }));
    expect(pushes).toEqual([{ notification: null, data: { a: 'new' } }]);
    client.close();
    expect(sockets[1]?.closed).toBe(true);
    // A close event arriving after `close()` must not start a retry. The minute that follows is
    // longer than the 30-second cap on waits, so a pending retry would have fired.
    sockets[1]?.handlers.onClose();
    jest.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(2);
  });
});
