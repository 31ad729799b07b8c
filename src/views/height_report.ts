// A view's height as the layout gives it, for the rows the conversation list lays itself.
import { useCallback } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface HeightReportProps {
  onLayout: (e: LayoutChangeEvent) => void;
}

/** Props for the view whose height `onHeight` takes, after each layout that changed it. */
export function useHeightReport(onHeight: (height: number) => void): HeightReportProps {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height),
    [onHeight],
  );
  return { onLayout };
}
