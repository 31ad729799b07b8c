/*
 * Checks how the chat screen's model turns pages, live messages and edits into one row list,
 * newest first. The groups before the chat service one feed fixture messages straight into the
 * model and compare the rows as short texts. A later group runs against a chat service started for
 * each test, where the test refuses or holds back requests to reach failures and late answers, and
 * the last one sends reports to a product server. The model and its notification counter are
 * shared variables, so a test needs `freshModel` or a model of its own first, and clears the
 * counter once its own setup has notified.
 */
import { startProductServer } from '../../devstack/product_server';
import type { StartedProductServer } from '../../devstack/product_server';
import { local, makeChannel, makeMessage } from '../../test/chat_rows_fixture';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../chat_client/entity/channel/mr_message';
import { MurmelAPI } from '../chat_client/murmel_api';
import { GUEST, HOST, closedPort, startChatFixture, until } from '../../test/chat_fixture';
import type { ChatFixture } from '../../test/chat_fixture';
import { getChatDate } from '../library/chat_util';
import { Message } from '../model/message';
import type { ReadonlyMessageList } from '../model/message_list';
import { RestClient, sharedClient } from '../rest_client';
import { ChatDetailViewModel, hostReadPosition } from './chat_detail.viewmodel';

/**
 * The labels must equal the text the model builds for 4 and 5 March, spaces included, since the
 * expected rows compare them as whole strings.
 */
const D1 = '2024. 03. 04';
const D2 = '2024. 03. 05';

/** Rows as short texts: "id" (r when read), "DATE <label>", "GUIDE". */
function show(list: ReadonlyMessageList | Message[]): string[] {
  // Spreading lets one helper read both the model's list view and a plain array. A notice prints
  // its own type, so a host-left row reads GUIDE_HOST_OUT and cannot pass for the ordinary guide.
  return [...list].map((row) => {
    if (row.type === 'MESSAGE') return `${row.id ?? '?'}${row.isRead ? ' r' : ''}`;
    if (row.type === 'DATE') return `DATE ${row.date ?? ''}`;
    return row.type;
  });
}

/**
 * The month counts from one here: 3 with day 4 has to land on the day labelled "2024. 03. 04".
 */
const at = (day: 4 | 5, hour: number) => local(2024, 3, day, hour);
/**
 * The author is left to the fixture's default, which is not the guest: such a row stays unread
 * when the guest's rows are marked. Tests that need the guest's own rows set `userId` themselves.
 */
const msg = (id: string, day: 4 | 5, hour = 12) => makeMessage({ id, createdAt: at(day, hour) });

let vm: ChatDetailViewModel;
let notified: number;

/**
 * The counter belongs to the new model's subscription. Filling the list notifies too, so tests
 * that count one step set it back to 0 just before that step.
 */
function freshModel(): void {
  vm = new ChatDetailViewModel();
  notified = 0;
  vm.subscribe(() => notified++);
}

describe('pages to rows', () => {
  beforeEach(freshModel);

  // Each case gives pages with their "more to come" flag. A date row follows the messages of its
  // day, because the list runs from new to old, and it is put in when an older day begins or the
  // conversation ends. With c and b on 5 March and a on 4 March, DATE D2 stands between b and a,
  // while the date of a is still open because more may come. An empty last page adds neither guide
  // nor date.
  it.each<[string, Array<[MRMessage[], boolean]>, string[]]>([
    [
      'three of one day, more to come',
      [[[msg('c', 5, 3), msg('b', 5, 2), msg('a', 5, 1)], true]],
      ['c', 'b', 'a'],
    ],
    [
      'three of one day, the whole conversation',
      [[[msg('c', 5, 3), msg('b', 5, 2), msg('a', 5, 1)], false]],
      ['c', 'b', 'a', 'GUIDE', `DATE ${D2}`],
    ],
    [
      'two days',
      [[[msg('c', 5, 3), msg('b', 5, 2), msg('a', 4, 1)], true]],
      ['c', 'b', `DATE ${D2}`, 'a'],
    ],
    ['an empty last page', [[[], false]], []],
    [
      'the day changes exactly between two pages',
      [
        [[msg('c', 5, 3), msg('b', 5, 2)], true],
        [[msg('a', 4, 1)], false],
      ],
      ['c', 'b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
  ])('%s', (_name, pages, rows) => {
    // Each page is older than the one before and goes on the end. The null is the host's read
    // position: with none known, no row gets a read mark.
    for (const [messages, hasNext] of pages) vm.appendOlderPage(messages, hasNext, null);
    expect(show(vm.listMessage)).toEqual(rows);
    expect(vm.hasNext).toBe(pages[pages.length - 1]?.[1]);
  });

  it.each([true, false])('notifies once per page, the loading flag set before: %s', (loading) => {
    vm.setLoading(loading);
    // Switching the flag on has already notified, so the count restarts here. Each of the two page
    // calls then clears the flag and publishes its rows in a single notification, giving 2 whether
    // or not the flag was set.
    notified = 0;
    vm.appendOlderPage([msg('b', 5), msg('a', 5)], true, null);
    vm.mergeNewestPage([msg('c', 5, 13)], true, null, null);
    expect([notified, vm.isLoading]).toEqual([2, false]);
  });
});

describe('read marks', () => {
  const createdAt = at(5, 12);

  // Members are pairs of user id and the time they last read. A message is read when the host's
  // time is equal to or later than its creation time, so one millisecond less leaves it unread.
  // When two hosts are listed the later entry counts: HST_2 with 0 wins over HST_1. A
  // `memberCount` of 1 cuts the list before the host, while 5 for a single member does no harm.
  it.each<[string, Array<[string, number]>, number | undefined, boolean]>([
    [
      'the host read at the same millisecond',
      [
        [GUEST, 0],
        ['HST_1', createdAt],
      ],
      undefined,
      true,
    ],
    [
      'the host read a millisecond earlier',
      [
        [GUEST, 0],
        ['HST_1', createdAt - 1],
      ],
      undefined,
      false,
    ],
    [
      'no host among the members',
      [
        [GUEST, createdAt],
        ['GST_9', createdAt],
      ],
      undefined,
      false,
    ],
    [
      'the host beyond "memberCount"',
      [
        [GUEST, 0],
        ['HST_1', createdAt],
      ],
      1,
      false,
    ],
    [
      'a later host replaces an earlier one',
      [
        ['HST_1', createdAt],
        ['HST_2', 0],
      ],
      undefined,
      false,
    ],
    ['"memberCount" past the end of the list', [['HST_1', createdAt]], 5, true],
  ])('%s', (_name, members, memberCount, read) => {
    const channel = makeChannel({ members, memberCount });
    freshModel();
    vm.appendOlderPage(
      [
        makeMessage({ id: 'own', userId: GUEST, createdAt }),
        makeMessage({ id: 'host', createdAt }),
      ],
      true,
      hostReadPosition(channel),
    );
    // The host's position marks rows whoever wrote them, so the guest's message and the other one
    // turn together.
    expect(show(vm.listMessage)).toEqual(read ? ['own r', 'host r'] : ['own', 'host']);
  });
});

describe('merging the newest page', () => {
  beforeEach(freshModel);

  // the list after the first page: b (newest), a, then guide and date when it was the last page
  function known(withGuide: boolean): MRMessage {
    // Returns b so that the caller can hand the same message to the merge as the newest one known,
    // the point where the new rows join the old.
    const b = msg('b', 4, 2);
    vm.appendOlderPage([b, msg('a', 4, 1)], !withGuide, null);
    return b;
  }

  it.each<[string, boolean, (b: MRMessage) => MRMessage[], string[]]>([
    [
      'a page that begins with the known message',
      true,
      (b) => [b, msg('a', 4, 1)],
      ['b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
    [
      'two newer messages of the same day',
      true,
      (b) => [msg('d', 4, 4), msg('c', 4, 3), b],
      ['d', 'c', 'b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
    [
      'a newer day, the list holds a date row',
      true,
      (b) => [msg('c', 5, 3), b],
      ['c', 'b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
    [
      'a newer day, the list holds no row without a message',
      false,
      (b) => [msg('d', 5, 4), msg('c', 5, 3), b],
      ['d', 'c', `DATE ${D2}`, 'b', 'a'],
    ],
  ])('%s', (_name, withGuide, page, rows) => {
    const b = known(withGuide);
    // The merge takes what stands in front of b in the page. The part from b on is in the list
    // already and must not appear twice.
    vm.mergeNewestPage(page(b), true, null, b);
    expect(show(vm.listMessage)).toEqual(rows);
  });

  it('without a known message skips the rows already there and lets in only the oldest row without a message', () => {
    vm.appendOlderPage([msg('b', 4, 2)], true, null);
    vm.mergeNewestPage([msg('d', 5, 4), msg('c', 4, 3), msg('b', 4, 2)], false, null, null);
    // the fresh rows: d, DATE D2, c, b, GUIDE, DATE D1, taken from the oldest
    expect(show(vm.listMessage)).toEqual(['d', 'c', `DATE ${D1}`, 'b']);
    // The first page had left this true; the merged page's own flag replaces it.
    expect(vm.hasNext).toBe(false);
  });

  // Live messages reach the list before the page that may also contain them. Each message must end
  // up there once and in the service's order: with c live and d, c, b in the page, d goes above c
  // and c is not repeated.
  it.each<[string, (b: MRMessage) => { live: MRMessage[]; page: MRMessage[] }, string[]]>([
    [
      'the newest of them came in live while the page was on its way',
      (b) => ({
        live: [msg('e', 4, 5)],
        page: [msg('e', 4, 5), msg('d', 4, 4), msg('c', 4, 3), b],
      }),
      ['e', 'd', 'c', 'b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
    [
      'one came in live after the page was read, over a change of day',
      (b) => ({ live: [msg('d', 5, 9)], page: [msg('c', 5, 3), b] }),
      ['d', 'c', `DATE ${D2}`, 'b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
    [
      'a middle one came in live',
      (b) => ({ live: [msg('c', 4, 3)], page: [msg('d', 4, 4), msg('c', 4, 3), b] }),
      ['d', 'c', 'b', 'a', 'GUIDE', `DATE ${D1}`],
    ],
  ])('in the order of the service when %s', (_name, arrange, rows) => {
    const b = known(true);
    const { live, page } = arrange(b);
    // An empty day means that the first live message brings no date row. In the case over a change
    // of day the list is therefore d, b, a before the merge, and the DATE D2 expected below c has
    // to come from the merge itself.
    let day = '';
    for (const m of live) {
      const label = getChatDate(m);
      if (label !== day && day !== '') void vm.addMessage(Message.ofDate(label));
      day = label;
      // The promise is not awaited, yet the merge right after must find the row, so `addMessage`
      // has to insert before its first wait.
      void vm.addMessage(Message.ofMessage(m, false));
    }
    vm.mergeNewestPage(page, true, null, b);
    expect(show(vm.listMessage)).toEqual(rows);
  });

  it('keeps the read mark of the page it was given', () => {
    const b = known(true);
    // The read position equals the creation time of c, which marks c. Row b is older but stays
    // unmarked, because the merge leaves rows already in the list as they are.
    vm.mergeNewestPage([msg('c', 4, 3), b], true, at(4, 3), b);
    expect(show(vm.listMessage).slice(0, 2)).toEqual(['c r', 'b']);
  });
});

describe('the row list and its notifications', () => {
  beforeEach(freshModel);

  it('setLoading notifies only on a change', () => {
    // A new model is not loading, so this call changes nothing. Of the four calls only the second
    // and the last change the flag, hence 2.
    vm.setLoading(false);
    vm.setLoading(true);
    vm.setLoading(true);
    vm.setLoading(false);
    expect(notified).toBe(2);
  });

  it('the view shows later inserts but not a list that replaced it', async () => {
    const view = vm.listMessage;
    await vm.addMessage(Message.ofMessage(msg('a', 5), false));
    await vm.addMessage(Message.ofMessage(msg('b', 5), false));
    expect(show(view)).toEqual(['b', 'a']);
    expect(view.at(0)?.id).toBe('b');
    expect(view.at(2)).toBeUndefined();
    expect(notified).toBe(2);

    // Replacing the list installs another one, and the view taken earlier stays on the old rows.
    // Code that holds a view must read `listMessage` again after a replacement.
    vm.setListMessage([Message.ofDate(D1)]);
    expect(show(view)).toEqual(['b', 'a']);
    expect(show(vm.listMessage)).toEqual([`DATE ${D1}`]);
    expect(notified).toBe(3);
  });

  it('shares row records between copies; a read mark puts a new record in the list only', async () => {
    const row = Message.ofMessage(makeMessage({ id: 'a', userId: 'GST_1' }), false);
    await vm.addMessage(row);
    const copy = vm.listMessage.toArray();
    expect(copy[0]).toBe(row);
    // Marking swaps in a new record and leaves the old one untouched, so a copy taken before keeps
    // its state. Changing `isRead` in place would alter rows that others still hold and hide the
    // change from comparisons by identity.
    expect(vm.markGuestRowsRead()).toBe(true);
    expect([row.isRead, copy[0]?.isRead, vm.listMessage.at(0)?.isRead]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('clearData empties the rows and hasNext without a notification, and keeps isLoading', async () => {
    vm.appendOlderPage([msg('a', 5)], true, null);
    vm.setLoading(true);
    notified = 0;
    // No listener hears of the emptied list, and the loading flag survives. A caller that wants
    // the screen to show either change has to publish it in a later step.
    await vm.clearData();
    expect([vm.listMessage.length, vm.hasNext, vm.isLoading, notified]).toEqual([
      0,
      false,
      true,
      0,
    ]);
  });

  it('mixes older pages and new messages in one order', async () => {
    vm.appendOlderPage([msg('b', 5, 2)], true, null);
    await vm.addMessage(Message.ofMessage(msg('c', 5, 3), false));
    // Older pages go on the end and new messages on the front, so alternating the two must still
    // leave index 0 as the newest row and index 2 as the oldest.
    vm.appendOlderPage([msg('a', 5, 1)], true, null);
    expect(show(vm.listMessage)).toEqual(['c', 'b', 'a']);
    expect([0, 1, 2].map((i) => vm.listMessage.at(i)?.id)).toEqual(['c', 'b', 'a']);
  });
});

describe("the screen's edits", () => {
  beforeEach(freshModel);

  const mine = (id: string, day: 4 | 5, hour = 12) =>
    makeMessage({ id, userId: 'GST_1', createdAt: at(day, hour) });
  const rows = (...list: Message[]) => vm.setListMessage(list);
  const row = (m: MRMessage, read = false) => Message.ofMessage(m, read);

  // The new message's day is compared with the newest row only. A notice on top has no day to
  // compare, so the message brings its date although a, just below the notice, is of the same day.
  // However many rows go in, listeners are told once.
  it.each<[string, () => void, string[]]>([
    ['a first message brings the guide and its date', () => {}, ['x', `DATE ${D2}`, 'GUIDE']],
    ['a message of the same day comes alone', () => rows(row(msg('a', 5, 9))), ['x', 'a']],
    [
      'a message of a new day brings its date',
      () => rows(row(msg('a', 4, 9))),
      ['x', `DATE ${D2}`, 'a'],
    ],
    [
      'a notice on top has no day: the message brings its date',
      () => rows(Message.guide('GUIDE_HOST_OUT'), row(msg('a', 5, 9))),
      ['x', `DATE ${D2}`, 'GUIDE_HOST_OUT', 'a'],
    ],
  ])('addChatMessage: %s', (_name, before, after) => {
    before();
    notified = 0;
    vm.addChatMessage(msg('x', 5, 13));
    expect([show(vm.listMessage), notified]).toEqual([after, 1]);
  });

  describe('a message on its way', () => {
    const stored = mine('stored', 5, 13);
    let shown: readonly Message[];
    beforeEach(() => {
      rows(row(msg('a', 4, 9)));
      // The returned rows are the caller's handle on the message being sent. They are given back
      // later to `settleSending` on success or to `dropSending` on failure. The list is now
      // sending-1, DATE D2, a.
      shown = vm.addChatMessage(mine('sending-1', 5, 13), true);
    });

    // Whatever happens while the send is under way, the stored message must end up in the list
    // once and the temporary row must be gone. A read mark puts a new record in place of the
    // temporary one, so finding it by object identity would miss it. When the row has gone
    // altogether, the stored message goes in like a new one, with its date.
    it.each<[string, () => void, string[]]>([
      ['settles in its place', () => {}, ['stored', `DATE ${D2}`, 'a']],
      [
        'settles in its place below a message that came meanwhile',
        () => vm.addChatMessage(msg('live', 5, 14)),
        ['live', 'stored', `DATE ${D2}`, 'a'],
      ],
      [
        'settles after a read mark turned it',
        () => vm.markGuestRowsRead(),
        ['stored', `DATE ${D2}`, 'a'],
      ],
      [
        'goes when the event stream brought the stored one first',
        () => vm.addChatMessage(stored),
        ['stored', `DATE ${D2}`, 'a'],
      ],
      [
        'is added when its row has gone',
        () => rows(row(msg('a', 4, 9))),
        ['stored', `DATE ${D2}`, 'a'],
      ],
    ])('%s', (_name, meanwhile, after) => {
      meanwhile();
      vm.settleSending(shown, stored);
      expect(show(vm.listMessage)).toEqual(after);
    });

    // The date row came in with the failed message and would head a day without messages if it
    // stayed. Once "live" of the same day has arrived it is needed, and only the temporary row
    // goes.
    it.each<[string, () => void, string[]]>([
      ['a failed send takes its date row along', () => {}, ['a']],
      [
        'a date row something stands on stays',
        () => vm.addChatMessage(msg('live', 5, 14)),
        ['live', `DATE ${D2}`, 'a'],
      ],
    ])('%s', (_name, meanwhile, after) => {
      meanwhile();
      vm.dropSending(shown);
      expect(show(vm.listMessage)).toEqual(after);
    });
  });

  it('removeMessageRow takes the first row of the message only, and notifies only then', () => {
    rows(row(msg('b', 5)), Message.ofDate(D2), row(msg('a', 4)));
    notified = 0;
    // An unknown id changes nothing and stays silent. Taking b leaves DATE D2 behind, since this
    // removes the message's own row and no date row, unlike `deleteMessage`.
    vm.removeMessageRow(msg('zz', 5));
    vm.removeMessageRow(msg('b', 5));
    expect([show(vm.listMessage), notified]).toEqual([[`DATE ${D2}`, 'a'], 1]);
  });

  it("markGuestRowsRead turns the guest's rows down to the newest read one", () => {
    // The scan runs from the newest row: g3 is turned, h is passed over as not the guest's, g2 is
    // turned, and g1, already read, ends it. So g0 stays unread. A second call meets g3 already
    // read, stops there and reports no change.
    rows(
      row(mine('g3', 5, 4)),
      row(msg('h', 5, 3)),
      row(mine('g2', 5, 2)),
      row(mine('g1', 5, 1), true),
      row(mine('g0', 5, 0)),
    );
    notified = 0;
    expect(vm.markGuestRowsRead()).toBe(true);
    expect(show(vm.listMessage)).toEqual(['g3 r', 'h', 'g2 r', 'g1 r', 'g0']);
    expect(vm.markGuestRowsRead()).toBe(false);
    expect(notified).toBe(1);
  });

  it('the host-left notice goes only while it is the newest row', () => {
    rows(row(msg('a', 5)));
    vm.addHostLeftNotice();
    // This message stands on the notice, which has no day, so a date row comes with it and the
    // notice drops to index 2. Removal looks at index 0 only and leaves it there.
    vm.addChatMessage(msg('b', 5, 13));
    vm.removeHostLeftNotice();
    expect(show(vm.listMessage)).toEqual(['b', `DATE ${D2}`, 'GUIDE_HOST_OUT', 'a']);
    rows(Message.guide('GUIDE_HOST_OUT'), row(msg('a', 5)));
    vm.removeHostLeftNotice();
    expect(show(vm.listMessage)).toEqual(['a']);
  });
});

describe('the items the list draws', () => {
  beforeEach(freshModel);

  // One creation time for every message keeps changes of day out of the key and author checks.
  const by = (userId: string, id: string) => makeMessage({ id, userId, createdAt: at(5, 12) });

  it('keys each row by its message id, a row without one by kind and day', () => {
    vm.setListMessage([
      Message.ofMessage(by('GST_1', 'sending-1'), false),
      Message.guide('GUIDE_HOST_OUT'),
      Message.ofMessage(by('HST_1', 'h'), false),
      Message.ofDate(D2),
      Message.ofDate(D2),
      Message.guide(),
    ]);
    // Repeated keys are numbered from the oldest row up: the lower DATE row keeps the plain key
    // and the upper one gets #2, so a newer row never renames those below. `olderAuthor` is the
    // author of the row directly beneath, null when that row carries no message: sending-1 lies on
    // the notice and gets null, the notice lies on h and gets HST_1.
    expect(vm.messageItems.map((i) => [i.key, i.olderAuthor])).toEqual([
      ['m:sending-1', null],
      ['GUIDE_HOST_OUT:', 'HST_1'],
      ['m:h', null],
      [`DATE:${D2}#2`, null],
      [`DATE:${D2}`, null],
      ['GUIDE:', null],
    ]);
    // a row whose key is taken, added later, counts on; the keys below it stay
    const before = vm.messageItems;
    void vm.addMessage(Message.ofMessage(by('HST_1', 'h'), false));
    expect(vm.messageItems.map((i) => i.key)).toEqual(['m:h#2', ...before.map((i) => i.key)]);
    expect(vm.messageItems.slice(1).every((item, i) => item === before[i])).toBe(true);
  });

  it('keeps the item of every row that stayed the same, with the same older author', () => {
    vm.appendOlderPage([by('HST_1', 'c'), by('GST_1', 'b')], true, null);
    const before = vm.messageItems;
    // Reading the items twice without a change yields the very same array, so identity can tell
    // whether anything changed.
    expect(vm.messageItems).toBe(before);
    vm.addChatMessage(by('HST_1', 'd'));
    const added = vm.messageItems;
    expect(added.slice(1)).toEqual(before);
    added.slice(1).forEach((item, i) => expect(item).toBe(before[i]));

    // an older page changes only the neighbour of the row that was the oldest
    vm.appendOlderPage([by('HST_1', 'a')], true, null);
    const paged = vm.messageItems;
    // Row b had nothing beneath it and so no older author. With a below, it gets HST_1 and
    // therefore a new item, while d and c keep theirs.
    expect(paged.map((i) => i.olderAuthor)).toEqual(['HST_1', 'GST_1', 'HST_1', null]);
    expect(paged.slice(0, 2).every((item, i) => item === added[i])).toBe(true);
    expect(paged[2]).not.toBe(added[2]);

    // a read mark makes a new item for the row it turned only
    vm.markGuestRowsRead();
    const read = vm.messageItems;
    expect(read.map((item, i) => item === paged[i])).toEqual([true, true, false, true]);
    expect(read[2]?.row.isRead).toBe(true);
  });

  it('clearData starts the next conversation with no items', async () => {
    vm.addChatMessage(by('HST_1', 'a'));
    // The first message of an empty conversation brings its date and the guide, which makes three
    // items.
    expect(vm.messageItems).toHaveLength(3);
    await vm.clearData();
    expect(vm.messageItems).toEqual([]);
  });
});

describe('over the chat service', () => {
  let fx: ChatFixture;
  let channel: MRChannel;

  beforeEach(async () => {
    fx = await startChatFixture();
    // The login has to come before `getChannel`, which asks the service in the guest's name.
    const json = fx.makeChannel({ productId: '12' });
    await fx.login();
    channel = (await MurmelAPI.getChannel(json.id)) as MRChannel;
    freshModel();
  });
  afterEach(() => fx.close());

  // Messages are stored on the service side, past the model. Its rows change only when the test
  // reads a page.
  const send = (userId: string, text: string) =>
    fx.admin.sendMessage({ channelId: channel.getChannelId(), userId, text });

  it('getMessageList reads the newest page with read marks, then stops at the guide', async () => {
    const first = send(GUEST, '안녕하세요');
    fx.admin.markRead({ channelId: channel.getChannelId(), userId: HOST });
    const second = send(GUEST, '예약 문의드려요');
    // The channel is read again because the copy from the setup predates the host's read mark. The
    // mark was set between the two messages, so only the first counts as read.
    channel = (await MurmelAPI.getChannel(channel.getChannelId())) as MRChannel;

    vm.setLoading(true);
    await vm.getMessageList(channel, null);

    // The service stamps messages with its own time, so the expected label is taken from the
    // stored message at index 1, the older of the two.
    const day = getChatDate(vm.listMessage.at(1)?.message as MRMessage);
    expect(show(vm.listMessage)).toEqual([second.id, `${first.id} r`, 'GUIDE', `DATE ${day}`]);
    expect(vm.isLoading).toBe(false);
  });

  it('a page that cannot be fetched adds nothing and leaves isLoading set', async () => {
    send(HOST, '안녕하세요');
    fx.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    vm.setLoading(true);
    notified = 0;
    // The failed request does not raise: the promise resolves with no row and no notification. The
    // caller has to switch the loading flag off itself.
    await vm.getMessageList(channel, null);
    expect([vm.listMessage.length, vm.isLoading, notified]).toEqual([0, true, 0]);
  });

  it.each(['getMessageList', 'getMessageListReverse'] as const)(
    'a page of %s for the conversation before clearData lands nowhere',
    async (operation) => {
      send(HOST, '안녕하세요');
      fx.admin.stallNext(1);
      const late = vm[operation](channel, null);
      // Status 0 marks a request that has arrived but has no answer yet. Without this wait
      // `clearData` could run before the page was even asked for, and the test would not cover a
      // late answer.
      await until(() => fx.admin.requests().some((r) => r.status === 0), 'the held page');
      await vm.clearData();
      // This is the next conversation's loading state. The late page must neither add its rows nor
      // switch this flag off.
      vm.setLoading(true);
      fx.admin.releaseStalled();
      await late;
      expect([vm.listMessage.length, vm.isLoading]).toEqual([0, true]);
    },
  );

  it('a page for a conversation whose screen closed lands nowhere; one opened since keeps its own', async () => {
    send(HOST, '안녕하세요');
    await vm.clearData();
    // The value identifies the conversation begun by the `clearData` above. It is kept so that
    // closing can name that conversation even after another has started.
    const closed = vm.conversation;
    fx.admin.stallNext(1);
    const late = vm.getMessageList(channel, null);
    await until(() => fx.admin.requests().some((r) => r.status === 0), 'the held page');
    vm.closeConversation(closed);
    fx.admin.releaseStalled();
    await late;
    expect(vm.listMessage.length).toBe(0);

    // the next screen clears the rows before the one it replaces has gone
    await vm.clearData();
    const open = vm.getMessageList(channel, null);
    // Closing with the old value must not void the request of the conversation opened since. Its
    // page lands in full: the message, the guide and the date.
    vm.closeConversation(closed);
    await open;
    expect(vm.listMessage.length).toBe(3);
  });

  it('getMessageListReverse inserts what arrived after the newest row', async () => {
    send(HOST, '안녕하세요');
    await vm.getMessageList(channel, null);
    const newest = vm.listMessage.at(0)?.message ?? null;
    const later = send(HOST, '네 가능합니다');
    await vm.getMessageListReverse(channel, newest);
    expect(vm.listMessage.at(0)?.id).toBe(later.id);
    // Two messages, the guide and the date: the newest row was passed as known, so reading the
    // page again added only the later message.
    expect(vm.listMessage.length).toBe(4);
  });

  describe('deleteMessage', () => {
    // service messages, given days of their own in the list
    let ids: { a: string; b: string; c: string };
    let rows: { a: MRMessage; b: MRMessage; c: MRMessage };

    beforeEach(() => {
      // Properties are evaluated in the order written, so c is sent first and a last, matching
      // their ages in the list. The messages must exist on the service for a deletion to succeed.
      ids = { c: send(GUEST, 'c').id, b: send(GUEST, 'b').id, a: send(GUEST, 'a').id };
      // The rows reuse the service's ids but carry fixed times, because messages sent within one
      // test could not reliably span two days.
      rows = {
        a: makeMessage({ id: ids.a, userId: GUEST, createdAt: at(5, 9) }),
        b: makeMessage({ id: ids.b, userId: GUEST, createdAt: at(4, 23) }),
        c: makeMessage({ id: ids.c, userId: GUEST, createdAt: at(4, 8) }),
      };
      // a (5 March), DATE, b, c (4 March), GUIDE, DATE
      vm.appendOlderPage([rows.a, rows.b, rows.c], false, null);
      notified = 0;
    });

    // Turns service ids back into a, b and c and leaves date and guide rows as they are. It relies
    // on rows without a read mark, whose text is the bare id.
    const names = (list: string[]) =>
      list.map((r) => Object.entries(ids).find(([, id]) => id === r)?.[0] ?? r);

    // The rows stand at a 0, DATE D2 1, b 2, c 3, GUIDE 4, DATE D1 5. Deleting a leaves 5 March
    // without a message, so DATE D2 goes too; b and c share a day, so either can go alone. The
    // stale case passes 3, where c stands, and still must remove a.
    it.each<[string, 'a' | 'b' | 'c', number, string[]]>([
      [
        'the only message of its day takes its date row along',
        'a',
        0,
        ['b', 'c', 'GUIDE', `DATE ${D1}`],
      ],
      [
        'a message whose day has others goes alone',
        'b',
        2,
        ['a', `DATE ${D2}`, 'c', 'GUIDE', `DATE ${D1}`],
      ],
      [
        'the oldest message before the guide goes alone',
        'c',
        3,
        ['a', `DATE ${D2}`, 'b', 'GUIDE', `DATE ${D1}`],
      ],
      ['a stale index finds the row by its id', 'a', 3, ['b', 'c', 'GUIDE', `DATE ${D1}`]],
    ])('%s', async (_name, which, index, after) => {
      await expect(vm.deleteMessage(channel, rows[which], index)).resolves.toBe(true);
      expect(names(show(vm.listMessage))).toEqual(after);
      expect(notified).toBe(1);
      expect(fx.admin.messages(channel.getChannelId()).map((m) => m.id)).not.toContain(ids[which]);
    });

    it('a refused deletion yields false and leaves the list as it was', async () => {
      const before = show(vm.listMessage);
      fx.admin.refuseNext(1, 403, { code: 40300, message: 'not yours' });
      await expect(vm.deleteMessage(channel, rows.a, 0)).resolves.toBe(false);
      expect(show(vm.listMessage)).toEqual(before);
      expect(notified).toBe(0);
    });

    it('a row gone meanwhile removes nothing else and still publishes', async () => {
      // Drops a and its date row, so index 0 now holds b. The service still deletes a, but b must
      // survive although the index points at it.
      vm.setListMessage(vm.listMessage.toArray().slice(2));
      notified = 0;
      await expect(vm.deleteMessage(channel, rows.a, 0)).resolves.toBe(true);
      expect(names(show(vm.listMessage))).toEqual(['b', 'c', 'GUIDE', `DATE ${D1}`]);
      expect(notified).toBe(1);
    });

    it('removes the right row when a message arrived while the deletion waited', async () => {
      fx.admin.stallNext(1);
      // Index 2 is right only at the moment of the call. The message that arrives during the wait
      // moves b to 3 and puts DATE D2 at 2, so the row has to be looked up again once the service
      // has answered.
      const deleting = vm.deleteMessage(channel, rows.b, 2);
      await until(
        () => fx.admin.requests().some((r) => r.method === 'DELETE' && r.status === 0),
        'the held deletion',
      );
      await vm.addMessage(
        Message.ofMessage(makeMessage({ id: 'new', createdAt: at(5, 10) }), false),
      );
      fx.admin.releaseStalled();
      await expect(deleting).resolves.toBe(true);
      expect(names(show(vm.listMessage))).toEqual([
        'new',
        'a',
        `DATE ${D2}`,
        'c',
        'GUIDE',
        `DATE ${D1}`,
      ]);
    });
  });

  it('leaveChannel and getGuestChannelDetail pass the chat client on', async () => {
    await expect(vm.getGuestChannelDetail(channel.getChannelId())).resolves.toMatchObject({
      json: { id: channel.getChannelId() },
    });
    await expect(vm.getGuestChannelDetail('no-such-channel')).resolves.toBeNull();
    await expect(vm.leaveChannel(channel)).resolves.toBe(true);
    // The guest is no longer in the channel, and the second attempt answers false instead of
    // raising.
    await expect(vm.leaveChannel(channel)).resolves.toBe(false);
  });
});

describe('reportMessage', () => {
  let product: StartedProductServer;

  beforeAll(async () => {
    // Reporting needs no chat login, so a stub that hands out a fixed token is enough; the cast
    // lets it stand in for the full chat object.
    product = await startProductServer({
      chat: { issueLoginToken: () => 'token' } as never,
    });
  });
  afterAll(() => product.close());
  beforeEach(() => {
    // One server serves the whole group. Reports left from an earlier test would break the check
    // that expects exactly one.
    product.admin.reset();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // All six arguments are strings, so the type checker would not notice two of them swapped. The
  // distinct values let the key-by-key check below catch it.
  const report = (model: ChatDetailViewModel) =>
    model.reportMessage('GST_1', '욕설', '욕설/비방', 'HST_2', 'ch-1', 'm-9');

  it('sends the six values under their keys and yields true for 2xx', async () => {
    vm = new ChatDetailViewModel(new RestClient(sharedClient, product.origin));
    await expect(report(vm)).resolves.toBe(true);
    expect(product.admin.reports()).toEqual([
      expect.objectContaining({
        reporter_murmel_user_id: 'GST_1',
        report_message: '욕설',
        report_reason: '욕설/비방',
        report_target_murmel_user_id: 'HST_2',
        report_message_murmel_channel_id: 'ch-1',
        report_message_murmel_message_id: 'm-9',
      }),
    ]);
  });

  // Only a 2xx answer counts as sent. A redirect is reported as a failure just like a server
  // error.
  it.each<[number, boolean]>([
    [201, true],
    [500, false],
    [302, false],
  ])('status %s yields %s', async (status, result) => {
    vm = new ChatDetailViewModel(new RestClient(sharedClient, product.origin));
    product.admin.refuseNext(1, status, {});
    await expect(report(vm)).resolves.toBe(result);
  });

  it('yields false when nothing answers', async () => {
    // Nothing listens on this port, so the request fails without any status. That too must come
    // back as false, not as a raised error.
    vm = new ChatDetailViewModel(
      new RestClient(sharedClient, `http://127.0.0.1:${await closedPort()}`),
    );
    await expect(report(vm)).resolves.toBe(false);
  });
});
