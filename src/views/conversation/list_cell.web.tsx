// The conversation list's cell in the browser. The list's own cell reports its layout through
// `onLayout`, which in the browser measures each cell again in a task of its own (offsets up the
// parent chain) and forces a layout for every cell mounted while the page changed since: a wheel
// through a long conversation mounts cells all the time. This cell reads its place and size in
// the resize observer's callback, after the layout, all cells of a frame in one pass.
import React, { useCallback, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { View } from 'react-native';
import type { ListCellComponent, ListCellProps } from './list_cell_props';

type Report = (e: LayoutChangeEvent) => void;

const reports = new WeakMap<Element, () => Report | undefined>();
let observer: ResizeObserver | null = null;

/** The element's offset from `to`'s, as the layout event counts it: up the offset parents. */
function offsetFrom(node: HTMLElement, to: HTMLElement): { x: number; y: number } {
  if (node.offsetParent === to) {
    return { x: node.offsetLeft + to.clientLeft, y: node.offsetTop + to.clientTop };
  }
  const at = (el: HTMLElement) => {
    let x = el.offsetLeft;
    let y = el.offsetTop;
    for (
      let p = el.offsetParent as HTMLElement | null;
      p;
      p = p.offsetParent as HTMLElement | null
    ) {
      x += p.offsetLeft + p.clientLeft;
      y += p.offsetTop + p.clientTop;
    }
    return { x, y };
  };
  const a = at(node);
  const b = at(to);
  return { x: a.x - b.x, y: a.y - b.y };
}

function observed(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      const parent = node.parentElement;
      const report = reports.get(node)?.();
      // a cell taken out of the page has no place to report
      if (!report || !parent || !node.isConnected) continue;
      const { x, y } = offsetFrom(node, parent);
      report({
        nativeEvent: {
          layout: { x, y, width: node.offsetWidth, height: node.offsetHeight },
          target: node,
        },
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

function MeasuredCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  const latest = useRef(onLayout);
  latest.current = onLayout;
  const ref = useCallback((view: View | null) => {
    // a view of react-native-web is its element
    const node = view as unknown as HTMLElement | null;
    if (!node) return undefined;
    reports.set(node, () => latest.current);
    const o = observed();
    o.observe(node);
    return () => {
      o.unobserve(node);
      reports.delete(node);
    };
  }, []);
  return (
    // react-native-web passes a focus handler to the element; the phone's types have none
    <View ref={ref} style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

export const ListCell: ListCellComponent | undefined = MeasuredCell;
