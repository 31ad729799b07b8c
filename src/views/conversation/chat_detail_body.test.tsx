/*
 * Renders the conversation body over a real view model and checks how many rows mount or render
 * again, how the host label moves, the header's picture and what a screen reader is told. Rows
 * redraws on the model's changes, so a test drives the list by calling the view model inside act.
 * The tests on 2,000 rows call layOut after rendering, since the list needs reported sizes to
 * choose its window. The mounts and renders counters are module-wide and are set back only before
 * the tests of that group.
 */
import React, { memo, useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { makeFakePlatform } from '../../../test/fake_platform';
import { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import { MRMessage } from '../../chat_client/entity/channel/mr_message';
import { getChatTime } from '../../library/chat_util';
import { AppUser } from '../../model/app_user';
import { Message } from '../../model/message';
import { Product } from '../../model/product';
import { ChatDetailViewModel } from '../../viewmodel/chat_detail.viewmodel';
import { ModelScope, ModelScopeProvider, useWatch } from '../../viewmodel/observable';
import { ChatDetailBody, HINT_OPEN } from './chat_detail_body';
import type { RenderRow } from './chat_detail_body';
import { MessageRow, sameRowProps } from '../detail/message_row';
import type { MessageRowProps } from '../detail/message_row';

/**
 * Date.UTC counts months from 0, so this is 5 March 2024, 03:00 UTC, noon in Korea. message(n)
 * adds n seconds, so number 2002 is only 33 minutes 22 seconds later.
 */
const DAY = Date.UTC(2024, 2, 5, 3, 0, 0);
const channel = new MRChannel({ id: 'ch-1', members: [], memberCount: 2 });
const appUser = new AppUser('101', 'token', null);
const product = new Product({
  productId: 1,
  productName: '파티룸',
  spaceId: 2,
  spaceName: '성수',
  productImageUrl: '',
});

/**
 * Every third message is from GST_101, the rest from HST_7: 1 and 2 are the host's, 3 is the
 * guest's. The guest's id carries the 101 of appUser, and such a row is announced as the user's
 * own.
 */
function message(n: number): MRMessage {
  return new MRMessage({
    id: `m-${n}`,
    channelId: 'ch-1',
    userId: n % 3 === 0 ? 'GST_101' : 'HST_7',
    text: `메시지 ${n}`,
    fileUrl: '',
    createdAt: DAY + n * 1000,
  });
}

/** `count` message rows, newest first. */
function conversation(count: number): Message[] {
  const rows: Message[] = [];
  for (let n = count; n >= 1; n--) rows.push(Message.ofMessage(message(n), false));
  return rows;
}

/**
 * Not lowered when a row unmounts, so it counts each mount since the reset, including rows that
 * have left the window again.
 */
let mounts = 0;
let renders = 0;

// counts what the real row would do: it renders again only when its memo comparison says so
const CountingRow = memo(function CountingRow(props: MessageRowProps) {
  renders++;
  useEffect(() => {
    mounts++;
  }, []);
  return <MessageRow {...props} />;
}, sameRowProps);

const renderRow: RenderRow = (item, index) => (
  <CountingRow channel={channel} item={item} index={index} appUser={appUser} />
);

/**
 * SafeAreaProvider holds its children back until it knows the insets; with these given up front
 * the first render already shows the conversation.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 690 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Conversation({ vm, shown = product }: { vm: ChatDetailViewModel; shown?: Product }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ModelScopeProvider scope={new ModelScope().register(ChatDetailViewModel, () => vm)}>
        <Rows vm={vm} shown={shown} />
      </ModelScopeProvider>
    </SafeAreaProvider>
  );
}

function Rows({ vm, shown }: { vm: ChatDetailViewModel; shown: Product }) {
  // Watching here and not in Conversation keeps a model change from rebuilding the provider with a
  // new ModelScope.
  useWatch(vm);
  return (
    <ChatDetailBody
      product={shown}
      items={vm.messageItems}
      renderRow={renderRow}
      onBack={() => {}}
      onLeave={null}
      text=""
      hint={HINT_OPEN}
      editable
      onChangeText={() => {}}
      onSend={() => {}}
      onAttach={() => {}}
      warning={null}
      onScroll={() => {}}
      onTapConversation={() => {}}
    />
  );
}

type TestNode = ReturnType<typeof render>['UNSAFE_root'];

/** Lays the list and its cells out as a phone would: a 500-point viewport over rows of 48 points. */
async function layOut(rowCount: number) {
  const list = screen.getByTestId('message-list');
  // The test renderer does no layout, so sizes arrive only through these events. With 2,000 rows
  // the content is 96,000 points high, and the 500-point viewport covers 11 rows, the last one in
  // part.
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
    fireEvent(list, 'contentSizeChange', 360, rowCount * 48);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 360, height: rowCount * 48 },
        layoutMeasurement: { width: 360, height: 500 },
      },
    });
  });
  // the list grows its window in batches as its cells report their sizes
  for (let round = 0; round < 8; round++) {
    await act(async () => {
      // a cell is the host view the list gives a focus handler and measures
      const root: TestNode = screen.UNSAFE_root;
      // Searched anew in each round, since the round before may have mounted more cells. The
      // string type keeps host views only; a composite component with the same handlers would
      // otherwise match as well.
      const cells = root.findAll(
        (node: TestNode) =>
          typeof node.type === 'string' && !!node.props.onFocusCapture && !!node.props.onLayout,
      );
      // the cells stand oldest first, stacked from the end: the newest is at the top of the content
      cells.reverse().forEach((cell: TestNode, i: number) =>
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 0, y: i * 48, width: 360, height: 48 } },
        }),
      );
      // A real wait inside act lets the list's next batch run and commit before the cells are
      // searched again. Eight rounds take at least 480 ms and need real timers.
      await new Promise((r) => setTimeout(r, 60));
    });
  }
}

describe('a conversation of 2,000 rows', () => {
  beforeEach(() => {
    makeFakePlatform();
    mounts = 0;
    renders = 0;
  });

  it('mounts only the rows near the screen', async () => {
    const vm = new ChatDetailViewModel(null);
    vm.setListMessage(conversation(2000));
    render(<Conversation vm={vm} />);
    await layOut(2000);
    expect(screen.getByText('메시지 2000')).toBeTruthy();
    // The lower bound shows that the rows did go through CountingRow; a count of 0 would meet the
    // limit of 60 too.
    expect(mounts).toBeGreaterThan(0);
    expect(mounts).toBeLessThanOrEqual(60);
  });

  it.each([
    ['of the same author and day', 2001, 1],
    ['that brings its date row', 2002, 2],
  ])('a message %s renders at most 3 rows', async (_name, n, added) => {
    const vm = new ChatDetailViewModel(null);
    vm.setListMessage(conversation(2000));
    render(<Conversation vm={vm} />);
    await layOut(2000);
    // Read after the layout rounds, so that renders from the growing window are not charged to the
    // new message.
    const before = renders;
    await act(async () => {
      if (added === 2) await vm.addMessage(Message.ofDate('2024. 03. 06'));
      await vm.addMessage(new Message({ type: 'MESSAGE', message: message(n) }));
    });
    expect(screen.getByText(`메시지 ${n}`)).toBeTruthy();
    // An added row has to render at least once. The cap of 3 leaves two further renders when one
    // row is added and one when two are, far fewer than redrawing the mounted rows.
    expect(renders - before).toBeGreaterThanOrEqual(added);
    expect(renders - before).toBeLessThanOrEqual(3);
  });
});

describe('rows whose neighbour changes', () => {
  beforeEach(() => {
    makeFakePlatform();
  });

  it('an older page of the same host moves the host label up to the older message', async () => {
    const vm = new ChatDetailViewModel(null);
    const newer = message(2);
    vm.setListMessage([Message.ofMessage(newer, false)]);
    render(<Conversation vm={vm} />);
    expect(screen.getAllByText('호스트')).toHaveLength(1);
    // Both messages are from HST_7. Message 2 has to render again to lose its label although its
    // own content is unchanged; if the memo comparison missed the new neighbour, the label would
    // be found twice. Message 1 is awaited before the count, because the count is also 1 before it
    // is drawn.
    await act(async () => {
      vm.appendOlderPage([message(1)], false, null);
    });
    // the list grows its window to the new rows in its next batch
    await screen.findByText('메시지 1');
    // one run of the host: the label stands above its oldest message only
    expect(screen.getAllByText('호스트')).toHaveLength(1);
  });
});

describe("the header's product picture", () => {
  beforeEach(() => {
    makeFakePlatform();
  });

  function showHeader(productImageUrl: string) {
    const shown = new Product({ ...product, productImageUrl });
    render(<Conversation vm={new ChatDetailViewModel(null)} shown={shown} />);
  }

  it.each([
    'javascript:alert(1)',
    'file:///sdcard/a.png',
    'content://media/1',
    'data:image/png;base64,AAAA',
  ])('an address such as %s is never loaded: the broken mark in the tile', (productImageUrl) => {
    // No error event is fired here, so the mark has to come from the address itself.
    showHeader(productImageUrl);
    expect(screen.getByTestId('product-image-broken')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ source: { uri: productImageUrl } })).toEqual([]);
  });

  it('a picture that fails to load shows the broken mark; no address leaves the tile plain', () => {
    showHeader('https://img.example/gone.png');
    expect(screen.queryByTestId('product-image-broken')).toBeNull();
    fireEvent(screen.getByTestId('product-image-picture'), 'error');
    expect(screen.getByTestId('product-image-broken')).toBeTruthy();
    expect(screen.queryByTestId('product-image-picture')).toBeNull();
    screen.unmount();

    showHeader('');
    expect(screen.getByTestId('product-image')).toBeTruthy();
    expect(screen.queryByTestId('product-image-broken')).toBeNull();
  });
});

describe('the conversation for a screen reader', () => {
  beforeEach(() => {
    makeFakePlatform();
  });

  it('is a list whose rows read oldest first, each named who, what, when and the read mark', () => {
    const vm = new ChatDetailViewModel(null);
    const photo = new MRMessage({
      id: 'm-photo',
      channelId: 'ch-1',
      userId: 'HST_7',
      text: '',
      fileUrl: 'https://files.example/room.jpg',
      createdAt: DAY + 5000,
    });
    // The only row built with true, hence the only expected name that ends in the read mark.
    const read = Message.ofMessage(message(3), true);
    // newest first, as the view model holds them
    vm.setListMessage([
      Message.ofMessage(photo, false),
      read,
      Message.ofMessage(message(1), false),
      Message.ofDate('2024. 03. 05'),
      Message.guide(),
    ]);
    render(<Conversation vm={vm} />);
    // the list itself is no element to stop at (that would merge its rows), but it says it is one
    expect(screen.getByTestId('message-list').props.role).toBe('list');
    const names = screen.getAllByRole('listitem').map((row) => row.props.accessibilityLabel);
    // 0 stands for the photo, which message() does not build. Taking the expected times from
    // getChatTime avoids fixed texts that would depend on the machine's time zone.
    const time = (n: number) => getChatTime(n === 0 ? photo : message(n));
    expect(names).toEqual([
      '안전한 결제를 위해 루모리 웹사이트나 앱을 통해 대화를 나누고 결제하세요.',
      '2024. 03. 05',
      `호스트, 메시지 1, ${time(1)}`,
      `나, 메시지 3, ${time(3)}, 읽음`,
      `호스트, 사진, ${time(0)}`,
    ]);
    // the photo is a control of its own, named for what a tap does
    expect(screen.getByRole('button', { name: '사진 크게 보기' })).toBeTruthy();
  });
});
