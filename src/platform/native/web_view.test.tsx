// The phone's web view component over react-native-webview's own JavaScript (only its native
// view and module are stand-ins): the props it gives the library and what it makes of the
// library's events as Android sends them.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { buildWebViewSettings } from '../../control/webview.control';
import type { WebViewProps } from '../web_view';
import { NativeWebView } from './web_view';

const SITE = 'https://m.roomory.example';
const DEVICE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';

/**
 * The library sends its reply to a load question through this mock, as (allow, lock id). It is
 * fetched once, so every test in the file shares its call record.
 */
const lockAnswers = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/lib/NativeRNCWebViewModule').default.shouldStartLoadWithLockIdentifier;

/**
 * Renders the component and returns helpers that fire events on the library's native host view, so
 * each event passes through the library's own handlers before it reaches the adapter. `over` is
 * spread last: a callback passed there replaces the recording one, and its list in `seen` then
 * stays empty.
 */
function setup(over: Partial<WebViewProps> = {}) {
  const seen = {
    loadStarts: [] as Array<string | null>,
    errors: [] as string[],
    asked: [] as string[],
  };
  const props: WebViewProps = {
    initialUrl: `${SITE}/`,
    settings: buildWebViewSettings(DEVICE_AGENT),
    bridgeOrigin: SITE,
    onNavigation: async ({ url }) => {
      seen.asked.push(url);
      return 'allow';
    },
    onLoadStart: (url) => seen.loadStarts.push(url),
    onLoadError: (d) => seen.errors.push(d),
    ...over,
  };
  render(<NativeWebView {...props} />);
  type Node = typeof screen.UNSAFE_root;
  // Looked up again on each call, so a test reads the props of the latest render; `find` throws
  // unless exactly one node matches.
  const host = (): Node =>
    screen.UNSAFE_root.find((n: Node) => (n.type as unknown) === 'RNCWebView');
  /** the library's load-start event as Android's doUpdateVisitedHistory sends it */
  const loadStart = (url: string, loading: boolean) =>
    act(() => host().props.onLoadingStart({ nativeEvent: { url, loading, canGoBack: false } }));
  const loadFinish = (url: string) =>
    act(() => host().props.onLoadingFinish({ nativeEvent: { url, loading: false } }));
  /** the native side's synchronous load question, with the lock it waits on */
  const ask = (url: string, lockIdentifier: number) =>
    act(() => host().props.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier } }));
  return { seen, host, loadStart, loadFinish, ask };
}

// Clears recorded calls but keeps the mock functions themselves, so `lockAnswers` stays valid and
// a lock answer from an earlier test cannot satisfy a later expectation.
beforeEach(() => jest.clearAllMocks());

describe('NativeWebView over react-native-webview', () => {
  it("gives the library one user agent: the device's, cleaned, with the app's name", () => {
    const t = setup();
    // The cleaned agent has lost `; wv` and `Version/4.0` together with the spaces around the
    // latter; the app's name follows after one space.
    expect(t.host().props.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko)Chrome/131.0.0.0 Mobile Safari/537.36 roomory_app_guest',
    );
    // the library would drop it anyway once `userAgent` is set
    expect(t.host().props.applicationNameForUserAgent).toBeUndefined();
  });

  it("before the device's agent is known, the library appends the app's name to its own", () => {
    const t = setup({ settings: buildWebViewSettings('') });
    expect(t.host().props.userAgent).toBeUndefined();
    expect(t.host().props.applicationNameForUserAgent).toBe('roomory_app_guest');
  });

  it("a load error keeps the page and the app's own handling, not the library's English panel", () => {
    const t = setup();
    // Stands in for React's event: `preventDefault` sets a flag that `isDefaultPrevented` reports,
    // which is how the library learns to leave its error panel out.
    const event = {
      nativeEvent: { url: `${SITE}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      defaultPrevented: false,
      persist() {},
      preventDefault() {
        this.defaultPrevented = true;
      },
      isDefaultPrevented() {
        return this.defaultPrevented;
      },
    };
    act(() => t.host().props.onLoadingError(event));
    expect(t.seen.errors).toEqual(['net::ERR_NAME_NOT_RESOLVED']);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('tells the app of each page load once: not of history updates, not of a load reported twice', () => {
    const t = setup();
    t.loadStart(`${SITE}/`, true);
    // the page's own history updates while it loads and after it has loaded
    t.loadStart(`${SITE}/#top`, true);
    t.loadFinish(`${SITE}/`);
    // Not loading and no failure before it, so the engine takes it for a history update.
    t.loadStart(`${SITE}/?tab=2`, false);
    // the next page, first loaded by the library after its wait ran out, then again
    t.loadStart(`${SITE}/mypage`, true);
    t.loadStart(`${SITE}/mypage`, true);
    t.loadFinish(`${SITE}/mypage`);
    t.loadStart(`${SITE}/mypage`, true);
    // `/#top` is dropped because it is the same document once the fragment is cut, and the second
    // `/mypage` because that document is still loading. The third comes after a finish, which
    // cleared the loading document, so it counts as a new load.
    expect(t.seen.loadStarts).toEqual([`${SITE}/`, `${SITE}/mypage`, `${SITE}/mypage`]);
  });

  it('after a failed load the next load start counts even if the library says it is not loading', () => {
    const t = setup();
    t.loadStart(`${SITE}/`, true);
    const failed = {
      nativeEvent: { url: `${SITE}/`, code: -2, description: 'offline' },
      persist() {},
      preventDefault() {},
      isDefaultPrevented: () => true,
    };
    // The error clears the loading document and marks the load as failed; without that mark the
    // next start, with `loading` false, would be dropped as a history update.
    act(() => t.host().props.onLoadingError(failed));
    t.loadStart(`${SITE}/`, false);
    expect(t.seen.loadStarts).toEqual([`${SITE}/`, `${SITE}/`]);
  });

  it('answers the load question at once and loads an allowed top-page address again itself', async () => {
    const t = setup();
    t.ask(`${SITE}/event`, 7);
    expect(lockAnswers).toHaveBeenCalledWith(false, 7);
    // Lets the promise from `onNavigation` settle, so the allowed address is re-issued before the
    // second question. No load start came in between; one would have marked the address as already
    // loaded and stopped the re-issue.
    await act(async () => {});
    expect(t.seen.asked).toEqual([`${SITE}/event`]);
    // the re-issued load passes unasked
    t.ask(`${SITE}/event`, 8);
    expect(lockAnswers).toHaveBeenLastCalledWith(true, 8);
    expect(t.seen.asked).toHaveLength(1);
  });
});

describe('a download from the site', () => {
  it('tells the guest in Korean that the file is coming, not the library\'s "Downloading"', () => {
    const t = setup();
    // Both texts are written out here instead of using the exported constants, so a changed
    // wording fails the test.
    expect(t.host().props.downloadingMessage).toBe('파일을 내려받고 있어요.');
    expect(t.host().props.lackPermissionToDownloadMessage).toBe(
      '저장 권한이 없어 파일을 내려받을 수 없어요.',
    );
  });
});
