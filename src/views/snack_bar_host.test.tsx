/*
 * Drives the snack bar host through the bus under fake timers, so a message's lifetime can be
 * checked to the millisecond. Each case renders the host first, since it subscribes to the bus on
 * mount, then shows messages and moves the clock inside `act`.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { busSnackBar } from '../platform/snack_bar_bus';
import { SnackBarHost } from './snack_bar_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarHost', () => {
  it('shows a message for its duration in the theme style', () => {
    render(<SnackBarHost />);
    act(() => busSnackBar.show('뒤로 버튼을 한번 더 누르시면 종료됩니다', 1000));
    const text = screen.getByText('뒤로 버튼을 한번 더 누르시면 종료됩니다');
    expect(text).toHaveStyle({
      color: '#FFFFFF',
      fontWeight: '600',
      letterSpacing: -0.3,
      fontFamily: 'Pretendard',
    });
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('뒤로 버튼을 한번 더 누르시면 종료됩니다')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('뒤로 버튼을 한번 더 누르시면 종료됩니다')).toBeNull();
  });

  it('a new message replaces the shown one and keeps its own full duration', () => {
    render(<SnackBarHost />);
    act(() => busSnackBar.show('first', 1000));
    // The second message arrives at 800 ms. The check at 1300 ms is past the first one's end at
    // 1000, and the second leaves at 1800.
    act(() => jest.advanceTimersByTime(800));
    act(() => busSnackBar.show('second', 1000));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('second')).toBeNull();
  });
});
