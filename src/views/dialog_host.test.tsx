/*
 * Drives the dialog store through a mounted `DialogHost`, pressing what it renders or calling the
 * dismiss functions. What is checked is both what stays on screen and what the `showDialog`
 * promise yields.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DialogHost,
  dismissAllDialogs,
  dismissTopDialog,
  showDialog,
  useCloseDialog,
} from './dialog_host';

function OkButton() {
  const close = useCloseDialog<string>();
  return (
    <Pressable onPress={() => close('ok')}>
      <Text>ok</Text>
    </Pressable>
  );
}

// Open dialogs live in module state, not in the rendered tree, so one left open, as in the 'open'
// case below, would show up in the next test's host.
afterEach(() => act(() => dismissAllDialogs()));

describe('showDialog', () => {
  it('resolves with the value the dialog closes with, once', async () => {
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(() => <OkButton />);
    });
    fireEvent.press(screen.getByText('ok'));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByText('ok')).toBeNull();
  });

  it.each([
    [true, 'closed'],
    [false, 'open'],
  ])('barrierDismissible %s: a tap outside leaves the dialog %s', async (dismissible, state) => {
    render(<DialogHost />);
    // Closing by the barrier resolves with undefined, so a distinct start value is needed to tell
    // that from a promise still waiting.
    let result: unknown = 'pending';
    act(() => {
      void showDialog(() => <Text>body</Text>, { barrierDismissible: dismissible }).then((v) => {
        result = v;
      });
    });
    // The `then` callback runs in a microtask after the press; the awaited act lets it set
    // `result` before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-barrier'));
    });
    expect(screen.queryByText('body') ? 'open' : 'closed').toBe(state);
    expect(result).toBe(dismissible ? undefined : 'pending');
  });

  it('the back key closes only the topmost dialog, even one a tap outside does not close', async () => {
    render(<DialogHost />);
    act(() => {
      void showDialog(() => <Text>first</Text>);
      void showDialog(() => <Text>second</Text>, { barrierDismissible: false });
    });
    act(() => {
      expect(dismissTopDialog()).toBe(true);
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    act(() => {
      dismissTopDialog();
    });
    // With nothing open the result is false, which leaves the back key to the handlers registered
    // earlier.
    expect(dismissTopDialog()).toBe(false);
  });
});
