/*
 * Checks the full-screen picture viewer in two ways. The closing rule and the zoom arithmetic are
 * called directly with plain numbers, without rendering. The viewer itself is reached as a guest
 * would reach it: an own picture bubble is rendered beside a dialog host, told that its picture
 * has loaded and what size it has, then pressed. Fake timers carry the opening and closing
 * transitions, so the frame can be read at both ends of the movement.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Message } from '../../model/message';
import { ChatDetailViewModel } from '../../viewmodel/chat_detail.viewmodel';
import { ModelScope, ModelScopeProvider } from '../../viewmodel/observable';
import { makeChannel, makeMessage } from '../../../test/chat_rows_fixture';
import { makeFakePlatform } from '../../../test/fake_platform';
import { DialogHost, dismissAllDialogs, dismissTopDialog, openDialogCount } from '../dialog_host';
import { ImageRight } from './image_right.item';
import { clampZoom, MAX_ZOOM, shouldCloseOnDrag, zoomAbout } from './image_viewer';

describe('shouldCloseOnDrag', () => {
  const h = 700;
  // At height 700 the distance limit is 140, which the second row meets exactly, so the comparison
  // must include equality. A flick needs a speed of 1.2 and 42 px: 50 px at 1.5 closes, 20 px at 2
  // does not.
  it.each([
    ['a short drag springs back', 60, 0.2, false],
    ['a medium drag down closes', 140, 0.1, true],
    ['a medium drag up closes', -150, -0.1, true],
    ['a quick flick past a small distance closes', 50, 1.5, true],
    ['a quick twitch in place does not', 20, 2, false],
  ])('%s', (_name, dy, vy, closes) => {
    expect(shouldCloseOnDrag(dy, vy, h)).toBe(closes);
  });
});

describe('zooming', () => {
  const [w, h] = [360, 700];
  // With no fitted size given, the screen counts as the picture: at scale 2 the pan limits are
  // (720 - 360) / 2 = 180 and (1400 - 700) / 2 = 350. Scale is clamped first, so 0.5 becomes 1 and
  // leaves no room to pan. toEqual tells -0 from 0, so a negative pan with no room must come back
  // as plain 0.
  it.each([
    ['an unzoomed picture cannot pan', { scale: 1, x: 30, y: -20 }, { scale: 1, x: 0, y: 0 }],
    [
      'a pan within the picture stays',
      { scale: 2, x: 100, y: -200 },
      { scale: 2, x: 100, y: -200 },
    ],
    [
      'a pan past an edge stops at it',
      { scale: 2, x: 400, y: -900 },
      { scale: 2, x: 180, y: -350 },
    ],
    ['past the largest zoom', { scale: 9, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['below the fitted picture', { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, zoom, kept) => {
    expect(clampZoom(zoom, w, h)).toEqual(kept);
  });

  it('pans a wide picture only as far as its fitted edges, and keeps a side that fits centred', () => {
    // 360 × 240 fitted on a 360 × 700 screen: at 2x it is 720 × 480, still shorter than the screen
    const wide = { width: 360, height: 240 };
    expect(clampZoom({ scale: 2, x: 500, y: 300 }, w, h, wide)).toEqual({ scale: 2, x: 180, y: 0 });
    // at 4x it is 960 high: 130 px of it above and below the screen
    expect(clampZoom({ scale: 4, x: 0, y: -500 }, w, h, wide)).toEqual({ scale: 4, x: 0, y: -130 });
  });

  it('keeps the point under the fingers under them', () => {
    const start = { scale: 1.5, x: 20, y: -40 };
    const from = { x: 60, y: 80 };
    const to = { x: 90, y: 50 };
    // Here the picture's point is (40 / 1.5, 120 / 1.5), about (26.67, 80), which gives a pan of
    // about (10, -190). The thirds are not exact in floating point, hence toBeCloseTo below.
    const z = zoomAbout(start, 3, from, to);
    // the picture's point first under `from`, drawn at scale 1.5, is now under `to`
    const point = { x: (from.x - start.x) / start.scale, y: (from.y - start.y) / start.scale };
    expect(z.x + z.scale * point.x).toBeCloseTo(to.x);
    expect(z.y + z.scale * point.y).toBeCloseTo(to.y);
    // a double tap zooms about the tapped point, which stays where it was
    const tap = zoomAbout({ scale: 1, x: 0, y: 0 }, 2.5, from, from);
    expect(tap).toEqual({ scale: 2.5, x: 60 - 2.5 * 60, y: 80 - 2.5 * 80 });
  });
});

describe('the full-screen viewer', () => {
  const uri = 'http://127.0.0.1:9/photo.jpg';
  const item = Message.ofMessage(
    makeMessage({ id: 'm-photo', userId: 'GST_demo', text: '', fileUrl: uri }),
    true,
  );

  function Bubble() {
    // The lazy initialiser keeps one scope, and so one view model registration, across re-renders.
    const [scope] = useState(() =>
      new ModelScope().register(ChatDetailViewModel, () => new ChatDetailViewModel()),
    );
    return (
      <ModelScopeProvider scope={scope}>
        <ImageRight channel={makeChannel()} item={item} index={0} />
        <DialogHost />
      </ModelScopeProvider>
    );
  }

  beforeEach(() => {
    makeFakePlatform();
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Open dialogs are dismissed while the fake timers are still installed.
    act(() => dismissAllDialogs());
    jest.useRealTimers();
  });

  // The order matters: the bubble ignores a press until its picture has loaded, and the layout
  // must come before the press to supply the frame's size. The origin is page position less inner
  // position: 200 - 100 = 100 and 420 - 20 = 400.
  function tapLoadedBubble() {
    render(<Bubble />);
    fireEvent(screen.getByTestId('image-bubble-picture'), 'load');
    const bubble = screen.getByTestId('image-bubble');
    fireEvent(bubble, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 180 } },
    });
    fireEvent.press(bubble, {
      nativeEvent: { pageX: 200, pageY: 420, locationX: 100, locationY: 20 },
    });
  }

  const pictureFrame = () =>
    StyleSheet.flatten(screen.getByTestId('image-viewer-frame').props.style);

  it('grows from the bubble to the whole screen over black, tagged with the message id', () => {
    tapLoadedBubble();
    expect(screen.getByTestId('image-viewer-m-photo')).toBeTruthy();
    expect(screen.getByTestId('image-viewer-picture').props.source).toEqual({ uri });
    expect(pictureFrame()).toMatchObject({ left: 100, top: 400, width: 250, height: 180 });
    // 1000 ms is well past the 220 ms transition, so the frame has reached the window's size.
    act(() => jest.advanceTimersByTime(1000));
    expect(pictureFrame()).toMatchObject({ left: 0, top: 0, width: 750, height: 1334 });
  });

  it('a picture that cannot be had in full shows the broken mark', () => {
    tapLoadedBubble();
    fireEvent(screen.getByTestId('image-viewer-picture'), 'error');
    expect(screen.getByTestId('image-viewer-broken')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-picture')).toBeNull();
  });

  it('the close control shrinks it back into the bubble, then closes it', () => {
    tapLoadedBubble();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    // The dialog stays open while the picture shrinks, because the viewer reports itself closed
    // only when the animation ends.
    expect(openDialogCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByTestId('image-viewer-m-photo')).toBeNull();
  });

  it('the back key closes it', () => {
    tapLoadedBubble();
    act(() => {
      // This bypasses the viewer's own closing animation, so no time needs to be advanced.
      dismissTopDialog();
    });
    expect(screen.queryByTestId('image-viewer-m-photo')).toBeNull();
  });

  it('does not open while the picture is still loading', () => {
    render(<Bubble />);
    // No load event was fired, so the bubble is still in its loading phase and drops the press.
    fireEvent.press(screen.getByTestId('image-bubble'));
    expect(openDialogCount()).toBe(0);
  });
});
