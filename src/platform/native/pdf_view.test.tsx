// The phone's PDF view over react-native-pdf (its view stands in as a host element).
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NativePdfView, pdfProgressText } from './pdf_view';

/**
 * Found by its host type, as NativePdfView sets no testID. The tree is searched anew on each call,
 * and find throws unless exactly one element matches.
 */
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

  it('shows the download progress, then the error text if the download fails', () => {
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" />);
    // Taken before the error is raised: after that the error text replaces the Pdf view, and pdf()
    // would find nothing.
    const indicator = pdf().props.renderActivityIndicator(0.426);
    act(() => pdf().props.onError(new Error('Download failed with status 404')));
    expect(screen.getByText('Download failed with status 404')).toBeTruthy();
    // Rendered by itself, the indicator shows 0.426 as 42, because the percentage is rounded down.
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
    // NaN needs its own case, since Math.min and Math.max would pass it on.
    expect(pdfProgressText(fraction)).toBe(text);
  });
});
