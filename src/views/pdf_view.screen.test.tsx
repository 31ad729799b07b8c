/*
 * Serves two failing addresses from a local HTTP server and checks that the viewer puts the reason
 * in place of the document. `WebPdfView` is the platform's `PdfView` here, so the text comes from
 * a real request and reaches the screen's alert through `onError`. The server has to be listening
 * before `origin` can be built, since every case appends its path to it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { makeFakePlatform } from '../../test/fake_platform';
import { PDF_FAILED_TEXT, PDF_TOO_LARGE_TEXT } from '../platform/pdf_limits';
import { WebPdfView } from '../platform/web/pdf_view.web';
import { PDFViewer } from './pdf_view.screen';

// a document whose declared length is far past the cap, and an address the site does not have
let server: http.Server;
let origin: string;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/huge.pdf') {
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Length': 256 * 1024 * 1024,
      });
      // Sends 1024 of the 268435456 declared bytes and never ends the response, so the download
      // cannot complete.
      res.write(Buffer.alloc(1024, 0x25));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, known only once listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The unfinished huge response may still hold its connection, and `close` calls back only after
  // all connections have ended.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  makeFakePlatform({ PdfView: WebPdfView });
});

describe('the PDF screen', () => {
  it.each([
    ['one too large to download', '/huge.pdf', PDF_TOO_LARGE_TEXT],
    ['one the site does not have', '/missing.pdf', `${PDF_FAILED_TEXT} (HTTP 404)`],
  ])('shows, in place of the document, why it cannot show %s', async (_what, path, text) => {
    render(<PDFViewer url={origin + path} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // the view and its download are gone
    expect(screen.queryByLabelText('PDF 문서')).toBeNull();
  });
});
