// The phone's PDF view: react-native-pdf downloads through react-native-blob-util's file cache
// (certificates checked), fits each page to the width, and shows "N %" while downloading and
// the error's text if the download or the document fails. A cached document is fetched again
// once it is older than PDF_CACHE_SECONDS, so one re-published at the same address shows; the
// library gives the download neither a time-out nor a size limit (it passes only the path and
// the certificate setting to react-native-blob-util).
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfViewProps } from '../web_view';

export const PDF_CACHE_SECONDS = 600;

/** The library reports received / total: negative when the length is unknown, NaN for 0 / 0. */
export function pdfProgressText(fraction: number): string {
  const percent = Number.isNaN(fraction)
    ? 0
    : Math.max(0, Math.min(100, Math.floor(fraction * 100)));
  return `${percent} %`;
}

export function NativePdfView({ url, style }: PdfViewProps) {
  const [error, setError] = useState<string | null>(null);
  if (error !== null) {
    return (
      <View style={[styles.center, style]}>
        <Text style={styles.text}>{error}</Text>
      </View>
    );
  }
  return (
    <Pdf
      style={[styles.pdf, style]}
      source={{ uri: url, cache: true, expiration: PDF_CACHE_SECONDS }}
      trustAllCerts={false}
      fitPolicy={0}
      renderActivityIndicator={(fraction) => (
        <View style={styles.center}>
          <Text style={styles.text}>{pdfProgressText(fraction)}</Text>
        </View>
      )}
      onError={(e) => setError(e instanceof Error ? e.message : String(e))}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1, backgroundColor: '#fff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 14, color: '#333' },
});
