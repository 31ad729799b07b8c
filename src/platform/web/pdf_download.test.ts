/*
 * Downloads PDFs from a real HTTP server on the loopback address, whose paths each misbehave in
 * their own way: no end, too great a length, silence, a trickle. The server counts in `sent` what
 * it wrote for each path and notes when the connection closed, so a test can check not only how
 * `downloadPdf` fails but also that it stopped reading. Tests await that close before they judge
 * the count.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeSamplePdf } from '../../../devstack/sample_pdf';
import { PDF_MAX_BYTES, PDF_TIMEOUT_TEXT, PDF_TOO_LARGE_TEXT } from '../pdf_limits';
import { downloadPdf, PdfDownloadError } from './pdf_download';

const pdf = makeSamplePdf('Terms', [['one'], ['two'], ['three']]);
const MiB = 1024 * 1024;

// what each answer wrote before its connection went
const sent = new Map<string, { bytes: number; closed: Promise<void> }>();
let server: http.Server;
let origin: string;

/**
 * Called for every request before its path is looked at; a second request for a path replaces the
 * first one's entry. The count is of bytes handed to the response, which may exceed what the
 * client read.
 */
function track(path: string, res: http.ServerResponse) {
  // The promise runs its executor at once, so `closed` is set before the listener below can call
  // it.
  let closed!: () => void;
  const entry = { bytes: 0, closed: new Promise<void>((r) => (closed = r)) };
  res.on('close', () => closed());
  sent.set(path, entry);
  return (chunk: Buffer) => {
    entry.bytes += chunk.length;
    return res.write(chunk);
  };
}

/** Writes `chunk` for as long as the peer reads, holding back while its buffers are full. */
function endless(res: http.ServerResponse, write: (c: Buffer) => boolean, chunk: Buffer) {
  const more = () => {
    // `write` returns false once the buffers are full, which ends the loop until `drain` starts it
    // again. Without that pause the loop would never yield, and memory would fill.
    while (!res.destroyed && write(chunk));
  };
  res.on('drain', more);
  more();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '';
    const write = track(path, res);
    switch (path) {
      case '/terms.pdf':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length });
        write(pdf.subarray(0, 100));
        write(pdf.subarray(100));
        res.end();
        return;
      case '/chunked.pdf':
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        // No length is declared, so the body goes out chunked; the last piece is simply shorter
        // when the length is no multiple of 333.
        for (let at = 0; at < pdf.length; at += 333) write(pdf.subarray(at, at + 333));
        res.end();
        return;
      case '/endless.pdf':
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        endless(res, write, Buffer.alloc(256 * 1024, 0x25));
        return;
      case '/declared-256mb.pdf':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 256 * MiB });
        endless(res, write, Buffer.alloc(256 * 1024, 0x25));
        return;
      case '/stalled.pdf':
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        // Ten bytes, then silence with the response left open: the stall limit has to end it.
        write(pdf.subarray(0, 10));
        return;
      case '/trickle.pdf': {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        // A byte every 20 ms keeps well inside the 200 ms stall limit of the test, so it is the
        // total limit of 400 ms that ends this one.
        const tick = setInterval(() => write(Buffer.from('%')), 20);
        res.on('close', () => clearInterval(tick));
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the browser PDF download', () => {
  it.each(['/terms.pdf', '/chunked.pdf'])(
    '%s: the whole body, in a buffer of its length',
    async (path) => {
      const percents: number[] = [];
      const data = await downloadPdf(origin + path, { onPercent: (p) => percents.push(p) });
      expect(Buffer.from(data).equals(pdf)).toBe(true);
      // pdf.js takes a buffer of the exact length as it is; any other view it copies
      expect(data.buffer.byteLength).toBe(pdf.length);
      // Checked only where the server declared a length, as a percentage needs a whole to measure
      // against.
      if (path === '/terms.pdf') expect(percents.at(-1)).toBe(100);
    },
  );

  it('refuses a body without end once it passes the cap, and reads no further', async () => {
    await expect(downloadPdf(`${origin}/endless.pdf`)).rejects.toThrow(PDF_TOO_LARGE_TEXT);
    const answer = sent.get('/endless.pdf');
    // The count is final only once the connection has closed. A client that refused the body but
    // kept the connection open would leave the test waiting here.
    await answer?.closed;
    // the cap, and what the sockets' buffers held beyond it
    expect(answer?.bytes).toBeLessThan(PDF_MAX_BYTES + 16 * MiB);
  });

  it('refuses a declared length above the cap before reading the body', async () => {
    await expect(downloadPdf(`${origin}/declared-256mb.pdf`)).rejects.toThrow(PDF_TOO_LARGE_TEXT);
    const answer = sent.get('/declared-256mb.pdf');
    await answer?.closed;
    // Leaves room for what the sockets buffer before the refusal, yet is far below the 256 MiB
    // declared.
    expect(answer?.bytes).toBeLessThan(16 * MiB);
  });

  it.each([
    ['stops arriving', '/stalled.pdf', { stallTimeoutMs: 200 }],
    ['trickles without end', '/trickle.pdf', { stallTimeoutMs: 200, totalTimeoutMs: 400 }],
  ])('gives up on a body that %s', async (_what, path, limits) => {
    // One download, kept in a variable so that both its class and its text can be checked without
    // a second request.
    const failure = downloadPdf(origin + path, limits);
    await expect(failure).rejects.toBeInstanceOf(PdfDownloadError);
    await expect(failure).rejects.toThrow(PDF_TIMEOUT_TEXT);
    await sent.get(path)?.closed;
  });

  it('tells a refused address by its status', async () => {
    await expect(downloadPdf(`${origin}/missing.pdf`)).rejects.toThrow('(HTTP 404)');
  });

  it('ends quietly when the viewer goes away, with no text for the guest', async () => {
    const viewer = new AbortController();
    const failure = downloadPdf(`${origin}/stalled.pdf`, { signal: viewer.signal });
    // Aborted in the same turn as the call, before any reply can have come in.
    viewer.abort();
    await expect(failure).rejects.not.toBeInstanceOf(PdfDownloadError);
  });
});
