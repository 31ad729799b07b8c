// What a screen shows when what it needs could not be fetched: a short Korean line and
// "다시 시도", which asks afresh.
import React from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDesignUnits } from '../library/design_units';
import { OnDemandBoundary } from '../library/on_demand';
import { colors, textStyle } from './theme';

export const RETRY_LABEL = '다시 시도';
export const SCREEN_LOAD_FAILED = '화면을 불러오지 못했어요.';
export const CHECK_CONNECTION = '연결을 확인하고 다시 시도해 주세요.';

export interface LoadFailedProps {
  text: string;
  detail?: string;
  onRetry: () => void;
  testID?: string;
  /** in place of the centred box's own padding */
  style?: StyleProp<ViewStyle>;
}

export function LoadFailed({ text, detail, onRetry, testID, style }: LoadFailedProps) {
  const du = useDesignUnits();
  return (
    <View style={style ?? styles.centre} testID={testID}>
      <Text style={[textStyle(du.sp(13), '500', colors.dark), styles.line]}>{text}</Text>
      {detail ? (
        <Text
          style={[textStyle(du.sp(12), '400', colors.grey), styles.line, { marginTop: du.h(6) }]}
        >
          {detail}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        onPress={onRetry}
        style={[
          styles.retry,
          {
            marginTop: du.h(14),
            paddingHorizontal: du.w(18),
            paddingVertical: du.h(8),
            borderRadius: du.r(8),
          },
        ]}
      >
        <Text style={textStyle(du.sp(13), '600', colors.dark)}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/** The failed view of an on-demand screen: its code did not come, or it failed to draw. */
export function screenLoadFailed(retry: () => void): ReactNode {
  return (
    <View style={styles.screen}>
      <LoadFailed
        text={SCREEN_LOAD_FAILED}
        detail={CHECK_CONNECTION}
        onRetry={retry}
        testID="screen_load_failed"
      />
    </View>
  );
}

/** Around a screen whose parts come on demand; a retry draws it afresh. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  return (
    <OnDemandBoundary failed={screenLoadFailed}>
      {(attempt) => <React.Fragment key={attempt}>{children}</React.Fragment>}
    </OnDemandBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  line: { textAlign: 'center' },
  retry: { borderWidth: 1, borderColor: colors.disabled },
});
