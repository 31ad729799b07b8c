// The phone's PDF view over react-native-pdf (its view stands in as a host element).
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NativePdfView, pdfProgressText } from './pdf_view';

/**
 * Looked up anew on each call, so the props are those of the latest render. find throws unless
 * exactly one element matches, so pdf() cannot be used once the error text has replaced the view.
 */
const pdf = () =>
  screen.UNSAFE_root.find((n: typeof screen.UNSAFE_root) => (n.type as unknown) === 'RNPDFPdfView');

describe('NativePdfView over react-native-pdf', () => {
  it('downloads through the file cache with the certificates checked, each page fit to the width', () => {
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" />);
    // toMatchObject compares only the keys named here, so the expiration that the view also puts
    // in source does not matter.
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

    // The ages are in milliseconds and PDF_CACHE_SECONDS is 600: 60 s is within it and reads the
    // cache, 86,400 s is past it and goes to the network.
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
    // Taken before onError runs, because the failure removes the element that pdf() looks for.
    // 0.426 gives 42.6, which is rounded down to 42.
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

describe('a download that does not come', () => {
  // The view starts both of its timers on mount, so the fake clock has to be in place before
  // render.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a server that stops sending: the guest is told after 20 seconds without a byte', () => {
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" />);
    act(() => jest.advanceTimersByTime(15_000));
    // The report at 15 s starts the 20-second stall time again. At 30 s only 15 s have passed
    // without one, so no text yet; at 35 s the 20 s are full, still far from the total limit.
    act(() => pdf().props.onLoadProgress(0.5));
    act(() => jest.advanceTimersByTime(15_000));
    expect(screen.queryByText(/시간이 너무 오래/)).toBeNull();
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.getByText(/시간이 너무 오래/)).toBeTruthy();
  });

  it('a trickle gives up after two minutes, and the screen is told', () => {
    const onError = jest.fn();
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" onError={onError} />);
    // Twelve rounds of 10 s make 120 s. No gap reaches the 20-second stall time, so only the total
    // timer can end this download.
    for (let t = 0; t < 120; t += 10) {
      act(() => pdf().props.onLoadProgress(t / 1000));
      act(() => jest.advanceTimersByTime(10_000));
    }
    expect(onError.mock.calls).toEqual([[expect.stringMatching(/시간이 너무 오래/)]]);
  });

  it('a document that loaded stays, however long it is read', () => {
    const onError = jest.fn();
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" onError={onError} />);
    act(() => pdf().props.onLoadComplete(3, '/cache/x.pdf'));
    // Both timers run out in this time, but fail returns at once because onLoadComplete has set
    // the loaded flag.
    act(() => jest.advanceTimersByTime(600_000));
    expect(onError).not.toHaveBeenCalled();
  });

  it('a failed download goes to the screen with its text', () => {
    const onError = jest.fn();
    render(<NativePdfView url="https://m.roomory.example/terms.pdf" onError={onError} />);
    act(() => pdf().props.onError(new Error('DownloadFailed:https://m.roomory.example/terms.pdf')));
    expect(onError).toHaveBeenCalledWith('DownloadFailed:https://m.roomory.example/terms.pdf');
  });
});
