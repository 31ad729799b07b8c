// A notice row: a light grey pill with the info icon and the notice of its code.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { images } from '../../assets/images';
import { useDesignUnits } from '../../library/design_units';
import { colors, textStyle } from '../theme';

const NOTICES: Readonly<Record<number, string>> = {
  2001: '안전한 결제를 위해 루모리 웹사이트나\n앱을 통해 대화를 나누고 결제하세요.',
  2002: '게스트가 채널을 나갔습니다.',
  2003: '호스트가 채널을 나갔습니다.',
};

/** The notice of a code; any other code has an empty text. */
export function guideText(code: number): string {
  return NOTICES[code] ?? '';
}

export function ChatGuide({ code }: { code: number }) {
  const du = useDesignUnits();
  return (
    <View
      style={[
        styles.pill,
        {
          borderRadius: du.r(100),
          paddingHorizontal: du.w(16),
          paddingVertical: du.h(10),
          gap: du.w(6),
        },
      ]}
    >
      <Image source={images.iconInfoBlack} style={{ width: du.r(16), height: du.r(16) }} />
      <Text style={[textStyle(du.sp(12), '400', colors.text444), styles.text]}>
        {guideText(code)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: '#F2F2F2',
  },
  text: { textAlign: 'center', flexShrink: 1 },
});
