// The scroll view of an inverted list, with its cells in reading order: the list draws the newest
// row first and flips itself over, so a screen reader moving forward would go from newer to
// older. Here the cells are handed over oldest first and stacked from the end, which puts each
// cell where the list measured it and lets a reader go from older to newer.
// The content's size comes from a view of ours around the cells: in the browser the scroll
// view's own report measures the content again in a task of its own, a forced layout for each
// row that comes in; ours reads the resize observer's entry (see height_report).
import React, { Children, useCallback } from 'react';
import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import { useSizeReport } from './height_report';

type Props = ScrollViewProps & { children?: ReactNode; ref?: Ref<ScrollView> };

function ReadingOrderScrollView({
  children,
  contentContainerStyle,
  onContentSizeChange,
  ref,
  ...rest
}: Props) {
  const sized = useSizeReport(
    useCallback((w: number, h: number) => onContentSizeChange?.(w, h), [onContentSizeChange]),
  );
  return (
    <ScrollView {...rest} ref={ref}>
      <View {...sized} style={[contentContainerStyle, styles.fromTheEnd]}>
        {Children.toArray(children).reverse()}
      </View>
    </ScrollView>
  );
}

/** For `renderScrollComponent` of an inverted vertical list. */
export function renderReadingOrderScroll(props: ScrollViewProps) {
  return <ReadingOrderScrollView {...props} />;
}

const styles = StyleSheet.create({
  fromTheEnd: { flexDirection: 'column-reverse' },
});
