// The phone's PDF view: react-native-pdf downloads through react-native-blob-util's file cache
// (certificates checked), fits each page to the width, and shows "N %" while downloading and
// the error's text if the download or the document fails. A cached document is fetched again
// once it is older than PDF_CACHE_SECONDS, so one re-published at the same address shows. The
// library passes only the path and the certificate setting to react-native-blob-util: no
// time-out and no size limit. The time-outs are kept here from its progress reports (the view
// gives up and says so; the library does not cancel its download when the view goes); the size
// is not known to the app (the progress is a fraction only), so no limit can be kept.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfViewProps } from '../web_view';
import {
  PDF_STALL_TIMEOUT_MS,
  PDF_TIMEOUT_TEXT,
  PDF_TOTAL_TIMEOUT_MS,
  pdfFailureText,
} from '../pdf_limits';

export const PDF_CACHE_SECONDS = 600;

/** The library reports received / total: negative when the length is unknown, NaN for 0 / 0. */
export function pdfProgressText(fraction: number): string {
  const percent = Number.isNaN(fraction)
    ? 0
    : Math.max(0, Math.min(100, Math.floor(fraction * 100)));
  return `${percent} %`;
}

export function NativePdfView({ url, style, onError }: PdfViewProps) {
  const [error, setError] = useState<string | null>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const [stalls, setStalls] = useState(0);
  const loaded = useRef(false);
  const fail = useRef((text: string) => {
    if (loaded.current) return;
    loaded.current = true;
    if (onErrorRef.current) onErrorRef.current(text);
    else setError(text);
  }).current;

  useEffect(() => {
    const total = setTimeout(() => fail(PDF_TIMEOUT_TEXT), PDF_TOTAL_TIMEOUT_MS);
    return () => clearTimeout(total);
  }, [fail]);
  // every progress report starts the stall time again
  useEffect(() => {
    const stall = setTimeout(() => fail(PDF_TIMEOUT_TEXT), PDF_STALL_TIMEOUT_MS);
    return () => clearTimeout(stall);
  }, [fail, stalls]);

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
      onLoadProgress={() => {
        if (!loaded.current) setStalls((n) => n + 1);
      }}
      onLoadComplete={() => {
        loaded.current = true;
      }}
      onError={(e) => fail(pdfFailureText(e))}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1, backgroundColor: '#fff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 14, color: '#333' },
});
