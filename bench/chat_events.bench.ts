// The event pipeline of the chat client — frame validation, the duplicate filter, entity
// building and dispatch to two listeners — against bare JSON.parse of the same frames.
// Frames go through the real MurmelAPI frame handler of a logged-in session; only the socket
// is in memory, and log lines are dropped (the console would cost more than everything else).
// Some frames carry an integer written with a fraction ("4.0"), which sends them through the
// slow, lossless reading of numbers; the share is printed.
import { startChatService } from '../devstack/chat_service/chat_service';
import { config } from '../src/config';
import type { EventSocket, SocketHandlers } from '../src/chat_client';
import { MurmelAPI } from '../src/chat_client/murmel_api';
import { MurmelClient } from '../src/chat_client/murmel_client';
import type { MRChannel } from '../src/chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../src/chat_client/entity/channel/mr_message';
import { needsLosslessParse } from '../src/chat_client/util/json_numbers';
import { makeFakePlatform } from '../test/fake_platform';

/**
 * Must stay a multiple of 10: the check after each round expects exactly (FRAMES * 8) / 10 events,
 * and only whole cycles of ten frames give that count.
 */
const FRAMES = 100_000;
const ROUNDS = 7;
/** every n-th frame's product carries a rating written "4.0" */
const FRACTION_EVERY = 50;
/**
 * The guest is the user who logs in, and the host writes every message, so each message reaches
 * the session as someone else's.
 */
const GUEST = 'GST_101';
const HOST = 'HST_201';

/**
 * i sets only how far the member has read, one second per step. frames() passes i for the guest
 * and i - 3 for the host, so in frame 10 the guest has read up to that message's own time and the
 * host to three seconds before it.
 */
function member(id: string, i: number) {
  return {
    id,
    username: id === GUEST ? '게스트' : '호스트 스튜디오',
    profileImageUrl: `https://cdn.example.com/profile/${id}.png`,
    disablePushNotification: false,
    data: {},
    createdAt: 1_700_000_000_000,
    lastReadAt: 1_700_000_000_000 + i * 1000,
    joinedAt: 1_700_000_000_000,
  };
}

function message(i: number, channelId: string) {
  return {
    id: `msg-${i.toString(36).padStart(8, '0')}`,
    channelId,
    userId: HOST,
    username: '호스트 스튜디오',
    type: 'text',
    text: `안녕하세요, 예약 ${i}번 문의 주셔서 감사합니다. 체크인은 오후 3시부터 가능합니다.`,
    fileUrl: '',
    fileName: '',
    fileType: '',
    fileSize: 0,
    createdAt: 1_700_000_000_000 + i * 1000,
    updatedAt: 1_700_000_000_000 + i * 1000,
    parentMessage: null,
    mentions: [],
    translations: {},
  };
}

/**
 * Builds and serialises every frame up front, so that none of this work falls inside the timed
 * loops.
 */
function frames(): string[] {
  const out: string[] = [];
  for (let i = 0; i < FRAMES; i++) {
    // Since 10 divides 50, a channel gets the same kind of event each time: ch-0001 gets frames 1,
    // 51, 101 and so on, all with i % 10 = 1 and so all messages, 2,000 in a round.
    const channelId = `ch-${(i % 50).toString().padStart(4, '0')}`;
    const last = message(i, channelId);
    const channel = {
      id: channelId,
      type: 'default',
      name: '성수동 루프탑 스튜디오',
      ownerId: GUEST,
      memberCount: 2,
      members: [member(GUEST, i), member(HOST, i - 3)],
      bannedUsers: [],
      mutedUsers: [],
      data: {
        metadata: {
          productId: String(1000 + (i % 50)),
          productName: '성수동 루프탑 스튜디오',
          spaceId: 20 + (i % 5),
          spaceName: 'A홀',
          productImageUrl: 'https://cdn.example.com/products/1000.jpg',
          hostMurmelId: HOST,
          isHostOut: false,
          ...(i % FRACTION_EVERY === 0 ? { rating: 4 } : {}),
        },
      },
      lastMessage: last,
      unreadCount: i % 7,
      isPushEnabled: true,
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000 + i * 1000,
    };
    // Of every ten frames seven are messages, one a deletion, one a channel change and one an
    // added member.
    const kind = i % 10;
    const type =
      kind < 7
        ? 'message'
        : kind === 7
          ? 'messageDeleted'
          : kind === 8
            ? 'channelChanged'
            : 'memberAdded';
    const data: Record<string, unknown> = { isPublicChannelEvent: false, channel };
    if (type === 'message' || type === 'messageDeleted') data.message = last;
    if (type === 'memberAdded') data.users = [member(HOST, i)];
    const text = JSON.stringify({
      uid: `evt-${i.toString(36).padStart(8, '0')}`,
      type,
      timestamp: 5000 + i,
      data,
    });
    // a server writing its doubles as "4.0" sends these through the lossless path
    out.push(text.replace('"rating":4', '"rating":4.0'));
  }
  return out;
}

/**
 * Subtracts while both values are still bigint and converts only the small difference, from
 * nanoseconds to milliseconds.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function run(): Promise<void> {
  let handlers: SocketHandlers | null = null;
  const socket: EventSocket = {
    send: () => undefined,
    close: () => undefined,
    // Hands the client's own handlers out to run(), which then plays the server by calling
    // onMessage directly.
    listen: (h) => {
      handlers = h;
    },
  };
  const p = makeFakePlatform();
  const service = await startChatService({ appId: config.chatAppId });
  const client = new MurmelClient({
    restBaseUrl: service.restBaseUrl,
    wsBaseUrl: service.wsBaseUrl,
    appId: config.chatAppId,
    webSocket: { connect: async () => socket },
    store: p.preferences,
    lifecycle: p.appLifecycle,
    uuid: p.uuid,
    files: p.fileUpload,
    log: () => undefined,
    requestTimeoutMs: config.requestTimeoutMs,
    maxReplyBytes: config.maxReplyBytes,
  });
  MurmelAPI.configure(client);
  try {
    await MurmelAPI.init();
    await MurmelAPI.loginToken(GUEST, service.admin.issueLoginToken(GUEST), null, null, {});
    // The handlers may arrive some turns after the login has resolved, so this yields to the event
    // loop up to 100 times before giving up.
    for (let i = 0; i < 100 && !handlers; i++) await new Promise((r) => setImmediate(r));
    // The cast is needed because TypeScript doesn't see the assignment inside the listen callback
    // and would still take handlers for null here.
    const h = handlers as SocketHandlers | null;
    if (!h) throw new Error('the event socket did not open');

    // received is reset each round and checked; changed and unread add up over all rounds and give
    // the listeners real getters to call.
    let received = 0;
    let changed = 0;
    let unread = 0;
    MurmelAPI.addChannelListener('LIST_SCREEN', {
      onMessageReceived: (c: MRChannel, m: MRMessage) => {
        received++;
        unread += c.getUnreadCount() + m.getText().length;
      },
      onMessageDeleted: () => received++,
    });
    MurmelAPI.addChannelListener('DETAIL_SCREEN_ch-0001', {
      onMessageReceived: (c: MRChannel, m: MRMessage) => {
        if (c.getChannelId() === 'ch-0001') unread += c.getMessageUnreadCount(m);
      },
      onMessageDeleted: () => undefined,
      onChannelChanged: () => changed++,
      onMemberAdded: (_c, users) => (changed += users.length),
    });

    const all = frames();
    const pipeline: number[] = [];
    const parse: number[] = [];
    let sink = 0;
    // Runs ROUNDS + 1 times, so seven timings of each kind are kept.
    for (let round = 0; round <= ROUNDS; round++) {
      received = 0;
      let start = process.hrtime.bigint();
      for (const f of all) h.onMessage(f);
      // Lets microtasks that the handler has already queued run before the clock is read and the
      // events are counted.
      await Promise.resolve();
      const p = ms(start);
      // Messages and deletions make 80,000 of the 100,000 frames. Every round replays the same
      // strings with the same uids, so this also throws if the duplicate filter drops events seen
      // in an earlier round.
      if (received !== (FRAMES * 8) / 10) throw new Error(`listeners got ${received} events`);

      start = process.hrtime.bigint();
      // Summing a field uses each parse result, and the total is checked at the end.
      for (const f of all) sink += (JSON.parse(f) as { timestamp: number }).timestamp;
      const b = ms(start);
      // round 0 warms the JIT up
      if (round > 0) {
        pipeline.push(p);
        parse.push(b);
      }
    }
    const best = (xs: number[]) => Math.min(...xs);
    // t is the milliseconds for all frames: 500 ms gives 200,000 frames a second.
    const fps = (t: number) => Math.round((FRAMES / t) * 1000).toLocaleString('en-US');
    // each round times both back to back; the median of the rounds' ratios is steadier on a
    // busy machine than a ratio of two separate bests
    const ratios = pipeline.map((p, i) => p / (parse[i] ?? p)).sort((a, b) => a - b);
    // With seven sorted ratios this is index 3, the middle one.
    const ratio = ratios[Math.floor(ratios.length / 2)] ?? NaN;
    const slow = all.filter(needsLosslessParse).length;
    console.log(
      `Chat event pipeline, ${FRAMES.toLocaleString('en-US')} frames of ~${Math.round(all.reduce((n, f) => n + f.length, 0) / FRAMES)} characters, best of ${ROUNDS} rounds`,
    );
    console.log(
      `  frames on the lossless path: ${slow.toLocaleString('en-US')} (${((slow / FRAMES) * 100).toFixed(1)}%)`,
    );
    console.log(`  bare JSON.parse:  ${fps(best(parse))} frames/s (${best(parse).toFixed(1)} ms)`);
    console.log(
      `  event pipeline:   ${fps(best(pipeline))} frames/s (${best(pipeline).toFixed(1)} ms)`,
    );
    // A missed goal is only printed; it doesn't make run() fail.
    console.log(
      `  ratio pipeline / JSON.parse (median of rounds): ${ratio.toFixed(2)} (goal <= 1.6) ${ratio <= 1.6 ? 'met' : 'NOT met'}`,
    );
    if (sink === 0 || unread < 0 || changed === 0) console.log('  (unexpected: nothing was read)');
  } finally {
    // Runs after a failure too, and detaches the client from MurmelAPI before the service it talks
    // to closes.
    MurmelAPI.configure(null);
    await service.close();
  }
}
