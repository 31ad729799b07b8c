/*
 * Checks the long-press menu in two ways: its geometry as plain functions over tables of frames,
 * and the opened menu through a rendered bubble. The tables use unscaled numbers, so their results
 * can be worked out by hand. The rendered tests share one channel and one message and open the
 * menu through the bubble or its row. Those that look at its place or its button first fire a
 * layout event on it, since it stays hidden until it has a size.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { designUnits } from '../../library/design_units';
import { ChatDetailViewModel } from '../../viewmodel/chat_detail.viewmodel';
import { ModelScope, ModelScopeProvider } from '../../viewmodel/observable';
import { makeChannel, makeMessage } from '../../../test/chat_rows_fixture';
import { makeFakePlatform } from '../../../test/fake_platform';
import { DialogHost, dismissAllDialogs, openDialogCount } from '../dialog_host';
import { MRUser } from '../../chat_client/entity/user/mr_user';
import { AppUser } from '../../model/app_user';
import { Message } from '../../model/message';
import { ChatLeft } from './chat_left.item';
import { MessageRow } from './message_row';
import { menuFloor, menuPlacement } from './message_menu';

// the menu is hidden from screen readers until it has been placed
const hidden = { includeHiddenElements: true };
const box = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('menuFloor', () => {
  // The bar's top is 640 and the newest bubble covers 590 to 630. A bubble pressed at 300 to 340
  // does not overlap that span, so the floor is min(640, 590) = 590; pressing the newest itself
  // leaves the bar's 640. Only vertical extents are compared.
  const bar = box(0, 640, 360, 50);
  const newest = box(200, 590, 140, 40);
  it.each([
    [
      'another bubble pressed: the newest bubble is the floor',
      box(20, 300, 200, 40),
      bar,
      newest,
      590,
    ],
    ['the newest pressed: the input bar is the floor', box(200, 590, 140, 40), bar, newest, 640],
    [
      'the newest scrolled out of sight below the bar',
      box(20, 300, 200, 40),
      bar,
      { ...newest, y: 700 },
      640,
    ],
    ['no newest row known', box(20, 300, 200, 40), bar, null, 640],
    ['nothing measured', box(20, 300, 200, 40), null, null, null],
    ['no bar measured, a newest row', box(20, 300, 200, 40), null, newest, 590],
  ])('%s', (_name, anchor, inputBar, newestRow, floor) => {
    expect(menuFloor(anchor, inputBar, newestRow)).toBe(floor);
  });
});

// Worked from the first row: left is 100 + (100 − 150) / 2 = 75 and top is 300 − 4 − 40 = 256. A
// bubble at 44 leaves a top of exactly 0, which still counts as room; at 20 it would be −24, so
// the menu goes to 20 + 50 + 4 = 74.
describe('menuPlacement', () => {
  const screenSize = { width: 360, height: 690 };
  const menu = { width: 150, height: 40 };
  // The left edge is held between 16 and 360 − 16 − 150 = 194. For the 340 wide menu that upper
  // limit is 4, less than the margin, so the left margin wins.
  const side = 16;
  const gap = 4;
  it.each([
    [
      'above the bubble, centred',
      box(100, 300, 100, 50),
      menu,
      { left: 75, top: 256, placement: 'above' },
    ],
    ['just enough room above', box(100, 44, 100, 50), menu, { top: 0, placement: 'above' }],
    [
      'no room above: below, 4 under the bubble',
      box(100, 20, 100, 50),
      menu,
      { top: 74, placement: 'below' },
    ],
    ['near the left side: 16 in', box(0, 300, 40, 30), menu, { left: 16 }],
    ['near the right side: 16 in', box(330, 300, 30, 30), menu, { left: 194 }],
    [
      'wider than the screen allows: 16 from the left',
      box(100, 300, 50, 30),
      { width: 340, height: 40 },
      { left: 16 },
    ],
    [
      'a bubble taller than the screen: over its top, on screen',
      box(16, 10, 250, 680),
      menu,
      { top: 14, placement: 'over' },
    ],
  ])('%s', (_name, anchor, size, expected) => {
    // No floor is passed, so the screen's height of 690 is the limit.
    expect(menuPlacement(anchor, size, screenSize, side, gap)).toMatchObject(expected);
  });

  // the floor: the newest bubble's top (600) or the input bar's (640)
  it.each([
    ['room below, down to the floor', box(100, 20, 100, 50), 600, { top: 74, placement: 'below' }],
    [
      'below would cover the newest bubble: over the pressed one',
      box(100, 20, 100, 560),
      600,
      { top: 24, placement: 'over' },
    ],
    [
      'the newest bubble itself: above it, clear of the input bar',
      box(100, 600, 100, 36),
      640,
      { top: 556, placement: 'above' },
    ],
    [
      'a tall newest bubble under the top edge: over it, above the input bar',
      box(100, 10, 100, 625),
      640,
      { top: 14, placement: 'over' },
    ],
    [
      'a short space over a bubble near the floor: above, never past it',
      box(100, 590, 100, 40),
      600,
      { top: 546, placement: 'above' },
    ],
  ])('%s', (_name, anchor, floor, expected) => {
    // In the row that would cover the newest bubble, below would end at 20 + 560 + 4 + 40 = 624,
    // past 600, so the top becomes min(24, 556) = 24.
    const placed = menuPlacement(anchor, menu, screenSize, side, gap, floor);
    expect(placed).toMatchObject(expected);
    expect(placed.top + menu.height).toBeLessThanOrEqual(floor);
  });
});

describe('the long-press menu', () => {
  const channel = makeChannel({ id: 'ch-1' });
  const message = makeMessage({ userId: 'HST_1', text: '안녕하세요' });

  // Setting shown to false unmounts the bubble but keeps the dialog host. No menu bounds are
  // provided, so the hook has no floor to await and the menu is there as soon as the press
  // returns.
  function Conversation({ shown = true, asRow = false }: { shown?: boolean; asRow?: boolean }) {
    const [scope] = useState(() =>
      new ModelScope().register(ChatDetailViewModel, () => new ChatDetailViewModel()),
    );
    const bubble = asRow ? (
      <MessageRow
        channel={channel}
        item={{ key: 'm', row: Message.ofMessage(message, false), olderAuthor: null }}
        index={0}
        appUser={new AppUser('demo', 'token', new MRUser({ id: 'GST_demo' }))}
      />
    ) : (
      <ChatLeft channel={channel} message={message} reporterId="GST_demo" />
    );
    return (
      <ModelScopeProvider scope={scope}>
        <View>{shown && bubble}</View>
        <DialogHost />
      </ModelScopeProvider>
    );
  }

  beforeEach(() => {
    makeFakePlatform();
  });
  // The open dialogs are counted outside any one render, so a menu left open would leak into the
  // next test.
  afterEach(() => act(() => dismissAllDialogs()));

  // The layout event comes first because the press tells only where the finger was, not how large
  // the bubble is.
  function longPress() {
    const bubble = screen.getByTestId('text-bubble');
    fireEvent(bubble, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 40 } },
    });
    // pressed 20 × 10 inside a bubble whose corner is at (40, 310)
    fireEvent(bubble, 'longPress', {
      nativeEvent: { pageX: 60, pageY: 320, locationX: 20, locationY: 10 },
    });
  }

  it('opens above the bubble once its size is known, without dimming', () => {
    render(<Conversation />);
    longPress();
    const menu = screen.getByTestId('message-menu', hidden);
    fireEvent(menu, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 44 } } });
    // the test window is 750 × 1334
    const du = designUnits(750, 1334);
    const style = StyleSheet.flatten(screen.getByTestId('message-menu', hidden).props.style);
    // Centring would give 40 + (120 − 150) / 2 = 25, so this expects the side margin to win.
    expect(style.left).toBeCloseTo(du.w(16));
    expect(style.top).toBeCloseTo(310 - du.h(4) - 44);
    // The measuring style's zero opacity must be gone once the menu is placed.
    expect(style.opacity).toBeUndefined();
    expect(
      StyleSheet.flatten(screen.getByTestId('dialog-barrier').props.style).backgroundColor,
    ).toBe('transparent');
    expect(screen.getByRole('button', { name: '이 메시지 신고하기' })).toBeTruthy();
  });

  it('a tap outside closes it; a second long press replaces it', () => {
    render(<Conversation />);
    longPress();
    longPress();
    expect(screen.getAllByTestId('message-menu', hidden)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('message-menu', hidden)).toBeNull();
  });

  it("a screen reader opens it through the row's long-press action", () => {
    render(<Conversation asRow />);
    // The label ends with the message's time, so the pattern stops before it.
    const row = screen.getByRole('listitem', { name: /^호스트, 안녕하세요, / });
    expect(row.props.accessibilityActions).toEqual([{ name: 'longpress', label: '메뉴 열기' }]);
    fireEvent(row, 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    // Not found by role yet: without a size the menu hides its descendants from accessibility.
    expect(screen.queryByRole('button', { name: '이 메시지 신고하기' })).toBeNull();
    fireEvent(screen.getByTestId('message-menu', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 44 } },
    });
    expect(screen.getByRole('button', { name: '이 메시지 신고하기' })).toBeTruthy();
  });

  it('goes away with its bubble', () => {
    const view = render(<Conversation />);
    longPress();
    // The host stays mounted, so the count can drop only through the hook's cleanup when the
    // bubble unmounts.
    view.rerender(<Conversation shown={false} />);
    expect(openDialogCount()).toBe(0);
  });
});
