/*
 * Drives the home screen's web view through a fake one: each test calls the callbacks the screen
 * passed down, as the platform would, and checks routes, dialogs, log lines and answers. Pop-ups
 * are opened through the same callbacks, so they run on the real navigator above the home screen.
 * The fake platform, services and recorded log are made anew before each test, and time moves only
 * when a test advances the fake clock. The back key tests at the end skip the screen and call its
 * handler directly with a controller of their own.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cutLogText } from '../chat_client/util/logger';
import { config } from '../config';
import { GlobalVariable } from '../navigation/global_variable';
import type { JsDialogResponse, NavigationDecision } from '../platform/web_view';
import { recordConsoleLines } from '../../test/console_lines';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import {
  FakePdfView,
  FakeWebView,
  FakeWebViewController,
  mountedWebViews,
} from '../../test/fake_web_view';
import type { MountedFakeWebView } from '../../test/fake_web_view';
import { FakeServices, Harness, routeNames } from '../../test/web_view_harness';
import { dismissAllDialogs, openDialogCount } from './dialog_host';
import { EXIT_HINT, WebViewScreenBody, onWillPop, resetLastBackPressTime } from './webview_body';

const SITE_ORIGIN = new URL(config.webSiteStartUrl).origin;

let p: FakePlatform;
let services: FakeServices;
let logs: string[];

/**
 * Only pop-ups carry a window id, so a web view without one is the home screen's. Throwing here
 * gives a clear failure instead of an undefined view further on.
 */
function mainView(): MountedFakeWebView {
  const v = mountedWebViews.find((w) => w.props.windowId === undefined);
  if (!v) throw new Error('no main web view');
  return v;
}
function popups(): MountedFakeWebView[] {
  return mountedWebViews.filter((w) => w.props.windowId !== undefined);
}

/**
 * Advancing by 0 ms still runs due timers and lets pending promises settle, and act applies the
 * state changes they cause.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderScreen(initialUri: string | null = null) {
  render(<Harness home={<WebViewScreenBody services={services} initialUri={initialUri} />} />);
  await flush();
}

/** Opens a pop-up from `opener` (the main web view by default) and returns its web view. */
async function openPopup(opener: MountedFakeWebView = mainView(), windowId = 1) {
  let answered: boolean | undefined;
  await act(async () => {
    // The page gets its answer synchronously, while the window itself appears as the clock moves;
    // 400 ms is longer than the window's 300 ms slide.
    answered = opener.props.onCreateWindow?.({ windowId, url: `${SITE_ORIGIN}/popup` });
    await jest.advanceTimersByTimeAsync(400);
  });
  expect(answered).toBe(true);
  // Looked up by id, so windows stacked in one test need different ids.
  const v = popups().find((w) => w.props.windowId === windowId);
  if (!v) throw new Error(`pop-up ${windowId} not shown`);
  return v;
}

async function navigate(view: MountedFakeWebView, url: string): Promise<NavigationDecision> {
  let d: NavigationDecision | undefined;
  await act(async () => {
    // The decision may be held back by a timer, so the promise is kept and the clock moved before
    // it is awaited. Awaiting it first would hang, as nothing else moves the fake clock.
    const pending = view.props.onNavigation({ url, isForMainFrame: true });
    await jest.advanceTimersByTimeAsync(300);
    d = await pending;
  });
  if (!d) throw new Error('no decision');
  return d;
}

beforeEach(async () => {
  jest.useFakeTimers();
  p = makeFakePlatform({ WebView: FakeWebView, PdfView: FakePdfView });
  await p.userAgent.init();
  services = new FakeServices();
  logs = recordConsoleLines();
});

afterEach(() => {
  // Dialogs live outside the rendered screen's own state, so any left open are closed here, before
  // the real timers return, to keep them out of the next test.
  act(() => dismissAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the main web view', () => {
  it('starts at the web site with the shared settings and the site as the only bridge origin', async () => {
    await renderScreen();
    const { props } = mainView();
    expect(props.initialUrl).toBe(config.webSiteStartUrl);
    expect(props.bridgeOrigin).toBe(SITE_ORIGIN);
    // Both patterns are marks that Android's web view puts in its default user agent; the settings
    // must carry neither.
    expect(props.settings.userAgent).not.toMatch(/; wv| Version\/4\.0 /);
  });

  it('shows the progress bar until the page is fully loaded', async () => {
    await renderScreen();
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    await act(async () => mainView().props.onProgress?.(60));
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    await act(async () => mainView().props.onProgress?.(100));
    expect(screen.queryByTestId('webview-progress')).toBeNull();
  });

  // An authorize address alone leaves the overlay up, since the login is still under way; one that
  // carries oauth_token means the login app has handed back. The overlay is then raised a second
  // time to check its own close control.
  it('dims the screen while the Naver login app is in use, until it hands back or is closed', async () => {
    await renderScreen();
    await navigate(mainView(), 'nidlogin://access.naver.com');
    expect(screen.getByTestId('login-overlay')).toBeTruthy();
    await navigate(mainView(), `${config.naverIdOrigin}/oauth2.0/authorize?client_id=1`);
    expect(screen.getByTestId('login-overlay')).toBeTruthy();
    await navigate(mainView(), `${config.naverIdOrigin}/oauth2.0/authorize?oauth_token=abc`);
    expect(screen.queryByTestId('login-overlay')).toBeNull();

    await navigate(mainView(), 'nidlogin://access.naver.com');
    fireEvent.press(screen.getByTestId('login-overlay-close'));
    expect(screen.queryByTestId('login-overlay')).toBeNull();
  });

  // The deep link does nothing at mounting time: the chat list is pushed only once the page
  // reports that it started to load.
  it('runs the load-start rule with the deep link it was given', async () => {
    await renderScreen('roomory://guest-chat-list');
    await act(async () => mainView().props.onLoadStart?.(config.webSiteStartUrl));
    await flush();
    expect(routeNames()).toEqual(['/', 'chat-list']);
  });

  it('logs a load error with its description', async () => {
    await renderScreen();
    mainView().props.onLoadError?.('net::ERR_NAME_NOT_RESOLVED');
    expect(logs).toContain('onReceivedError : net::ERR_NAME_NOT_RESOLVED');
  });
});

describe('the page bridge', () => {
  // These texts are the keys under which the fake controller's script results are stored, so they
  // must match the bridge's scripts character for character.
  const USER_INFO = 'window.localStorage.getItem("roomory__userInfo");';
  const USER = 'window.localStorage.getItem("user");';

  // The handler map lists its keys in the order they were added, so comparing the lists checks the
  // order of registration as well as the names.
  it('registers payment, logout and login, in that order, on every web view', async () => {
    await renderScreen();
    const popup = await openPopup();
    const order = ['guest:payment', 'guest:logout', 'guest:login'];
    expect([...mainView().controller.handlers.keys()]).toEqual(order);
    expect([...popup.controller.handlers.keys()]).toEqual(order);
  });

  // Each row lists the [user id, token] pairs expected from the main web view and from a pop-up.
  // The current form pairs payload.userId with accessToken from the first item, the older form
  // pairs userId with token from "user". With both forms in one event the main view logs in twice,
  // u-new first and u-old second, while the pop-up takes only u-old. A missing item, text that is
  // not JSON or a numeric id gives no login and must not throw.
  it.each([
    {
      name: 'current form while the page holds both items',
      event: { payload: { userId: 'u-new' } },
      items: { userInfo: '{"accessToken":"t-new"}', user: '{"token":"t-old"}' },
      main: [['u-new', 't-new']],
      popup: [],
    },
    {
      name: 'older form while the page holds only "user"',
      event: { userId: 'u-old' },
      items: { user: '{"token":"t-old"}' },
      main: [['u-old', 't-old']],
      popup: [['u-old', 't-old']],
    },
    {
      name: 'both forms in one event',
      event: { userId: 'u-old', payload: { userId: 'u-new' } },
      items: { userInfo: '{"accessToken":"t-new"}', user: '{"token":"t-old"}' },
      main: [
        ['u-new', 't-new'],
        ['u-old', 't-old'],
      ],
      popup: [['u-old', 't-old']],
    },
    {
      name: 'neither item',
      event: { userId: 'u-old', payload: { userId: 'u-new' } },
      items: {},
      main: [],
      popup: [],
    },
    {
      name: 'an item that is not JSON',
      event: { userId: 'u-old' },
      items: { user: 'plain text' },
      main: [],
      popup: [],
    },
    {
      name: 'a user id that is not text',
      event: { userId: 42 },
      items: { user: '{"token":"t-old"}' },
      main: [],
      popup: [],
    },
  ])('login: $name', async ({ event, items, main, popup }) => {
    await renderScreen();
    const popupView = await openPopup();
    // Both web views hold the same items, so a different outcome can only come from how their
    // bridges handle the event.
    for (const v of [mainView(), popupView]) {
      if (items.userInfo) v.controller.scriptResults.set(USER_INFO, items.userInfo);
      if (items.user) v.controller.scriptResults.set(USER, items.user);
    }

    await act(async () => {
      await mainView().controller.callHandler('guest:login', event);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(services.user.webLogins).toEqual(main);

    // Empties the same array the fake keeps writing to; otherwise the main view's logins would be
    // counted as the pop-up's.
    services.user.webLogins.length = 0;
    await act(async () => {
      await popupView.controller.callHandler('guest:login', event);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(services.user.webLogins).toEqual(popup);
    // Holds in every row: a pop-up does not even read the current form's item.
    expect(popupView.controller.evaluated).not.toContain(USER_INFO);
  });

  it('login logs the page address of the main web view', async () => {
    await renderScreen();
    await act(async () => {
      await mainView().controller.callHandler('guest:login', {});
    });
    expect(logs).toContain(config.webSiteStartUrl);
  });

  it('logout signs the guest out', async () => {
    await renderScreen();
    await act(async () => {
      await mainView().controller.callHandler('guest:logout');
    });
    expect(services.user.logouts).toBe(1);
  });

  // The logged arguments are the whole argument list as JSON, hence the brackets around the one
  // object. The count of 2 is one check from the main view and one from the pop-up, which sends no
  // arguments at all.
  it("payment logs its arguments and asks the review prompt with the web view's host", async () => {
    await renderScreen();
    const popup = await openPopup();
    await act(async () => {
      await mainView().controller.callHandler('guest:payment', { orderId: 7 });
      await popup.controller.callHandler('guest:payment');
    });
    expect(logs).toContain('guest:payment : [{"orderId":7}]');
    expect(services.reviewChecks).toBe(2);
  });

  // The receipt alone is 5,000 characters, so the line is certain to be over the limit. Comparing
  // with the shared cutting function also pins where the cut falls, which the length check alone
  // would not.
  it("cuts a payment's log line at 1,000 characters and says so", async () => {
    await renderScreen();
    const receipt = 'x'.repeat(5000);
    await act(async () => {
      await mainView().controller.callHandler('guest:payment', { receipt });
    });
    const line = logs.find((l) => l.startsWith('guest:payment : '));
    expect(line?.length).toBeLessThanOrEqual(1000);
    // cut as every other long log line is, mark included
    expect(line).toBe(cutLogText(`guest:payment : ${JSON.stringify([{ receipt }])}`));
  });
});

describe('pop-up windows', () => {
  it('stack above each other; the close control and back close only the topmost', async () => {
    await renderScreen();
    const first = await openPopup();
    // The second window is opened by the first, not by the main view, which is how a stack of
    // pop-ups comes about.
    await openPopup(first, 2);
    expect(routeNames()).toEqual(['/', null, null]);
    expect(popups().map((v) => v.props.windowId)).toEqual([1, 2]);

    const closers = screen.getAllByTestId('popup-close');
    // The close controls come in route order, so the last one belongs to the topmost window.
    fireEvent.press(closers[closers.length - 1]!);
    await flush();
    expect(routeNames()).toEqual(['/', null]);
    expect(popups().map((v) => v.props.windowId)).toEqual([1]);

    // what the back key does above the home screen
    await act(async () => {
      GlobalVariable.navState.pop();
    });
    expect(routeNames()).toEqual(['/']);
  });

  // The first request is refused because the window has not yet been to a Kakao address; after
  // that visit the same request closes it. The visit does not carry over: window 3, opened
  // afterwards, is refused again.
  it('a page closes its own window only after a Kakao address, once', async () => {
    await renderScreen();
    const popup = await openPopup();
    await act(async () => popup.props.onCloseWindow?.());
    expect(routeNames()).toEqual(['/', null]);

    expect(await navigate(popup, `${config.kakaoTalkAppsOrigin}/channel`)).toBe('allow');
    await act(async () => popup.props.onCloseWindow?.());
    expect(routeNames()).toEqual(['/']);

    const next = await openPopup(mainView(), 3);
    await act(async () => next.props.onCloseWindow?.());
    expect(routeNames()).toEqual(['/', null]);
  });

  // The route count alone cannot tell the two apart, as pop-up and viewer are both unnamed routes.
  // That no pop-up view is left while the viewer is on screen shows that one took the other's
  // place.
  it('a PDF in a pop-up replaces the pop-up with the viewer', async () => {
    await renderScreen();
    const popup = await openPopup();
    expect(await navigate(popup, `${SITE_ORIGIN}/docs/a.pdf`)).toBe('cancel');
    await flush();
    expect(routeNames()).toEqual(['/', null]);
    expect(popups()).toHaveLength(0);
    expect(screen.getByTestId(`pdf-view:${SITE_ORIGIN}/docs/a.pdf`)).toBeTruthy();
  });

  it('a PDF in the main web view keeps the home screen below the viewer', async () => {
    await renderScreen();
    await navigate(mainView(), `${SITE_ORIGIN}/docs/a.pdf`);
    await flush();
    expect(routeNames()).toEqual(['/', null]);
    expect(mountedWebViews).toHaveLength(1);
  });
});

describe('JavaScript dialogs', () => {
  // The answer is there while the dialog is still open: the page is not kept waiting for the guest
  // to press the button, and handledByClient keeps the platform from showing its own alert.
  it('an alert shows the message and answers the page at once', async () => {
    await renderScreen();
    let answer: JsDialogResponse | undefined;
    await act(async () => {
      answer = mainView().props.onJsAlert?.({ message: '예약이 완료되었습니다', url: null });
    });
    expect(answer).toEqual({
      handledByClient: true,
      action: 'confirm',
      message: '',
      buttonText: '',
    });
    expect(screen.getByText('예약이 완료되었습니다')).toBeTruthy();
    fireEvent.press(screen.getByText('확인'));
    expect(openDialogCount()).toBe(0);
  });

  it.each([
    ['확인', 'confirm'],
    ['취소', 'cancel'],
    ['a tap outside', 'cancel'],
  ])('a confirmation closed by %s answers %s', async (how, action) => {
    await renderScreen();
    let answer: JsDialogResponse | undefined;
    await act(async () => {
      // Not awaited, because the promise settles only when the dialog closes and the test has yet
      // to press anything. The check for undefined below shows that the page really is kept
      // waiting.
      void mainView()
        .props.onJsConfirm?.({ message: '삭제할까요?', url: null })
        .then((a) => {
          answer = a;
        });
    });
    expect(screen.getByText('삭제할까요?')).toBeTruthy();
    expect(answer).toBeUndefined();
    await act(async () => {
      fireEvent.press(
        how === 'a tap outside' ? screen.getByTestId('dialog-barrier') : screen.getByText(how),
      );
    });
    expect(answer).toEqual({ handledByClient: true, action, message: '', buttonText: '' });
  });
  // Eight requests arrive at once: alert 1 is shown, alerts 2 to 6 wait, and alert 7 and the
  // confirmation find the queue full. That makes six dialogs to close and two log lines about
  // dropped ones.
  it('shows page dialogs one at a time, keeps five waiting and drops the rest', async () => {
    await renderScreen();
    const view = mainView();
    let dropped: JsDialogResponse | undefined;
    await act(async () => {
      for (let i = 1; i <= 7; i++) view.props.onJsAlert?.({ message: `알림 ${i}`, url: null });
      void view.props.onJsConfirm?.({ message: '넘친 확인', url: null }).then((a) => {
        dropped = a;
      });
    });
    // a dropped confirm answers cancel at once, so the page does not hang
    expect(dropped).toMatchObject({ action: 'cancel' });
    const seen: string[] = [];
    for (let i = 1; i <= 6; i++) {
      expect(openDialogCount()).toBe(1);
      seen.push(`알림 ${i}`);
      expect(screen.getByText(`알림 ${i}`)).toBeTruthy();
      // Closing one dialog brings up the next, so the count is 1 again at the top of each round
      // until the sixth is closed.
      await act(async () => {
        fireEvent.press(screen.getByText('확인'));
      });
    }
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText('알림 7')).toBeNull();
    expect(logs.filter((l) => l.includes('dropped'))).toHaveLength(2);
  });

  // The first press closes the alert only, so the confirmation must still be unanswered after it;
  // the second press is the one that answers the page.
  it("a confirmation waiting behind an alert is shown after it and gets the guest's answer", async () => {
    await renderScreen();
    const view = mainView();
    let answer: JsDialogResponse | undefined;
    await act(async () => {
      view.props.onJsAlert?.({ message: '저장했어요', url: null });
      void view.props.onJsConfirm?.({ message: '나갈까요?', url: null }).then((a) => {
        answer = a;
      });
    });
    expect(screen.queryByText('나갈까요?')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('확인'));
    });
    expect(answer).toBeUndefined();
    await act(async () => {
      fireEvent.press(screen.getByText('확인'));
    });
    expect(answer).toMatchObject({ action: 'confirm' });
  });
});

describe('location', () => {
  it('refuses another origin without remembering it or asking the OS', async () => {
    await renderScreen();
    const answer = mainView().props.onGeolocationPrompt?.('https://ads.example');
    // With retain false the refusal is not stored for that origin, and the request count below
    // shows that the guest never sees an OS prompt for it.
    expect(answer).toEqual({ origin: 'https://ads.example', allow: false, retain: false });
    await flush();
    expect(p.permissions.requests).toBe(0);
  });

  // Each row pairs the result of the permission request with the status read afterwards, and logs
  // holds the lines expected before the two closing ones. The settings open when either value is
  // permanentlyDenied, or when the status is restricted; a plain denial leaves them closed. The
  // position is looked up only with the location service on, in the row with status limited.
  it.each([
    {
      req: 'granted',
      status: 'limited',
      service: true,
      logs: [
        'isGranted',
        'serviceStatusIsEnabled position = Latitude: 37.5665, Longitude: 126.978',
      ],
      settings: 0,
    },
    {
      req: 'granted',
      status: 'limited',
      service: false,
      logs: ['isGranted', 'serviceStatusIsDisabled'],
      settings: 0,
    },
    { req: 'granted', status: 'granted', service: true, logs: [], settings: 0 },
    {
      req: 'permanentlyDenied',
      status: 'denied',
      service: true,
      logs: ['isPermanentlyDenied'],
      settings: 1,
    },
    {
      req: 'denied',
      status: 'permanentlyDenied',
      service: true,
      logs: ['isPermanentlyDenied'],
      settings: 1,
    },
    { req: 'denied', status: 'restricted', service: true, logs: ['isRestricted'], settings: 1 },
    { req: 'denied', status: 'denied', service: true, logs: ['isDenied'], settings: 0 },
  ] as const)('request $req, status $status, service on $service', async (c) => {
    await renderScreen();
    p.permissions.requestResult = c.req;
    p.permissions.status = c.status;
    p.permissions.serviceEnabled = c.service;
    const answer = mainView().props.onGeolocationPrompt?.(SITE_ORIGIN);
    // The site's own origin is allowed at once, before the OS permission is settled, so the answer
    // is the same in every row, even where the permission is then denied.
    expect(answer).toEqual({ origin: SITE_ORIGIN, allow: true, retain: true });
    await flush();
    // Compares the whole log, so an extra or reordered line fails the row too.
    expect(logs).toEqual([...c.logs, `requestStatus ${c.req}`, `status ${c.status}`]);
    expect(p.permissions.settingsOpened).toBe(c.settings);
    expect(p.geolocation.permissionRequests).toBe(1);
  });
});

describe('the back key (onWillPop)', () => {
  const FIRST_PAGE = config.webSiteStartUrl;
  let c: FakeWebViewController;
  // Reads the controller at each press, because it is replaced before every test.
  const press = () =>
    onWillPop({
      controller: c,
      noBackPages: [`${config.naverIdOrigin}/inform/inform_404.html`],
      mounted: true,
    });

  beforeEach(() => {
    // The time of the last press is kept outside the handler's arguments and outlives a test. As
    // each test starts at the same fixed time, a press left over from an earlier one could pair
    // with the first press here and close the app.
    resetLastBackPressTime();
    jest.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    c = new FakeWebViewController(FIRST_PAGE);
  });

  // The limit is inclusive: a second press after exactly 1000 ms still closes the app and shows no
  // further hint. After 1200 ms the second press counts as a new first one, so it returns false
  // and hints again.
  it.each([
    [800, true, 1],
    [1000, true, 1],
    [1200, false, 2],
  ])(
    'two presses %i ms apart on the first page: app closes %s, hints %i',
    async (gap, closes, hints) => {
      expect(await press()).toBe(false);
      // Moves the mocked date along with the timers, which is what sets the two presses apart.
      jest.advanceTimersByTime(gap);
      expect(await press()).toBe(closes);
      expect(p.snackBar.shown).toHaveLength(hints);
      expect(p.snackBar.shown[0]).toEqual({ text: EXIT_HINT, durationMs: 1000 });
    },
  );

  it('closes the open full-screen menu first, without a hint', async () => {
    // A body whose overflow is hidden is how the handler recognises the open menu; it then clicks
    // the menu's close control in the page and the press is used up.
    c.scriptResults.set("window.document.querySelector('body').style.overflow;", 'hidden');
    expect(await press()).toBe(false);
    expect(c.evaluated).toContain(
      "window.document.querySelector('#all_menu .nav_menu_close').click();",
    );
    expect(p.snackBar.shown).toHaveLength(0);
  });

  it('goes back in a page with history', async () => {
    c.history.push(FIRST_PAGE);
    c.url = `${FIRST_PAGE}space/7`;
    expect(await press()).toBe(false);
    expect(c.url).toBe(FIRST_PAGE);
    expect(p.snackBar.shown).toHaveLength(0);
  });

  // History would normally take the page back, but addresses in noBackPages are treated like a
  // first page. The query at the end shows that the listed address need not match in full.
  it('shows the exit hint on the Naver not-found page even with history', async () => {
    c.history.push(FIRST_PAGE);
    c.url = `${config.naverIdOrigin}/inform/inform_404.html?e=1`;
    expect(await press()).toBe(false);
    expect(c.url).toContain('inform_404');
    expect(p.snackBar.shown.map((s) => s.text)).toEqual([EXIT_HINT]);
  });

  it.each([
    ['before the web view exists', null],
    ['while the web view has no address', new FakeWebViewController(null)],
  ])('does nothing %s', async (_name, controller) => {
    const state = { controller, noBackPages: [], mounted: true };
    // Pressed twice, because a first press that was wrongly counted would show up as a closed app
    // on the second.
    expect(await onWillPop(state)).toBe(false);
    expect(await onWillPop(state)).toBe(false);
    expect(p.snackBar.shown).toHaveLength(0);
  });
});
