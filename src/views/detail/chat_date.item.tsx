// A day separator: the day label centred, small and grey.
import React from 'react';
import { Text } from 'react-native';
import { useDesignUnits } from '../../library/design_units';
import { colors, textStyle } from '../theme';

export function ChatDate({ date }: { date: string }) {
  const du = useDesignUnits();
  return (
    <Text style={[textStyle(du.sp(12), '400', colors.grey), { textAlign: 'center' }]}>{date}</Text>
  );
}
