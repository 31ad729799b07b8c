import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChatChannelJson, ChatMessageJson } from '../../devstack/chat_service/types';
import { MRChannel } from './entity/channel/mr_channel';
import { MRMessage } from './entity/channel/mr_message';
import { MurmelAPI } from './murmel_api';
import type { SendResult } from './murmel_client';
import { GUEST, HOST, startChatFixture } from '../../test/chat_fixture';
import type { ChatFixture } from '../../test/chat_fixture';

let fx: ChatFixture;
let channelJson: ChatChannelJson;
let hostMessage: ChatMessageJson;
let ownMessage: ChatMessageJson;
let ch: MRChannel;
let pages: Array<{ items: string[]; hasNext: boolean }>;
let photoPath: string;

/**
 * Each callback call adds one entry, so `pages` shows how often a listing reported as well as
 * what; an empty `pages` means the callback was not reached.
 */
const onChannels = (items: MRChannel[], hasNext: boolean) =>
  pages.push({ items: items.map((c) => c.getChannelId()), hasNext });
const onMessages = (items: MRMessage[], hasNext: boolean) =>
  pages.push({ items: items.map((m) => m.getMessageId()), hasNext });

// The file sits one folder deeper than needed so that the upload test can tell the last path
// segment from the rest of the path. Its 7 bytes are the part size expected there.
beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'murmel-'));
  await mkdir(join(dir, 'camera'));
  photoPath = join(dir, 'camera', 'photo.jpg');
  await writeFile(photoPath, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
});

beforeEach(async () => {
  fx = await startChatFixture();
  channelJson = fx.makeChannel({ productId: '12' });
  hostMessage = fx.admin.sendMessage({
    channelId: channelJson.id,
    userId: HOST,
    text: '안녕하세요',
  });
  await fx.login();
  ownMessage = fx.admin.sendMessage({ channelId: channelJson.id, userId: GUEST, text: '네' });
  ch = new MRChannel(channelJson);
  pages = [];
  // Cleared last, so that the tests see only the requests and log lines of their own operation and
  // not those of the setup.
  fx.admin.clearRequests();
  fx.takeLogs();
});
afterEach(() => fx.close());

/**
 * `path` is a function because the ids in it exist only after `beforeEach`. A missing `body` means
 * the request must carry none.
 */
interface Case {
  run: () => Promise<unknown>;
  method: string;
  path: () => string;
  body?: unknown;
  check: (result: unknown) => void;
}

/**
 * A failed operation resolves to null, so the instance check comes before the cast and reports
 * that case clearly.
 */
const channelResult = (check: (c: MRChannel) => void) => (r: unknown) => {
  expect(r).toBeInstanceOf(MRChannel);
  check(r as MRChannel);
};

/**
 * The table is built while the module loads, before any fixture exists: `ch`, `channelJson` and
 * the messages may be used only inside the functions.
 */
const cases: Record<string, Case> = {
  'getChannels, first page': {
    run: () => MurmelAPI.getChannels(null, onChannels),
    method: 'GET',
    path: () => '/channels?type=default',
    check: (r) => {
      expect(r).toBe(true);
      expect(pages).toEqual([{ items: [channelJson.id], hasNext: false }]);
    },
  },
  'getChannels, after a channel': {
    // The only channel is the anchor, so nothing follows it; the callback still runs once, with an
    // empty list.
    run: () => MurmelAPI.getChannels(ch, onChannels),
    method: 'GET',
    path: () => `/channels?type=default&lastChannelId=${channelJson.id}`,
    check: (r) => expect([r, pages]).toEqual([true, [{ items: [], hasNext: false }]]),
  },
  'getChannels, after a channel without an id': {
    // A missing id reads as '', and the listing then starts from the first page instead of sending
    // an empty "lastChannelId".
    run: () => MurmelAPI.getChannels(new MRChannel({ name: 'x' }), onChannels),
    method: 'GET',
    path: () => '/channels?type=default',
    check: (r) => expect(r).toBe(true),
  },
  getChannel: {
    // `channelJson` was taken before any message was sent, so finding the guest's message proves
    // that the channel comes from the reply.
    run: () => MurmelAPI.getChannel(channelJson.id),
    method: 'GET',
    path: () => `/channels/${channelJson.id}`,
    check: channelResult((c) => expect(c.lastMessage?.getMessageId()).toBe(ownMessage.id)),
  },
  leaveChannel: {
    run: () => MurmelAPI.leaveChannel(ch),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/leave`,
    body: { deleteChannelIfEmpty: false },
    check: (r) => expect(r).toBe(true),
  },
  markAsReadChannel: {
    run: () => MurmelAPI.markAsReadChannel(ch),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/markread`,
    body: {},
    check: channelResult((c) => expect(c.getUnreadCount()).toBe(0)),
  },
  transferChannelOwnership: {
    run: () => MurmelAPI.transferChannelOwnership(ch, HOST),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/transfer/ownership`,
    body: { userId: HOST },
    check: channelResult((c) => expect(c.getChannelOwnerId()).toBe(HOST)),
  },
  enableChannelPushNotification: {
    run: () => MurmelAPI.enableChannelPushNotification(ch),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/push/enable`,
    body: {},
    check: channelResult((c) => expect(c.getBoolean('isPushEnabled')).toBe(true)),
  },
  disableChannelPushNotification: {
    // The check reads `json` directly, because getBoolean would also give false for a reply
    // without the member.
    run: () => MurmelAPI.disableChannelPushNotification(ch),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/push/disable`,
    body: {},
    check: channelResult((c) => expect(c.json.isPushEnabled).toBe(false)),
  },
  getTotalUnreadCount: {
    run: () => {
      // This is the host's second message, after the one from `beforeEach`, yet a total of 1 is
      // expected: the guest's own message lies between the two.
      fx.admin.sendMessage({ channelId: channelJson.id, userId: HOST, text: '확인했습니다' });
      return MurmelAPI.getTotalUnreadCount();
    },
    method: 'GET',
    path: () => '/channels/unread/count',
    check: (r) => expect(r).toBe(1),
  },
  'getMessages, newest page': {
    run: () => MurmelAPI.getMessages(ch, null, onMessages),
    method: 'GET',
    path: () => `/channels/${channelJson.id}/messages`,
    // Newest first: the guest's message was sent after the host's.
    check: (r) =>
      expect([r, pages]).toEqual([
        true,
        [{ items: [ownMessage.id, hostMessage.id], hasNext: false }],
      ]),
  },
  'getMessages, after a message': {
    run: () => MurmelAPI.getMessages(ch, new MRMessage(ownMessage), onMessages),
    method: 'GET',
    path: () => `/channels/${channelJson.id}/messages?lastMessageId=${ownMessage.id}`,
    // Paging goes back in time, so the older host message follows the guest's.
    check: (r) => expect([r, pages]).toEqual([true, [{ items: [hostMessage.id], hasNext: false }]]),
  },
  'getMessages, after a message with an empty id': {
    run: () => MurmelAPI.getMessages(ch, new MRMessage({ id: '' }), onMessages),
    method: 'GET',
    path: () => `/channels/${channelJson.id}/messages`,
    check: (r) => expect(r).toBe(true),
  },
  sendMessage: {
    run: () => MurmelAPI.sendMessage(ch, '내일 가능한가요?'),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/messages/send`,
    body: { text: '내일 가능한가요?', type: 'text' },
    check: (r) => expect((r as MRMessage).getText()).toBe('내일 가능한가요?'),
  },
  'sendMessage, empty text': {
    // The client does not hold back an empty text; the request goes out like any other.
    run: () => MurmelAPI.sendMessage(ch, ''),
    method: 'POST',
    path: () => `/channels/${channelJson.id}/messages/send`,
    body: { text: '', type: 'text' },
    check: () => undefined, // the service's answer decides
  },
  deleteMessage: {
    run: () => MurmelAPI.deleteMessage(ch, new MRMessage(ownMessage)),
    method: 'DELETE',
    path: () => `/channels/${channelJson.id}/messages/${ownMessage.id}`,
    check: (r) => {
      expect(r).toBe(true);
      // Asks the service itself, since a true result alone would not show that the message is
      // gone.
      expect(fx.admin.messages(channelJson.id).map((m) => m.id)).toEqual([hostMessage.id]);
    },
  },
};

describe('wire contract', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const result = await c.run();
    const requests = fx.admin.requests();
    // One operation, one request: a repeated or additional call fails here.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: c.method, path: c.path() });
    // Compared apart from the method and path, because toMatchObject would let unexpected body
    // members pass.
    expect(requests[0]!.body).toEqual(c.body);
    c.check(result);
  });

  it('sendFileMessage uploads the file named after its last path segment, after "text" and "type"', async () => {
    const sent = await MurmelAPI.sendFileMessage(ch, photoPath);
    const request = fx.admin.requests()[0]!;
    expect(request).toMatchObject({
      method: 'POST',
      path: `/channels/${channelJson.id}/messages/send`,
    });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The order of the parts counts, as lists are compared in order. "type" stays "text" for a
    // file too, and "text" is sent although empty.
    expect(request.parts).toEqual([
      { name: 'text', value: '' },
      { name: 'type', value: 'text' },
      { name: 'file', fileName: 'photo.jpg', contentType: 'application/octet-stream', size: 7 },
    ]);
    expect(sent?.getFileUrl()).toMatch(/\/photo\.jpg$/);
    expect(sent?.getText()).toBe('');
  });
});

// [operation, run, failure value, log prefixes]
const failures: Array<[string, () => Promise<unknown>, unknown, string[]]> = [
  [
    'getChannels',
    () => MurmelAPI.getChannels(null, onChannels),
    false,
    ['searchChannels', '_filterChannels'],
  ],
  ['getChannel', () => MurmelAPI.getChannel('c1'), null, ['getChannel']],
  ['leaveChannel', () => MurmelAPI.leaveChannel(ch), false, ['leaveChannel']],
  ['markAsReadChannel', () => MurmelAPI.markAsReadChannel(ch), null, ['markAsReadChannel']],
  [
    'transferChannelOwnership',
    () => MurmelAPI.transferChannelOwnership(ch, HOST),
    null,
    ['transferChannelOwnership'],
  ],
  [
    'enableChannelPushNotification',
    () => MurmelAPI.enableChannelPushNotification(ch),
    null,
    ['enableChannelPushNotification'],
  ],
  [
    'disableChannelPushNotification',
    () => MurmelAPI.disableChannelPushNotification(ch),
    null,
    ['disableChannelPushNotification'],
  ],
  ['getTotalUnreadCount', () => MurmelAPI.getTotalUnreadCount(), 0, ['getTotalUnreadCount']],
  ['getMessages', () => MurmelAPI.getMessages(ch, null, onMessages), false, ['getMessages']],
  ['sendMessage', () => MurmelAPI.sendMessage(ch, 'hi'), null, ['sendMessage']],
  ['sendFileMessage', () => MurmelAPI.sendFileMessage(ch, photoPath), null, ['sendFileMessage']],
  [
    'deleteMessage',
    () => MurmelAPI.deleteMessage(ch, new MRMessage(ownMessage)),
    false,
    ['deleteMessage'],
  ],
];

describe('failures', () => {
  // getChannels logs one refusal twice, first as searchChannels and then as _filterChannels, so
  // the table holds a list of prefixes in the order of logging.
  it.each(failures)(
    '%s refused: logs and answers its failure value',
    async (_name, run, failure, prefixes) => {
      fx.admin.refuseNext(1, 403, { code: 40300, message: 'not a member' });
      await expect(run()).resolves.toEqual(failure);
      expect(fx.takeLogs()).toEqual(
        prefixes.map((p) => `Murmel: ${p}: MRException(code: 40300, message: not a member)`),
      );
      // A refused listing must not call its page callback, not even with an empty page.
      expect(pages).toEqual([]);
    },
  );

  it.each(failures)('%s while logged out sends nothing', async (_name, run, failure) => {
    await MurmelAPI.logout();
    // Cleared after the logout, so that a request or log line of the logout itself is not taken
    // for one of the operation.
    fx.admin.clearRequests();
    fx.takeLogs();
    await expect(run()).resolves.toEqual(failure);
    expect(fx.admin.requests()).toEqual([]);
    expect(fx.takeLogs()).toEqual(['Murmel: checkAuthInfo failed']);
  });

  it.each(failures)('%s before init logs only the first guard', async (_name, run, failure) => {
    // The login is checked after the initialization: with the first guard failing, the
    // "checkAuthInfo failed" line must not follow.
    fx.restart();
    fx.admin.clearRequests();
    await expect(run()).resolves.toEqual(failure);
    expect(fx.admin.requests()).toEqual([]);
    expect(fx.takeLogs()).toEqual(['Murmel: isInitialized failed']);
  });
});

describe('a send that says how it failed', () => {
  const sendPath = { path: '/messages/send$' };
  it.each<[string, () => Promise<SendResult>, () => void, 'refused' | 'unknown']>([
    [
      'refused by the service',
      () => MurmelAPI.sendMessageResult(ch, 'a'),
      () => fx.admin.refuseNext(1, 403, { code: 40300, message: 'muted' }, sendPath),
      'refused',
    ],
    [
      'answered after the time-out, stored all the same',
      () => MurmelAPI.sendMessageResult(ch, 'b'),
      () => {
        fx.options.requestTimeoutMs = 150;
        fx.admin.holdAnswerNext(1, sendPath);
      },
      'unknown',
    ],
    [
      'a photo whose connection is lost after it went out',
      () => MurmelAPI.sendFileMessageResult(ch, photoPath),
      () => {
        fx.admin.holdAnswerNext(1, sendPath);
        setTimeout(() => fx.admin.dropStalled(), 100);
      },
      'unknown',
    ],
  ])('%s', async (_name, send, fault, error) => {
    fault();
    await expect(send()).resolves.toEqual({ error });
    fx.admin.releaseStalled();
  });

  it('a send that went through gives its message', async () => {
    const result = await MurmelAPI.sendMessageResult(ch, '안녕하세요');
    expect('message' in result && result.message.getText()).toBe('안녕하세요');
  });
});

describe('reply shapes', () => {
  // One bad entry fails the whole page: the good channel or message beside it is not delivered,
  // and the callback is not called.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'a listing without "hasNext"',
      () => MurmelAPI.getChannels(null, onChannels),
      { channels: [{ id: 'c1' }] },
      false,
    ],
    [
      'a listing with one malformed channel',
      () => MurmelAPI.getChannels(null, onChannels),
      { channels: [{ id: 'c1' }, 'c2'], hasNext: false },
      false,
    ],
    [
      'a page with a message whose mentions are not texts',
      () => MurmelAPI.getMessages(ch, null, onMessages),
      { messages: [{ id: 'm1' }, { id: 'm2', mentions: [1] }], hasNext: true },
      false,
    ],
    ['a count given as text', () => MurmelAPI.getTotalUnreadCount(), { count: '3' }, 0],
    [
      'a channel reply without "channel"',
      () => MurmelAPI.markAsReadChannel(ch),
      { ok: true },
      null,
    ],
    [
      'a deletion answered with an empty body',
      () => MurmelAPI.deleteMessage(ch, new MRMessage(ownMessage)),
      '',
      false,
    ],
  ])('%s fails the operation', async (_what, run, reply, failure) => {
    // Status 200 with a chosen body, so the failure has to come from checking the reply's shape
    // and not from its status.
    fx.admin.refuseNext(1, 200, reply);
    await expect(run()).resolves.toEqual(failure);
    // Only the last line is compared, as a listing can log more than one for the same error.
    expect(fx.takeLogs().at(-1)).toMatch(/: TypeError/);
    expect(pages).toEqual([]);
  });

  it('a page callback that throws fails the operation', async () => {
    // The callback runs within the operation's error handling: its error is logged under the
    // operation's name and becomes false instead of rejecting the promise.
    const result = await MurmelAPI.getMessages(ch, null, () => {
      throw new Error('view gone');
    });
    expect(result).toBe(false);
    expect(fx.takeLogs()).toEqual(['Murmel: getMessages: Error: view gone']);
  });
});

describe('ids in paths', () => {
  // Put into the path as they are, these would change the route: dot segments are collapsed, so
  // "/channels/../users/logout" turns into "/users/logout", "?" starts a query, and "a/markread"
  // adds a segment.
  it.each(['../users/logout', '..', '.', 'a?b=c', 'a/markread'])(
    'a channel id %p cannot reach another route',
    async (id) => {
      await expect(MurmelAPI.getChannel(id)).resolves.toBeNull();
      // The loop also passes when nothing was sent, so an id may be turned down before any
      // request. One that is sent must stay a GET with a single segment after "/channels/".
      for (const r of fx.admin.requests()) {
        expect(r.method).toBe('GET');
        expect(r.path).toMatch(/^\/channels\/[^/?#]+$/);
      }
      // the session is still there
      await expect(MurmelAPI.getChannel(channelJson.id)).resolves.not.toBeNull();
    },
  );
});
