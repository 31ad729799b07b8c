// A PDF document full-screen; the platform's PdfView downloads it (showing "N %" or the error)
// and fits each page to the width. The system back key closes it.
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platform } from '../platform';
import { ScreenBoundary } from './load_failed';

export function PDFViewer({ url }: { url: string }) {
  const PdfView = platform.PdfView;
  return (
    <SafeAreaView style={styles.root}>
      {/* the browser build fetches the view's code on first use */}
      <ScreenBoundary>
        <PdfView url={url} style={styles.root} />
      </ScreenBoundary>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
