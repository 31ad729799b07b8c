// The browser's PDF view: the document is fetched (through the browser's cache, within the
// size and time limits) with its progress shown as "N %", then pdf.js draws every page on a
// canvas fitted to the width; a failed download or document shows the error's text, or hands
// it to the screen.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type * as PdfJsModule from 'pdfjs-dist';
import { pdfFailureText } from '../pdf_limits';
import type { PdfViewProps } from '../web_view';
import { downloadPdf } from './pdf_download';

type PdfJs = typeof PdfJsModule;
let pdfJs: Promise<PdfJs> | null = null;

// pdf.js is a third of the app's script: it loads with the first PDF, not with the app.
function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  });
  // a failed load (a dropped connection) may be tried again by the next PDF
  pdfJs.catch(() => {
    pdfJs = null;
  });
  return pdfJs;
}

type Phase =
  { kind: 'loading'; percent: number } | { kind: 'shown' } | { kind: 'failed'; text: string };

export function WebPdfView({ url, style, onError }: PdfViewProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', percent: 0 });
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // the latest handler, without starting the download again when it changes
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  useEffect(() => {
    const abort = new AbortController();
    const box = pagesRef.current;
    let destroyed = false;
    let destroy: (() => void) | null = null;
    setPhase({ kind: 'loading', percent: 0 });
    (async () => {
      // the renderer loads while the document downloads; the percent shows meanwhile
      const lib = loadPdfJs();
      const data = await downloadPdf(url, {
        onPercent: (percent) => !destroyed && setPhase({ kind: 'loading', percent }),
        signal: abort.signal,
      });
      const { getDocument } = await lib;
      if (destroyed) return;
      const task = getDocument({ data });
      destroy = () => void task.destroy();
      const doc = await task.promise;
      if (destroyed) return;
      setPhase({ kind: 'shown' });
      if (!box) return;
      const width = box.clientWidth || window.innerWidth;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !destroyed; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = '100%';
        canvas.style.display = 'block';
        canvas.setAttribute('data-page', String(n));
        box.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
    })().catch((e: unknown) => {
      if (destroyed) return;
      const text = pdfFailureText(e);
      setPhase({ kind: 'failed', text });
      onErrorRef.current?.(text);
    });
    return () => {
      destroyed = true;
      abort.abort();
      destroy?.();
      box?.replaceChildren();
    };
  }, [url]);

  return (
    <View style={[styles.root, style]}>
      <ScrollView
        // the pages are pictures: the region itself takes the keyboard's scrolling
        focusable
        role="region"
        accessibilityLabel="PDF 문서"
        style={styles.root}
        contentContainerStyle={phase.kind === 'shown' ? undefined : styles.hidden}
      >
        <div ref={pagesRef} data-testid="pdf-pages" style={{ width: '100%' }} />
      </ScrollView>
      {phase.kind !== 'shown' ? (
        <View style={styles.overlay}>
          <Text style={styles.text}>
            {phase.kind === 'loading' ? `${phase.percent} %` : phase.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  hidden: { opacity: 0 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  text: { fontSize: 14, color: '#333' },
});
