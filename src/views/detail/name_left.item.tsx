// The counterpart's name above the oldest message of a run.
import React from 'react';
import { Text } from 'react-native';
import { useDesignUnits } from '../../library/design_units';
import { colors, textStyle } from '../theme';
import { SAID_BY_ROW } from './bubble_parts';

export function NameLeft({ name }: { name: string }) {
  const du = useDesignUnits();
  return (
    <Text
      {...SAID_BY_ROW}
      style={[textStyle(du.sp(13), '600', colors.dark), { marginLeft: du.w(4) }]}
    >
      {name}
    </Text>
  );
}
