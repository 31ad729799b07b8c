// The browser's PDF download: capped in size and time, and kept in one buffer of the body's
// exact length, which pdf.js takes over as it is (any other view it would copy).
import {
  PDF_FAILED_TEXT,
  PDF_MAX_BYTES,
  PDF_STALL_TIMEOUT_MS,
  PDF_TIMEOUT_TEXT,
  PDF_TOO_LARGE_TEXT,
  PDF_TOTAL_TIMEOUT_MS,
} from '../pdf_limits';

export interface PdfDownloadOptions {
  /** the viewer went away */
  signal?: AbortSignal;
  /** whole percents, while the length is known */
  onPercent?: (percent: number) => void;
  maxBytes?: number;
  stallTimeoutMs?: number;
  totalTimeoutMs?: number;
}

/** A download given up for a reason the guest is told. */
export class PdfDownloadError extends Error {}

const FIRST_CHUNK = 64 * 1024;

type Resizable = ArrayBuffer & { resize(length: number): void };
const canResize = typeof (ArrayBuffer.prototype as Partial<Resizable>).resize === 'function';

/** Bytes gathered into one buffer that grows in place where the engine can (no second copy). */
class ByteSink {
  length = 0;
  private buffer: ArrayBuffer;
  private view: Uint8Array;

  constructor(
    initial: number,
    private readonly max: number,
  ) {
    this.buffer = canResize
      ? new (ArrayBuffer as new (n: number, o: { maxByteLength: number }) => ArrayBuffer)(initial, {
          maxByteLength: max,
        })
      : new ArrayBuffer(initial);
    this.view = new Uint8Array(this.buffer);
  }

  push(chunk: Uint8Array): void {
    const need = this.length + chunk.length;
    if (need > this.buffer.byteLength) this.grow(need);
    this.view.set(chunk, this.length);
    this.length = need;
  }

  /** The bytes, in a buffer of exactly their length. */
  bytes(): Uint8Array {
    if (this.length === this.buffer.byteLength) return this.view;
    if (canResize) {
      (this.buffer as Resizable).resize(this.length);
      return new Uint8Array(this.buffer);
    }
    return this.view.slice(0, this.length);
  }

  private grow(need: number): void {
    const size = Math.min(this.max, Math.max(need, this.buffer.byteLength * 2));
    if (canResize) {
      (this.buffer as Resizable).resize(size);
      this.view = new Uint8Array(this.buffer);
      return;
    }
    const next = new Uint8Array(size);
    next.set(this.view.subarray(0, this.length));
    this.buffer = next.buffer;
    this.view = next;
  }
}

/** Downloads the PDF at `url`; a refusal, a cap or a time-out rejects with the text to show. */
export async function downloadPdf(url: string, opts: PdfDownloadOptions = {}): Promise<Uint8Array> {
  const maxBytes = opts.maxBytes ?? PDF_MAX_BYTES;
  const abort = new AbortController();
  const giveUp = (text: string) => abort.abort(new PdfDownloadError(text));
  const onCallerAbort = () => abort.abort(opts.signal?.reason);
  if (opts.signal?.aborted) onCallerAbort();
  opts.signal?.addEventListener('abort', onCallerAbort);
  let stall: ReturnType<typeof setTimeout> | undefined;
  const armStall = () => {
    clearTimeout(stall);
    stall = setTimeout(() => giveUp(PDF_TIMEOUT_TEXT), opts.stallTimeoutMs ?? PDF_STALL_TIMEOUT_MS);
  };
  const whole = setTimeout(
    () => giveUp(PDF_TIMEOUT_TEXT),
    opts.totalTimeoutMs ?? PDF_TOTAL_TIMEOUT_MS,
  );
  armStall();
  let complete = false;
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) throw new PdfDownloadError(`${PDF_FAILED_TEXT} (HTTP ${res.status})`);
    if (!res.body) throw new PdfDownloadError(PDF_FAILED_TEXT);
    const declared = Number(res.headers.get('content-length'));
    const total = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
    if (total > maxBytes) throw new PdfDownloadError(PDF_TOO_LARGE_TEXT);
    // a compressed body may be longer than its declared length: the sink grows then
    const sink = new ByteSink(total || Math.min(FIRST_CHUNK, maxBytes), maxBytes);
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      armStall();
      if (sink.length + value.length > maxBytes) throw new PdfDownloadError(PDF_TOO_LARGE_TEXT);
      sink.push(value);
      if (total > 0) opts.onPercent?.(Math.min(100, Math.floor((sink.length * 100) / total)));
    }
    complete = true;
    return sink.bytes();
  } catch (e) {
    // an abort rejects with its reason: a time-out's text, or the viewer's going away
    const reason: unknown = abort.signal.aborted ? abort.signal.reason : e;
    throw reason instanceof Error ? reason : e;
  } finally {
    clearTimeout(stall);
    clearTimeout(whole);
    opts.signal?.removeEventListener('abort', onCallerAbort);
    // a refused body is not read on: the connection goes
    if (!complete) abort.abort();
  }
}
