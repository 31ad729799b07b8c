// The phone's PDF view over react-native-pdf (its view stands in as a host element).
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NativePdfView, pdfProgressText } from './pdf_view';

const pdf = () =>
  screen.UNSAFE_root.find((n: typeof screen.UNSAFE_root) => (n.type as unknown) === 'RNPDFPdfView');

describe('NativePdfView over react-native-pdf', () => {
  it('downloads through the file cache with the certificates checked, each page fit to the width', () => {
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" />);
    expect(pdf().props).toMatchObject({
      source: { uri: 'https://m.roomory.example/terms.pdf', cache: true },
      trustAllCerts: false,
      fitPolicy: 0,
    });
  });

  describe('a document opened again', () => {
    const library = jest.requireMock<{
      __cached(uri: string, modified: number): void;
      __loads: Array<{ uri: string; from: string }>;
    }>('react-native-pdf');
    const url = 'https://m.roomory.example/refund-policy.pdf';
    beforeEach(() => {
      library.__loads.length = 0;
    });

    it.each([
      ['shows from the cache minutes later', 60_000, 'cache'],
      ['is downloaded again once re-published a day later', 86_400_000, 'network'],
    ])('%s', (_name, age, from) => {
      library.__cached(url, Date.now() - age);
      render(<NativePdfView url={url} />);
      expect(library.__loads).toEqual([{ uri: url, from }]);
    });
  });

  it('shows the download progress, then the error text if the download fails', () => {
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" />);
    const indicator = pdf().props.renderActivityIndicator(0.426);
    act(() => pdf().props.onError(new Error('Download failed with status 404')));
    expect(screen.getByText('Download failed with status 404')).toBeTruthy();
    render(indicator);
    expect(screen.getByText('42 %')).toBeTruthy();
  });

  it.each([
    [0, '0 %'],
    [1, '100 %'],
    // a server without a length: the library divides by -1
    [-0.25, '0 %'],
    // nothing received of nothing
    [Number.NaN, '0 %'],
  ])('reads the fraction %d as %s', (fraction, text) => {
    expect(pdfProgressText(fraction)).toBe(text);
  });
});
