// A PDF document full-screen; the platform's PdfView downloads it (showing "N %") and fits each
// page to the width. A failure leaves only its text, centred: the view and whatever it held go.
// The system back key closes it.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDesignUnits } from '../library/design_units';
import { platform } from '../platform';
import { ScreenBoundary } from './load_failed';
import { colors, textStyle } from './theme';

export function PDFViewer({ url }: { url: string }) {
  const PdfView = platform.PdfView;
  const du = useDesignUnits();
  // the failure belongs to the address it came from
  const [failure, setFailure] = useState<{ url: string; text: string } | null>(null);
  const failed = failure?.url === url ? failure.text : null;
  return (
    <SafeAreaView style={styles.root}>
      {failed === null ? (
        // the browser build fetches the view's code on first use
        <ScreenBoundary>
          <PdfView url={url} style={styles.root} onError={(text) => setFailure({ url, text })} />
        </ScreenBoundary>
      ) : (
        <View style={[styles.center, { paddingHorizontal: du.w(24) }]}>
          <Text
            accessibilityRole="alert"
            style={[textStyle(du.sp(14), '400', colors.dark), styles.text]}
          >
            {failed}
          </Text>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
