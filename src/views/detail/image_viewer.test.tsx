/*
 * Checks the drag rule by itself, then the viewer as a user meets it, opened from an own-picture
 * bubble. The bubble and the DialogHost render side by side in one scope, since the press only
 * asks for a dialog and the host draws it. Fake timers drive the opening and closing animations,
 * so a test sees the first frame, advances the clock and sees the last.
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
import { shouldCloseOnDrag } from './image_viewer';

describe('shouldCloseOnDrag', () => {
  // With this height a drag closes from 140 px (700 * 0.2), the exact distance of the second case.
  // A flick of at least 1.2 px/ms closes from 42 px (700 * 0.06), so 50 passes and 20 does not.
  const h = 700;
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

describe('the full-screen viewer', () => {
  const uri = 'http://127.0.0.1:9/photo.jpg';
  const item = Message.ofMessage(
    makeMessage({ id: 'm-photo', userId: 'GST_demo', text: '', fileUrl: uri }),
    true,
  );

  function Bubble() {
    // The lazy initialiser builds the scope once, so a re-render of Bubble keeps the same view
    // model.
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
    // Open dialogs go while the fake clock is still in place; none may reach the next test,
    // because openDialogCount is compared with exact numbers.
    act(() => dismissAllDialogs());
    jest.useRealTimers();
  });

  function tapLoadedBubble() {
    render(<Bubble />);
    // Must come before the press: ImageBubble ignores presses until its picture has loaded.
    fireEvent(screen.getByTestId('image-bubble-picture'), 'load');
    const bubble = screen.getByTestId('image-bubble');
    fireEvent(bubble, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 180 } },
    });
    // Page position less position inside the bubble gives the window frame's corner: 200 - 100 =
    // 100 and 420 - 20 = 400.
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
    // The clock has not moved yet, so progress is 0 and the frame is still the bubble's.
    expect(pictureFrame()).toMatchObject({ left: 100, top: 400, width: 250, height: 180 });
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
    // The dialog outlives the press because onClosed runs only when the 220 ms shrink has ended.
    expect(openDialogCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByTestId('image-viewer-m-photo')).toBeNull();
  });

  it('the back key closes it', () => {
    tapLoadedBubble();
    act(() => {
      // Stands for the back key and removes the dialog directly, so no time has to pass before the
      // check.
      dismissTopDialog();
    });
    expect(screen.queryByTestId('image-viewer-m-photo')).toBeNull();
  });

  it('does not open while the picture is still loading', () => {
    render(<Bubble />);
    fireEvent.press(screen.getByTestId('image-bubble'));
    expect(openDialogCount()).toBe(0);
  });
});
