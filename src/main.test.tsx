/*
 * Drives the shell over a fake platform: start-up, starting and later links, attribution starts,
 * the bottom inset and the splash's version gate. A local HTTP server answers version requests
 * with the current `versionBody`, so a gate test sets that body before it calls `startApp()`. The
 * set-up before a test makes a new fake platform and chat client and resets the shell's module
 * state; the config is put back afterwards. `startApp()` leaves the app on the splash, and the
 * tests then read the fakes, the recorded console lines and the shared `nav`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { recordConsoleLines } from '../test/console_lines';
import { makeFakePlatform } from '../test/fake_platform';
import type { FakePlatform } from '../test/fake_platform';
import { MurmelAPI } from './chat_client/murmel_api';
import { makeMurmelClient } from './murmel_client.setup';
import { config, overrideConfig } from './config';
import { GlobalVariable } from './navigation/global_variable';
import { App, _resetShellForTests, main } from './main';
import { AppUserViewModel } from './viewmodel/app_user.viewmodel';
import { currentModelScope } from './viewmodel/observable';
import * as versionCheck from './version_check';
import { dismissAllDialogs, dismissTopDialog } from './views/dialog_host';
import { MOVE_HOME_DELAY_MS } from './views/splash.screen';
import { showBottomSheet } from './views/bottom_sheet';

/**
 * Read by the handler when a request arrives, so a test can change the answer without restarting
 * the server.
 */
let versionBody = '';
let server: http.Server;
let versionUrl = '';

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(versionBody);
  });
  // Port 0 lets the system pick a free port. The port is known once the server listens, so the URL
  // is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  versionUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app_version.txt`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let p: FakePlatform;
let logs: string[];
/**
 * Copied while the module loads, before a test has overridden anything; `afterEach` restores from
 * it.
 */
const original = { ...config };

beforeEach(() => {
  p = makeFakePlatform();
  MurmelAPI.configure(makeMurmelClient());
  // `main()` keeps its promise, and the initial-link query its flag, at module level. Without the
  // reset a second test would get the first test's finished start-up and its starting link would
  // not be asked for.
  _resetShellForTests();
  overrideConfig({ versionFileUrl: versionUrl });
  versionBody = JSON.stringify({ guest_min_version_android: '', guest_noti_text: '' });
  logs = recordConsoleLines();
});
afterEach(() => {
  act(() => dismissAllDialogs());
  jest.restoreAllMocks();
  overrideConfig(original);
});

/**
 * Rendering already makes `App` call `main()` when the state is idle. The call here then gets the
 * same promise, so `act` waits for that one start-up instead of running another. After an unmount
 * without a reset, the promise is already settled and the shell is drawn at once.
 */
async function startApp() {
  const view = render(<App />);
  await act(() => main());
  await screen.findByTestId(/^splash_/);
  return view;
}

const nav = GlobalVariable.navState;
/**
 * The web view's route is reported with a null name. Requiring a length of 1 as well proves that
 * the splash was replaced, not just covered.
 */
const onlyHomePage = () => nav.routes().length === 1 && nav.top()?.name === null;

describe('start-up and shell', () => {
  it('goes immersive before the shell runs and logs the initial link once per process', async () => {
    p.deepLinks.initialLink = 'roomory://guest-chat-list';
    const first = await startApp();
    expect(p.systemUi.modes[0]).toBe('immersive');
    await waitFor(() => expect(logs).toContain('got initial uri: roomory://guest-chat-list'));
    await waitFor(() => expect(logs).toContain('앱 시작 시점에 딥링크가 있음'));
    first.unmount();
    await startApp();
    // The second start mounts a new shell in the same "process": `initialUriIsHandled` is still
    // true, so the count stays at 1.
    expect(p.deepLinks.initialQueries).toBe(1);
  });

  it.each<[string, Partial<{ link: string | null; error: Error }>, string, boolean]>([
    ['no link', { link: null }, 'no initial uri', false],
    [
      'a link',
      { link: 'roomory://guest-chat-list?x=1' },
      'got initial uri: roomory://guest-chat-list?x=1',
      true,
    ],
    [
      'a port that is not a number',
      { link: 'roomory://host:abc/' },
      'malformed initial uri',
      false,
    ],
    ['a broken escape', { link: 'roomory://guest-chat-list/%zz' }, 'malformed initial uri', false],
    ['a platform error', { error: new Error('binder died') }, 'falied to get initial uri', false],
  ])('initial link: %s', async (_name, given, line, kept) => {
    p.deepLinks.initialLink = given.link ?? null;
    p.deepLinks.initialError = given.error ?? null;
    await startApp();
    await waitFor(() => expect(logs).toContain(line));
    // the build after the query tells whether a start link is kept
    await waitFor(() => expect(logs.includes('앱 시작 시점에 딥링크가 있음')).toBe(kept));
  });

  it('a link on the splash is logged and kept for the hand-over, changing no route; an error clears latestUri', async () => {
    await startApp();
    const routesBefore = nav.routes();
    const appUser = currentModelScope().get(AppUserViewModel);
    const startsBefore = p.attribution.starts.length;

    act(() => p.deepLinks.emitLink('roomory://guest-chat-list'));
    expect(logs).toContain('got uri: roomory://guest-chat-list');
    expect(logs).toContain('앱 도중에 새 링크가 들어옴');
    expect(nav.routes()).toEqual(routesBefore);
    // the rebuild keeps the models and starts the attribution SDK again
    expect(currentModelScope().get(AppUserViewModel)).toBe(appUser);
    // The link sets both `latestUri` and `initialUri`, but the two updates are batched into one
    // render, so the attribution effect runs once more, not twice.
    expect(p.attribution.starts.length).toBe(startsBefore + 1);

    // Emptied in place, because the recorder keeps writing to this same array. The line logged for
    // the link above would otherwise fail the negative check below.
    logs.length = 0;
    act(() => p.deepLinks.emitError(new Error('bad intent')));
    expect(logs).toContain('got err: Error: bad intent');
    // latestUri is gone: the rebuild logs neither line
    expect(logs).not.toContain('앱 도중에 새 링크가 들어옴');
    expect(p.attribution.starts.length).toBe(startsBefore + 2);
  });

  it('starts attribution with the key exactly as configured', async () => {
    await startApp();
    expect(p.attribution.starts[0]).toEqual({
      devKey: config.attributionDevKey,
      isDebug: true,
      manualStart: false,
      appInviteOneLinkId: null,
      collectAdvertisingId: true,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    });
  });

  it('cancels the link subscription when the shell goes away', async () => {
    const view = await startApp();
    // The shell has rendered more than once by now, yet there is one subscriber: the subscribing
    // effect depends on `scope`, which stays the same across renders.
    expect(p.deepLinks.subscriberCount).toBe(1);
    view.unmount();
    expect(p.deepLinks.subscriberCount).toBe(0);
  });

  // The second name is a registered one with a slash added, so a lookup that matched loosely would
  // be caught.
  it.each(['nowhere', 'chat-detail/'])('the unknown route "%s" yields no route', async (name) => {
    await startApp();
    await act(async () => {
      await nav.push(name, 1);
    });
    expect(nav.routes().map((r) => r.name)).toEqual(['/']);
    expect(logs).toContain(`no route for "${name}"`);
  });

  it("draws a bottom sheet above the phone's bottom inset, like the screens", async () => {
    await startApp();
    // Opens a sheet, measures it and closes it again. It is run before and after the insets
    // change, so the sheet's own padding drops out of the difference.
    const sheetPadding = async () => {
      void act(() => {
        void showBottomSheet(() => <Text>시트</Text>, '사진 보내기');
      });
      await screen.findByText('시트');
      // the sheet's panel: the modal view around the text that has a bottom padding
      let node = screen.getByText('시트').parent;
      let padding: unknown;
      while (node && typeof padding !== 'number') {
        // A string type marks a host element; the components wrapped around it are passed over.
        if (typeof node.type === 'string' && node.props.accessibilityViewIsModal) {
          padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
        }
        node = node.parent;
      }
      // Left open, this sheet would give the second measurement two matching texts, and
      // `getByText` throws on more than one.
      act(() => dismissAllDialogs());
      return padding as number;
    };
    const without = await sheetPadding();
    // the phone tells the shell's safe-area provider its insets (a gesture bar of 34)
    const provider = screen.UNSAFE_root.find(
      (n: typeof screen.UNSAFE_root) => (n.type as unknown) === 'RNCSafeAreaProvider',
    );
    act(() =>
      provider.props.onInsetsChange({
        nativeEvent: {
          frame: { x: 0, y: 0, width: 360, height: 690 },
          insets: { top: 24, left: 0, right: 0, bottom: 34 },
        },
      }),
    );
    expect((await sheetPadding()) - without).toBe(34);
  });

  it('loads the user agent after the first frame', async () => {
    await startApp();
    // The shell starts this load inside an animation frame callback, so it may not have happened
    // when `startApp()` returns.
    await waitFor(() => expect(p.userAgent.loaded).toBe(true));
  });
});

describe('splash screen and version gate', () => {
  // the splash's delay on the fake clock, once the version file has been read over the network
  // (I/O and the test library's waits keep the real loop)
  let versionRead: () => Promise<void>;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // no fake second of the waits below may time the version request out
    overrideConfig({ requestTimeoutMs: 24 * 60 * 60 * 1000 });
    // Installed before the app starts so that the splash's call is recorded; the spy still runs
    // the real fetch.
    const fetched = jest.spyOn(versionCheck, 'fetchVersionFile');
    versionRead = () =>
      act(async () => {
        // Waits for the promise the recorded call returned. Inside `act`, the state updates that
        // follow from it are applied before the clock is moved.
        await fetched.mock.results[0]?.value;
      });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('without a gate, replaces the whole stack with the web view 2 seconds later and leaves immersive mode', async () => {
    await startApp();
    await versionRead();
    // Checks both sides of the limit: one millisecond short of the delay the splash still stands,
    // and the next millisecond replaces it.
    act(() => jest.advanceTimersByTime(MOVE_HOME_DELAY_MS - 1));
    expect(screen.getByTestId(/^splash_/)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(onlyHomePage()).toBe(true);
    expect(screen.queryByTestId(/^splash_/)).toBeNull();
    await waitFor(() => expect(p.systemUi.mode).toBe('edgeToEdge'));
  });

  it('an older installed version gets the update dialog and goes no further', async () => {
    // The versions must be compared number by number: 10 is greater than 9, so 1.2.9 is older.
    // Compared as text, "1.2.10" would sort before "1.2.9" and the old app would be let in.
    versionBody = JSON.stringify({
      guest_min_version_android: '1.2.10',
      guest_noti_text: '새 버전으로 업데이트 해주세요.',
    });
    p.packageInfo.version = '1.2.9';
    await startApp();
    await screen.findByText('업데이트 안내');
    expect(screen.getByText('새 버전으로 업데이트 해주세요.')).toBeTruthy();

    fireEvent.press(screen.getByText('지금 업데이트'));
    await waitFor(() =>
      expect(p.urlLauncher.launched).toEqual(['market://details?id=kr.roomory.guest']),
    );
    // the dialog stays for a guest who comes back without updating
    expect(screen.getByText('업데이트 안내')).toBeTruthy();
    // a tap outside does not close it
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('업데이트 안내')).toBeTruthy();

    fireEvent.press(screen.getByText('앱 종료'));
    expect(p.appExit.exits).toBe(1);

    // closed with the back key, the splash stays
    act(() => {
      dismissTopDialog();
    });
    // Ten times the delay, so a hand-over timer that had been started in spite of the gate would
    // have fired by now.
    act(() => jest.advanceTimersByTime(10 * MOVE_HOME_DELAY_MS));
    expect(screen.getByTestId(/^splash_/)).toBeTruthy();
    expect(nav.routes().map((r) => r.name)).toEqual(['/']);
  });

  it('an equal version goes on to the web view', async () => {
    versionBody = JSON.stringify({
      guest_min_version_android: '1.0.0',
      guest_noti_text: '업데이트',
    });
    // The limit case: an installed version equal to the minimum is new enough, so the gate must
    // close on "older than" and not on "older or equal".
    p.packageInfo.version = '1.0.0';
    await startApp();
    await versionRead();
    act(() => jest.advanceTimersByTime(MOVE_HOME_DELAY_MS));
    expect(onlyHomePage()).toBe(true);
    expect(screen.queryByText('업데이트 안내')).toBeNull();
  });
});
