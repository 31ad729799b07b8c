// A view's size as the layout gives it: the conversation's rows for the list, a bubble for its
// menu. In the browser `onLayout` measures each reported view again in a task of its own (offsets
// up the parent chain), which forces a layout whenever the page changed since; the resize
// observer's own entry already holds the size, read without one.
import { useCallback } from 'react';
import type { View } from 'react-native';

export interface SizeReportProps {
  ref: (view: View | null) => (() => void) | undefined;
}

const reports = new WeakMap<Element, (width: number, height: number) => void>();
let observer: ResizeObserver | null = null;

function observed(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      // a view taken out of the page reports no size: it keeps the size it had
      if (!entry.target.isConnected) continue;
      const box = entry.borderBoxSize[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      // whole pixels, as the layout events give them
      if (height > 0) reports.get(entry.target)?.(Math.round(width), Math.round(height));
    }
  });
  return observer;
}

/** Props for the view whose size `onSize` takes, after each layout that changed it. */
export function useSizeReport(onSize: (width: number, height: number) => void): SizeReportProps {
  const ref = useCallback(
    (view: View | null) => {
      // a view of react-native-web is its element
      const node = view as unknown as Element | null;
      if (!node) return undefined;
      reports.set(node, onSize);
      const o = observed();
      o.observe(node);
      return () => {
        o.unobserve(node);
        reports.delete(node);
      };
    },
    [onSize],
  );
  return { ref };
}

/** Props for the view whose height `onHeight` takes, after each layout that changed it. */
export function useHeightReport(onHeight: (height: number) => void): SizeReportProps {
  return useSizeReport(
    useCallback((_width: number, height: number) => onHeight(height), [onHeight]),
  );
}
