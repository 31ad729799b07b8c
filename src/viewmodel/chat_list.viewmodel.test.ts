/*
 * Runs ChatListViewModel through a real client against a chat service started once for the whole
 * run, so paging, refreshing and ordering are checked on answers that came over the wire. Each
 * test starts from a reset service, a new client and a guest with five conversations, then asks
 * the view model for pages or refreshes and compares the resulting order. The service's admin side
 * sends messages, refuses requests or holds an answer back, which is how late and failed answers
 * are produced. The last group skips requests and feeds the view model hand-made channels.
 */
import { startChatService } from '../../devstack/chat_service/chat_service';
import type { StartedChatService } from '../../devstack/chat_service/types';
import { makeFakePlatform } from '../../test/fake_platform';
import { makeChannel, makeMessage } from '../../test/chat_rows_fixture';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { MurmelAPI } from '../chat_client/murmel_api';
import { makeMurmelClient } from '../murmel_client.setup';
import { until } from '../../test/chat_fixture';
import { config, overrideConfig } from '../config';
import { ChatListViewModel } from './chat_list.viewmodel';

const GUEST = 'GST_301';
/**
 * The position in this array is the conversation's number in the expectations: HST_4 at index 3
 * owns `ids[3]`.
 */
const HOSTS = ['HST_1', 'HST_2', 'HST_3', 'HST_4', 'HST_5'];

let chat: StartedChatService;
let vm: ChatListViewModel;
let notified: number;
let ids: string[];

beforeAll(async () => {
  // Pages of two split the five conversations into 2, 2 and 1, so a full load takes three
  // requests.
  chat = await startChatService({ appId: config.chatAppId, channelPageSize: 2 });
  overrideConfig({ chatRestBaseUrl: chat.restBaseUrl, chatWsBaseUrl: chat.wsBaseUrl });
});
afterAll(async () => {
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  await chat.close();
});

beforeEach(async () => {
  chat.admin.reset();
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  makeFakePlatform();
  chat.admin.createUser({ id: GUEST, username: '게스트' });
  // five conversations; the one created last has the newest message
  ids = HOSTS.map((hostId, i) => {
    chat.admin.createUser({ id: hostId, username: hostId });
    const channel = chat.admin.createChannel({ hostId, guestId: GUEST });
    chat.admin.sendMessage({ channelId: channel.id, userId: hostId, text: `안녕하세요 ${i}` });
    return channel.id;
  });
  await MurmelAPI.init();
  await MurmelAPI.loginToken(GUEST, chat.admin.issueLoginToken(GUEST), GUEST, null, {});
  // Login alone is not enough to start from: the wait keeps the socket from still opening while a
  // test is already sending messages.
  await chat.admin.whenSocketOpen(GUEST);
  vm = new ChatListViewModel();
  notified = 0;
  vm.subscribe(() => notified++);
});
afterEach(() => MurmelAPI.configure(makeMurmelClient({ log: () => {} })));

/**
 * Turns the list into creation indexes, so a newest-first list reads [4, 3, 2, 1, 0]; an id not
 * created in the setup would show as -1.
 */
const shown = () => vm.channels.map((c) => ids.indexOf(c.getChannelId()));

async function loadAll(): Promise<void> {
  await vm.getGuestChannelList(null);
  // The last channel shown is the cursor for the next page. A failed page leaves `hasNext` true,
  // so the loop would ask for the same page again.
  while (vm.hasNext) await vm.getGuestChannelList(vm.channels[vm.channels.length - 1] ?? null);
}

describe('pages', () => {
  it('appends each page in the order received and ends loading', async () => {
    vm.setLoading(true);
    await expect(vm.getGuestChannelList(null)).resolves.toBe(true);
    expect([shown(), vm.hasNext, vm.isLoading]).toEqual([[4, 3], true, false]);

    vm.setLoading(true);
    // The cursors are positions in the growing list: position 1 holds conversation 3, so 2 and 1
    // follow; position 3 then holds conversation 1, and the last page brings 0 alone.
    await vm.getGuestChannelList(vm.channels[1] ?? null);
    await vm.getGuestChannelList(vm.channels[3] ?? null);
    expect([shown(), vm.hasNext]).toEqual([[4, 3, 2, 1, 0], false]);
  });

  it('a page asked for without the loading flag set still notifies', async () => {
    await vm.getGuestChannelList(null);
    expect([notified, vm.channels.length]).toEqual([1, 2]);
  });

  it('a failed first page ends loading and says so; the next request clears it', async () => {
    vm.setLoading(true);
    chat.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await expect(vm.getGuestChannelList(null)).resolves.toBe(false);
    expect([vm.firstPageFailed, vm.isLoading, vm.channels.length]).toEqual([true, false, 0]);

    vm.setLoading(true);
    // Left unawaited on purpose: the method clears the failure flag before its first await, so the
    // flag must be false while the answer is still on its way.
    const retry = vm.getGuestChannelList(null);
    expect(vm.firstPageFailed).toBe(false);
    await retry;
    expect([shown(), vm.firstPageFailed, vm.isLoading]).toEqual([[4, 3], false, false]);
  });

  it('a failed further page keeps isLoading, holding back further pages', async () => {
    await vm.getGuestChannelList(null);
    vm.setLoading(true);
    chat.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    // The failure branch acts on a missing cursor only, so with one the loading flag set above
    // stays true and the two loaded channels stay in place.
    await expect(vm.getGuestChannelList(vm.channels[1] ?? null)).resolves.toBe(false);
    expect([shown(), vm.isLoading, vm.firstPageFailed]).toEqual([[4, 3], true, false]);
  });

  it('a first page of an earlier opening that answers late is dropped', async () => {
    chat.admin.stallNext(1);
    const stale = vm.getGuestChannelList(null);
    // A held request is listed with status 0. Waiting for it makes sure the stall has caught this
    // page and not a request made later.
    await until(() => chat.admin.requests().some((r) => r.status === 0), 'the held page');
    // the screen opens again: an empty list, loading its own first page
    vm.clearData();
    vm.setLoading(true);
    chat.admin.releaseStalled();
    await stale;
    // `clearData` raised the opening number, so the late page is ignored whole: it neither fills
    // the list nor ends the loading state that belongs to the new opening.
    expect([shown(), vm.isLoading]).toEqual([[], true]);
    await vm.getGuestChannelList(null);
    expect([shown(), vm.isLoading]).toEqual([[4, 3], false]);
  });

  it('a page keeps the fresher entry of a channel an event put on top meanwhile', async () => {
    chat.admin.sendMessage({ channelId: ids[3] as string, userId: 'HST_4', text: '새 소식' });
    chat.admin.stallNext(1);
    const page = vm.getGuestChannelList(null);
    await until(() => chat.admin.requests().some((r) => r.status === 0), 'the held page');
    // The single stall is already used up by the page, so this read is answered at once and
    // conversation 3 enters the empty list first. The page then finds 3 known, skips it and
    // appends 4, giving [3, 4].
    await vm.refreshChannel(ids[3] as string);
    chat.admin.releaseStalled();
    await page;
    expect(shown()).toEqual([3, 4]);
    expect(vm.channels[0]?.lastMessage?.getText()).toBe('새 소식');
  });

  it('without a chat login the first page fails', async () => {
    MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
    await MurmelAPI.init();
    await vm.getGuestChannelList(null);
    expect(vm.firstPageFailed).toBe(true);
  });
});

describe('refreshChannel', () => {
  beforeEach(async () => {
    await loadAll();
    // Loading all pages has notified once per page; starting again from zero lets the tests below
    // count their own notifications.
    notified = 0;
  });

  const send = (i: number, text = '네') =>
    chat.admin.sendMessage({ channelId: ids[i] as string, userId: HOSTS[i] as string, text });

  it.each<[string, () => Promise<void>, number[]]>([
    [
      'a message in the oldest channel moves it to the top',
      async () => {
        send(0);
        await vm.refreshChannel(ids[0] as string);
      },
      [0, 4, 3, 2, 1],
    ],
    [
      'a channel not in the list is read and placed at the top',
      async () => {
        // Takes conversation 2 out, leaving [4, 3, 1, 0], so the refresh has no old entry to
        // replace and has to add one.
        vm.setListChannel(vm.channels.filter((c) => c.getChannelId() !== ids[2]));
        send(2);
        await vm.refreshChannel(ids[2] as string);
      },
      [2, 4, 3, 1, 0],
    ],
    [
      'two refreshes of different channels started together both land in order',
      async () => {
        // Conversation 0 gets the later message and so belongs first, whichever read is answered
        // first. If 0 lands first, 1 is put above it and the sort moves it back below.
        send(1);
        send(0);
        await Promise.all([
          vm.refreshChannel(ids[1] as string),
          vm.refreshChannel(ids[0] as string),
        ]);
      },
      [0, 1, 4, 3, 2],
    ],
  ])('%s', async (_name, act, order) => {
    await act();
    expect(shown()).toEqual(order);
  });

  it('refreshes of one channel asked while its read waits: one read after it, with what came last', async () => {
    send(2);
    chat.admin.stallNext(1);
    const first = vm.refreshChannel(ids[2] as string);
    await until(() => chat.admin.requests().some((r) => r.status === 0), 'the held read');
    // three more messages, each asking for the card while the first read is held
    const later = [1, 2, 3].map((k) => {
      send(2, `그 다음 ${k}`);
      return vm.refreshChannel(ids[2] as string);
    });
    chat.admin.releaseStalled();
    await Promise.all([first, ...later]);
    // Matching the end of the path counts reads of this one channel and leaves out page requests,
    // whose path goes on with a query.
    const reads = chat.admin
      .requests()
      .filter((r) => r.method === 'GET' && r.path.endsWith(`/channels/${ids[2]}`));
    // Four refreshes end in two reads: the held one, and one shared by the three that came in
    // meanwhile. That second read starts after all the messages were sent, so it carries the third
    // text.
    expect(reads).toHaveLength(2);
    expect(shown()).toEqual([2, 4, 3, 1, 0]);
    expect(vm.channels[0]?.lastMessage?.getText()).toBe('그 다음 3');
  });

  it('a deleted message: the card shows the last message left', async () => {
    const last = send(4, '마지막');
    await vm.refreshChannel(ids[4] as string);
    expect(vm.channels[0]?.lastMessage?.getText()).toBe('마지막');
    chat.admin.deleteMessage({ channelId: ids[4] as string, messageId: last.id });
    await vm.refreshChannel(ids[4] as string);
    expect(vm.channels[0]?.lastMessage?.getText()).toBe('안녕하세요 4');
    // One notification per refresh. The deletion adds none, because the view model hears chat
    // events only through listeners added to it, and no test here adds one.
    expect(notified).toBe(2);
  });

  it('an unreadable channel leaves the list as it was, without a notification', async () => {
    const before = vm.channels;
    chat.admin.refuseNext(1, 404, { code: 40400, message: 'no such channel' });
    await vm.refreshChannel(ids[0] as string);
    expect([vm.channels, notified]).toEqual([before, 0]);
  });
});

describe('catchUp', () => {
  it('puts the channels of a fresh first page on top, newest first, once the list has one', async () => {
    await vm.catchUp();
    // Before a first page there is nothing stale to replace, so `catchUp` returns without a page
    // request.
    expect(chat.admin.requests().filter((r) => r.path.startsWith('/channels?'))).toHaveLength(0);
    await loadAll();
    // written while no event came through
    chat.admin.sendMessage({ channelId: ids[0] as string, userId: HOSTS[0] as string, text: 'a' });
    chat.admin.sendMessage({ channelId: ids[1] as string, userId: HOSTS[1] as string, text: 'b' });
    await vm.catchUp();
    // The fresh page is [1, 0] and is applied from its end: 0 goes on top, then 1 above it, and
    // the untouched 4, 3, 2 follow.
    expect(shown()).toEqual([1, 0, 4, 3, 2]);
    expect(vm.channels[0]?.lastMessage?.getText()).toBe('b');
  });
});

describe('the list itself', () => {
  it('sorts channels without a last message as equal to their neighbours', () => {
    // stable sort: the pair with an empty channel keeps its order
    const [a, b] = [makeChannel({ id: 'a' }), makeChannel({ id: 'b' })];
    vm.setListChannel([a, b]);
    expect(vm.channels.map((c) => c.getChannelId())).toEqual(['a', 'b']);
  });

  it('putOnTop orders like a stable sort of the channels, with empty ones and stale copies', () => {
    const at = (id: string, createdAt: number | null) =>
      makeChannel({ id, lastMessage: createdAt === null ? null : makeMessage({ createdAt }) });
    // an empty channel compares equal to any other, so it holds back the sort around it
    const list = [
      at('a', 50),
      at('b', null),
      at('c', 70),
      at('d', 70),
      at('e', 10),
      at('c', 20),
      at('f', null),
      at('g', 90),
    ];
    vm.setListChannel(list);
    // what sorting the channels themselves gives
    const sorted = (fresh: MRChannel, from: readonly MRChannel[]) =>
      [fresh, ...from.filter((c) => c.getChannelId() !== fresh.getChannelId())].sort((x, y) =>
        x.lastMessage && y.lastMessage
          ? y.lastMessage.getCreatedAt() - x.lastMessage.getCreatedAt()
          : 0,
      );
    // Neighbours decide whether a sort is needed. With e at 80 and c at 100 no neighbouring pair
    // is out of order, so g at 90 stays last behind the empty f. Then b at 5 lands before c at
    // 100, which forces a sort to c g e d a b f; the empty h stays in front of that.
    for (const fresh of [at('e', 80), at('c', 100), at('b', 5), at('h', null)]) {
      // Computed first, since `putOnTop` replaces `vm.channels`.
      const expected = sorted(fresh, vm.channels);
      vm.putOnTop(fresh);
      expect(vm.channels).toEqual(expected);
    }
    // not the order by time alone: the empty channels split the sort
    expect(vm.channels.map((c) => c.getChannelId()).join(' ')).toBe('h c g e d a b f');
  });

  it('setLoading notifies on a change only; clearData empties without notifying', () => {
    vm.setLoading(true);
    vm.setLoading(true);
    vm.setListChannel([makeChannel()]);
    vm.clearData();
    // The two notifications are the first `setLoading` and `setListChannel`. Loading is still true
    // because `clearData` does not touch that flag.
    expect([notified, vm.channels.length, vm.isLoading]).toEqual([2, 0, true]);
  });
});
