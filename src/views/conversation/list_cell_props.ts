import type { ReactElement, ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** What the list hands its cell component (`CellRendererComponent`), for any item. */
export interface ListCellProps {
  cellKey: string;
  index: number;
  item: unknown;
  style: StyleProp<ViewStyle> | undefined;
  onLayout?: ((e: LayoutChangeEvent) => void) | undefined;
  // the list's focus handler, taken as it is
  onFocusCapture?: ((e: never) => void) | undefined;
  children: ReactNode;
}

export type ListCellComponent = (props: ListCellProps) => ReactElement;
