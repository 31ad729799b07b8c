// A view's size as the layout gives it: the conversation's rows for the list, a bubble for its menu.
import { useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface SizeReportProps {
  onLayout: (e: LayoutChangeEvent) => void;
}

/** Props for the view whose size `onSize` takes, after each layout that changed it. */
export function useSizeReport(onSize: (width: number, height: number) => void): SizeReportProps {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
    [onSize],
  );
  return { onLayout };
}

/** Props for the view whose height `onHeight` takes, after each layout that changed it. */
export function useHeightReport(onHeight: (height: number) => void): SizeReportProps {
  return useSizeReport(
    useCallback((_width: number, height: number) => onHeight(height), [onHeight]),
  );
}
