// The browser's PDF view: the document is fetched (through the browser's cache) with its
// progress shown as "N %", then pdf.js draws every page on a canvas fitted to the width; a
// failed download or document shows the error's text.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type * as PdfJsModule from 'pdfjs-dist';
import type { PdfViewProps } from '../web_view';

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

/** Downloads `url`, telling whole percents while the length is known. */
async function download(
  url: string,
  onPercent: (p: number) => void,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
  const total = Number(res.headers.get('content-length')) || 0;
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total > 0) onPercent(Math.min(100, Math.floor((received * 100) / total)));
  }
  const data = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.length;
  }
  return data;
}

export function WebPdfView({ url, style }: PdfViewProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', percent: 0 });
  const pagesRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    const box = pagesRef.current;
    let destroyed = false;
    let destroy: (() => void) | null = null;
    setPhase({ kind: 'loading', percent: 0 });
    (async () => {
      // the renderer loads while the document downloads; the percent shows meanwhile
      const lib = loadPdfJs();
      const data = await download(
        url,
        (percent) => !destroyed && setPhase({ kind: 'loading', percent }),
        abort.signal,
      );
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
      if (!destroyed)
        setPhase({ kind: 'failed', text: e instanceof Error ? e.message : String(e) });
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
