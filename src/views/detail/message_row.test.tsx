/*
 * Checks conversation rows from layout to drawing: a table for rowLayout, then rendered rows for
 * name labels, read marks, notices, pictures, links and the number of redraws. Most rendered tests
 * go through Rows, which turns messages, newest first, into items and draws a MessageRow for each.
 * The list that builds the items lives as long as the rendered tree, and the redraw tests depend
 * on that: a row is skipped only when it gets the very same item again. Picture events are fired
 * by hand, so no test waits for a real download.
 */
import React, { useRef, useState } from 'react';
import { Image, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { config } from '../../config';
import { MRMessage } from '../../chat_client/entity/channel/mr_message';
import { MRUser } from '../../chat_client/entity/user/mr_user';
import { AppUser } from '../../model/app_user';
import { Message } from '../../model/message';
import type { MessageType } from '../../model/message';
import { MessageItemList } from '../../model/message_items';
import { ChatDetailViewModel } from '../../viewmodel/chat_detail.viewmodel';
import { ModelScope, ModelScopeProvider } from '../../viewmodel/observable';
import { makeChannel, makeMessage } from '../../../test/chat_rows_fixture';
import { makeFakePlatform } from '../../../test/fake_platform';
import { ChatGuide, guideText } from './chat_guide.item';
import { setChatLinkOpener } from '../../control/chat_links';
import { MessageRow, rowLayout } from './message_row';

/**
 * Must equal "GST_" plus the app user's id, here "demo": rowLayout compares authors with that
 * built id, and a mismatch would turn every own message into a host one.
 */
const ME = 'GST_demo';
const HOST = 'HST_1';
const me = new AppUser('demo', 'token', new MRUser({ id: ME }));
const channel = makeChannel({ id: 'ch-1' });

/**
 * With the default empty file address this makes a text bubble; an empty text with an address
 * makes a picture. The redraw tests count messages by id, so each call has to give a distinct one.
 */
const msg = (userId: string, text = '안녕하세요', fileUrl = '') =>
  Message.ofMessage(makeMessage({ userId, text, fileUrl }), false);

beforeEach(() => {
  makeFakePlatform();
});

function Scoped({ children }: { children: React.ReactNode }) {
  // Kept in state so that a rerender hands the rows the same model rather than a fresh one.
  const [scope] = useState(() =>
    new ModelScope().register(ChatDetailViewModel, () => new ChatDetailViewModel()),
  );
  return <ModelScopeProvider scope={scope}>{children}</ModelScopeProvider>;
}

/** The rows newest first, drawn as the conversation does: items rebuilt from the last ones. */
function Rows({ rows, user = me }: { rows: readonly Message[]; user?: AppUser | null }) {
  // Only the first list is kept; the ones later renders construct are dropped. With a new list
  // each time no item could be the same object as before, and each row would redraw.
  const built = useRef(new MessageItemList());
  return (
    <Scoped>
      <View>
        {built.current.update(rows).map((item, i) => (
          <MessageRow key={item.key} channel={channel} item={item} index={i} appUser={user} />
        ))}
      </View>
    </Scoped>
  );
}

describe('rowLayout', () => {
  // The cast lets a type the app does not know, such as SYSTEM, into the table. These rows carry
  // no message, which is why MESSAGE built this way gives kind none.
  const row = (type: string) => new Message({ type: type as MessageType });
  const host = msg(HOST);
  const mine = msg(ME);
  // Columns are the case name, the row, the author of the next older row, the guest's chat id and
  // the expected part of the layout. Own messages get 4 after an own one and 16 after a host's. A
  // host message that starts a run has 0, because its name label brings its own 16 above.
  it.each<[string, Message, string | null, string | null, object]>([
    ['the start notice', row('GUIDE'), null, ME, { kind: 'guide', code: 2001 }],
    ['the guest left', row('GUIDE_GUEST_OUT'), null, ME, { kind: 'guide', code: 2002 }],
    ['the host left', row('GUIDE_HOST_OUT'), null, ME, { kind: 'guide', code: 2003 }],
    [
      'a day separator',
      Message.ofDate('2024. 03. 05'),
      HOST,
      ME,
      { kind: 'date', date: '2024. 03. 05' },
    ],
    ['an unknown type', row('SYSTEM'), null, ME, { kind: 'none' }],
    ['a message row without a message', row('MESSAGE'), null, ME, { kind: 'none' }],
    [
      'the oldest row, a host message',
      host,
      null,
      ME,
      { showName: true, spaceAbove: 0, bubble: 'ChatLeft' },
    ],
    ['a host message after a host message', host, HOST, ME, { showName: false, spaceAbove: 4 }],
    ['a host message after the guest', host, ME, ME, { showName: true, spaceAbove: 0 }],
    ['a host message below a date or notice row', host, null, ME, { showName: true }],
    [
      'my first message',
      mine,
      HOST,
      ME,
      { mine: true, showName: false, spaceAbove: 16, bubble: 'ChatRight' },
    ],
    ['my message after my own', mine, ME, ME, { showName: false, spaceAbove: 4 }],
    [
      'text and a file: a text bubble',
      msg(HOST, 'hi', 'http://x/a.jpg'),
      null,
      ME,
      { bubble: 'ChatLeft' },
    ],
    ['a host picture', msg(HOST, '', 'http://x/a.jpg'), null, ME, { bubble: 'ImageLeft' }],
    ['my picture', msg(ME, '', 'http://x/a.jpg'), null, ME, { bubble: 'ImageRight' }],
    [
      'neither text nor file: the label only',
      msg(HOST, ''),
      null,
      ME,
      { showName: true, bubble: null },
    ],
    [
      'no web user: nothing is mine',
      mine,
      null,
      null,
      { mine: false, showName: true, bubble: 'ChatLeft' },
    ],
  ])('%s', (_name, item, olderAuthor, myId, expected) => {
    // A partial match, so each case names only the fields it is about.
    expect(rowLayout(item, olderAuthor, myId)).toMatchObject(expected);
  });
});

describe('MessageRow', () => {
  it('labels each run of host messages once, above its oldest message', () => {
    const t = (text: string, userId: string) => msg(userId, text);
    // newest first: two host messages, the guest's, a host message below the day row
    render(
      <Rows
        rows={[
          t('셋째', HOST),
          t('둘째', HOST),
          t('게스트', ME),
          t('첫째', HOST),
          Message.ofDate('2024. 03. 05'),
          Message.guide(),
        ]}
      />,
    );
    // Two labels for three host messages: the newest has a host message below it in age, so it
    // gets none; the second follows the guest's, and the oldest follows a day row, which counts as
    // no author.
    expect(screen.getAllByText('호스트')).toHaveLength(2);
    expect(
      screen.getByText('안전한 결제를 위해 루모리 웹사이트나\n앱을 통해 대화를 나누고 결제하세요.'),
    ).toBeTruthy();
    expect(screen.getByText('2024. 03. 05')).toBeTruthy();
  });

  it('shows "읽지 않음" until the read-mark refresh puts the read row in its place', () => {
    const row = new Message({
      type: 'MESSAGE',
      message: makeMessage({ userId: ME, text: '안녕' }),
    });
    const { rerender } = render(<Rows rows={[row]} />);
    expect(screen.getByText('읽지 않음')).toBeTruthy();
    // withRead gives a new message object, so the row gets a new item and the memo lets it redraw.
    rerender(<Rows rows={[row.withRead(true)]} />);
    expect(screen.getByText('읽음')).toBeTruthy();
    expect(screen.queryByText('읽지 않음')).toBeNull();
  });

  it('a host message has no read mark', () => {
    render(<Rows rows={[msg(HOST, '문의 주셔서 감사합니다')]} />);
    expect(screen.getByText('문의 주셔서 감사합니다')).toBeTruthy();
    // A host bubble is handed the bare message without the row's read state, so it has no mark to
    // show.
    expect(screen.queryByText('읽지 않음')).toBeNull();
  });
});

// The first three codes are the ones rowLayout gives for notice rows; any other must give an empty
// text instead of failing.
describe('ChatGuide', () => {
  it.each([
    [2001, '안전한 결제를 위해 루모리 웹사이트나\n앱을 통해 대화를 나누고 결제하세요.'],
    [2002, '게스트가 채널을 나갔습니다.'],
    [2003, '호스트가 채널을 나갔습니다.'],
    [2004, ''],
    [0, ''],
  ])('code %d', (code, text) => {
    expect(guideText(code)).toBe(text);
  });

  it('an unknown code shows the icon with an empty text', () => {
    render(<ChatGuide code={9999} />);
    const tree = JSON.stringify(screen.toJSON());
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(tree).not.toContain('나갔습니다');
  });
});

describe('an image bubble', () => {
  // The text has to be empty, since a message with both text and a file is drawn as a text bubble.
  const picture = () =>
    Message.ofMessage(
      makeMessage({ userId: HOST, text: '', fileUrl: 'http://127.0.0.1:9/a.jpg' }),
      false,
    );

  it('is grey while loading, then shows the picture', () => {
    render(<Rows rows={[picture()]} />);
    const bubble = screen.getByTestId('image-bubble');
    expect(bubble).toHaveStyle({ backgroundColor: '#E4E4E4' });
    expect(screen.queryByTestId('image-bubble-broken')).toBeNull();
    // Firing load by hand stands for the finished download and is what clears the grey.
    fireEvent(screen.getByTestId('image-bubble-picture'), 'load');
    expect(screen.getByTestId('image-bubble')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it('shows a broken-picture mark when the picture cannot be loaded, and opens no viewer', () => {
    render(<Rows rows={[picture()]} />);
    fireEvent(screen.getByTestId('image-bubble-picture'), 'error');
    expect(screen.getByTestId('image-bubble-broken')).toBeTruthy();
    // The picture element is taken away, not merely covered by the mark.
    expect(screen.queryByTestId('image-bubble-picture')).toBeNull();
    expect(screen.getByRole('button', { name: '사진을 불러올 수 없습니다' })).toBeTruthy();
  });

  it.each(['file:///sdcard/a.jpg', 'content://media/1', 'javascript:alert(1)', 'data:,x'])(
    'never loads an address such as %s: the broken mark at once',
    (fileUrl) => {
      const row = Message.ofMessage(makeMessage({ userId: HOST, text: '', fileUrl }), false);
      render(<Rows rows={[row]} />);
      // No error event is fired here, so the mark must come from the address itself and not from a
      // failed load.
      expect(screen.getByTestId('image-bubble-broken')).toBeTruthy();
      // Searches the whole tree by source, so that the address is not handed to some other element
      // either.
      expect(screen.UNSAFE_queryAllByProps({ source: { uri: fileUrl } })).toEqual([]);
    },
  );
});

describe('redraws', () => {
  // which messages' rows drew: every drawing of a message row reads the message's text
  function drawnIds(run: () => void): Set<string> {
    const ids = new Set<string>();
    // A plain function and not an arrow, because it needs the message it is called on. It returns
    // the stored text so the rows still draw as usual, and the set counts a message once however
    // often it is read.
    const spy = jest.spyOn(MRMessage.prototype, 'getText').mockImplementation(function (
      this: MRMessage,
    ) {
      ids.add(this.getMessageId());
      return this.getProperty('text');
    });
    // The prototype is shared by all tests in the file, so the spy is removed even when the
    // rerender throws.
    try {
      run();
    } finally {
      spy.mockRestore();
    }
    return ids;
  }

  // Own messages stand at 0, 3, 6 and so on, with two host messages between them.
  const conversation = (n: number) =>
    Array.from({ length: n }, (_, i) => msg(i % 3 === 0 ? ME : HOST, `m${i}`));

  it('a new message in a 2,000-row conversation redraws at most 3 rows', () => {
    const rows = conversation(2000);
    const { rerender } = render(<Rows rows={rows} />);
    const arrived = msg(HOST, '새 메시지');
    // Putting a row in front shifts the index of the other 2,000, which sameRowProps ignores;
    // their older neighbours stay the same too.
    const drawn = drawnIds(() => rerender(<Rows rows={[arrived, ...rows]} />));
    expect(drawn.has(arrived.id as string)).toBe(true);
    expect(drawn.size).toBeLessThanOrEqual(3);
  });

  it('a changed read mark, older author or user redraws the rows it touches', () => {
    const rows = conversation(30);
    const { rerender } = render(<Rows rows={rows} />);
    const first = (rows[0] as Message).withRead(true);
    const marked = [first, ...rows.slice(1)];
    // Only the marked row redraws, as a row depends on its older neighbour's author and not on
    // that neighbour's read mark.
    expect([...drawnIds(() => rerender(<Rows rows={marked} />))]).toEqual([first.id]);

    // two host rows go: the first row's older neighbour is now one of mine
    const without = [first, ...rows.slice(3)];
    // The older author changes from the host, at 1, to the guest, at 3, so the space above goes
    // from 16 to 4 and the row needs a new item.
    expect(drawnIds(() => rerender(<Rows rows={without} />)).has(first.id as string)).toBe(true);

    const other = new AppUser('other', 'token', new MRUser({ id: 'GST_other' }));
    // A different user changes which messages are mine, so all 28 remaining rows redraw.
    expect(drawnIds(() => rerender(<Rows rows={without} user={other} />)).size).toBe(
      without.length,
    );
  });
});

describe('links in a bubble', () => {
  // The opener is set for the whole module; without this, later tests would still push into this
  // test's array.
  afterEach(() => setChatLinkOpener(null));

  it('are links a tap follows; the rest of the text is not', async () => {
    // Replaces the fake made before each test, so that its record of launched addresses can be
    // read here.
    const p = makeFakePlatform();
    const sitePages: string[] = [];
    setChatLinkOpener((url) => sitePages.push(url));
    // Built from the configured start address, so the link counts as the site's own whatever that
    // setting is.
    const site = `${new URL(config.webSiteStartUrl).origin}/help`;
    render(
      <Rows
        rows={[msg(HOST, `예약 문의는 02-1599-0000, https://roomory.kr/help 또는 ${site} 로`)]}
      />,
    );
    // The order of the presses matters: the launched addresses are compared as an ordered list.
    // The number loses its hyphens on the way to the dialler.
    fireEvent.press(screen.getByRole('link', { name: '02-1599-0000' }));
    fireEvent.press(screen.getByRole('link', { name: 'https://roomory.kr/help' }));
    fireEvent.press(screen.getByRole('link', { name: site }));
    // Lets pending promises settle before the records are read.
    await act(async () => {});
    // the dialler and the phone's browser; the site's own page inside the app
    expect(p.urlLauncher.launched).toEqual(['tel://0215990000', 'https://roomory.kr/help']);
    expect(sitePages).toEqual([site]);
    expect(screen.queryByRole('link', { name: /예약 문의는/ })).toBeNull();
  });

  it('show a phone number with hyphens a wrapped line does not break at', () => {
    render(<Rows rows={[msg(HOST, '문의 010-1234-5678')]} />);
    // The accessible name keeps ordinary hyphens, while the drawn text has U+2011, the
    // non-breaking hyphen, in their place.
    expect(screen.getByRole('link', { name: '010-1234-5678' })).toHaveTextContent(
      '010\u20111234\u20115678',
    );
  });
});
