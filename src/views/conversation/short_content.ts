// A list whose rows do not fill its area cannot be scrolled, so no scroll update ever asks for
// the next page: while that lasts, the list asks by itself each time its rows are measured.
import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * Handlers for the list's area (`onAreaLayout`) and the list (`onContentSizeChange`); calls
 * `onShort` whenever a measure finds the content shorter than the area. Measures, not rows:
 * rows just added are not laid out yet, and asking on them would fetch a page too many.
 */
export function useAskWhileShort(onShort: (() => void) | undefined) {
  const [area, setArea] = useState(0);
  const [content, setContent] = useState(0);
  const onAreaLayout = useCallback((e: LayoutChangeEvent) => {
    setArea(e.nativeEvent.layout.height);
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    setContent(height);
  }, []);
  useEffect(() => {
    if (area > 0 && content > 0 && content < area) onShort?.();
  }, [area, content, onShort]);
  return { onAreaLayout, onContentSizeChange };
}
