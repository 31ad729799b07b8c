// The scroll view of an inverted list, with its cells in reading order: the list draws the newest
// row first and flips itself over, so a screen reader moving forward would go from newer to
// older. Here the cells are handed over oldest first and stacked from the end, which puts each
// cell where the list measured it and lets a reader go from older to newer.
import React, { Children } from 'react';
import type { ReactNode, Ref } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { ScrollViewProps } from 'react-native';

type Props = ScrollViewProps & { children?: ReactNode; ref?: Ref<ScrollView> };

function ReadingOrderScrollView({ children, contentContainerStyle, ref, ...rest }: Props) {
  return (
    <ScrollView
      {...rest}
      ref={ref}
      contentContainerStyle={[contentContainerStyle, styles.fromTheEnd]}
    >
      {Children.toArray(children).reverse()}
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
