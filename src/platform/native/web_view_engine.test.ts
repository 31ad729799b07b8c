/*
 * Runs the phone web view's engine against a fake native view that collects injected scripts in an
 * array, so a test can read what went into the page. The first group sets the top page through
 * `onState`, posts messages under a chosen sender origin and checks which ones take effect. The
 * second plays the load question: `shouldStart`, in some tests `onLoadStart` before the app's
 * answer arrives, then `settle`, then a count of re-issued loads or stops.
 */
import type { JsDialogRequest, WebViewProps } from '../web_view';
import { AGENT_TAG } from '../web_view_protocol';
import { recordConsoleLines } from '../../../test/console_lines';
import { NativeWebViewEngine } from './web_view_engine';
import type { NativeViewHandle } from './web_view_engine';

const SITE = 'https://m.roomory.example';
const ADS = 'https://ads.example';
const TALK = 'https://talk-apps.example';

function setup() {
  const injected: string[] = [];
  const handle: NativeViewHandle = {
    injectJavaScript: (s) => {
      injected.push(s);
    },
    goBack: () => undefined,
    stopLoading: () => undefined,
  };
  const alerts: JsDialogRequest[] = [];
  let closes = 0;
  const props = {
    bridgeOrigin: `${SITE}/`,
    onNavigation: async () => 'allow' as const,
    onJsAlert: (r: JsDialogRequest) => {
      alerts.push(r);
      return { handledByClient: true, action: 'confirm', message: '', buttonText: '' };
    },
    onCloseWindow: () => {
      closes += 1;
    },
  } as unknown as WebViewProps;
  const engine = new NativeWebViewEngine({ current: handle }, () => props);
  const logs = recordConsoleLines();
  /** a message the page's script posts; `sender` is what the engine reports as its origin */
  const post = (sender: string, m: object) =>
    engine.onMessage(JSON.stringify({ tag: AGENT_TAG, ...m }), sender);
  /** the ids of the evaluations the app sent into the page */
  const evalIds = () =>
    injected.flatMap((s) => {
      // Relies on `_send` writing `type` and `id` side by side, in insertion order; scripts of
      // another form give no match and drop out.
      const m = /"type":"eval","id":"([^"]+)"/.exec(s);
      return m?.[1] ? [m[1]] : [];
    });
  return { engine, post, evalIds, alerts, closes: () => closes, logs };
}

afterEach(() => jest.restoreAllMocks());

describe('NativeWebViewEngine: who may answer and raise things', () => {
  it("takes an evaluation's answer only from the site, even when a frame knows the id", async () => {
    const t = setup();
    t.engine.onState({ url: `${SITE}/mypage`, canGoBack: false });
    // Not awaited yet: the engine runs synchronously up to its wait for the reply, so the eval
    // script is already in `injected` when the ids are read.
    const read = t.engine.evaluateJavascript('window.localStorage.getItem("user");');
    const [id] = t.evalIds();
    expect(id).toBeDefined();
    // a guess at a sequential id, then the real id, from an advertising frame in the page
    t.post(ADS, { type: 'reply', id: 'e1', ok: true, value: '{"token":"forged"}' });
    t.post(ADS, { type: 'reply', id, ok: true, value: '{"token":"forged"}' });
    // Had a forged reply settled the evaluation, this later one could not change the promise's
    // value.
    t.post(SITE, { type: 'reply', id, ok: true, value: '{"token":"real"}' });
    await expect(read).resolves.toBe('{"token":"real"}');
    expect(t.logs.some((l) => l.includes(ADS))).toBe(true);
  });

  it('does not run a script in a page of another site, and answers at once', async () => {
    const t = setup();
    t.engine.onState({ url: `${TALK}/channel/add`, canGoBack: true });
    await expect(t.engine.evaluateJavascript('1')).resolves.toBeNull();
    expect(t.evalIds()).toEqual([]);
  });

  it.each([
    ['the site page itself (honoured)', `${SITE}/lab`, SITE, 1],
    ['an advertising frame in the site page (dropped)', `${SITE}/lab`, ADS, 0],
    ['the login page shown in the window (honoured)', `${TALK}/channel/add`, TALK, 1],
    ['a site frame inside a login page (dropped)', `${TALK}/channel/add`, SITE, 0],
  ])('alert and window close from %s', (_name, top, sender, times) => {
    const t = setup();
    // Sets the address that senders of alerts and closes are compared with. The bridge origin does
    // not count here: with the talk page on top, a message from SITE is dropped.
    t.engine.onState({ url: top, canGoBack: false });
    t.post(sender, { type: 'alert', message: '광고' });
    t.post(sender, { type: 'closeWindow' });
    expect(t.alerts).toHaveLength(times);
    expect(t.closes()).toBe(times);
  });
});

describe('NativeWebViewEngine: loading again what the app allowed', () => {
  // The app's answer is a promise, so it takes effect after the test's synchronous calls, which
  // leaves room to report a load start in between.
  function gated(decision: 'allow' | 'cancel') {
    const injected: string[] = [];
    let stops = 0;
    const handle: NativeViewHandle = {
      injectJavaScript: (s) => {
        injected.push(s);
      },
      goBack: () => undefined,
      stopLoading: () => {
        stops += 1;
      },
    };
    const props = {
      bridgeOrigin: `${SITE}/`,
      onNavigation: async () => decision,
    } as unknown as WebViewProps;
    const engine = new NativeWebViewEngine({ current: handle }, () => props);
    const settle = async () => {
      // Each await lets another round of promise callbacks run, which carries the answer through
      // to the re-issue or the stop without a timer.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const assigns = () => injected.filter((s) => s.includes('location.assign'));
    return { engine, settle, assigns, stops: () => stops, logs: recordConsoleLines() };
  }

  it.each([
    ['an https page', `${SITE}/event`, 1],
    ['an http page', 'http://m.roomory.example/event', 1],
    // Android asks about a frame's navigation only for such addresses
    ['a data: address, which may be a frame inside the page', 'data:text/html,<p>ad</p>', 0],
  ])('%s is loaded again as the top page only if a frame cannot have asked', async (_n, url, n) => {
    const t = gated('allow');
    // The load is held back even though the app will allow it, because the answer is not in yet.
    expect(t.engine.shouldStart(url)).toBe(false);
    await t.settle();
    expect(t.assigns()).toHaveLength(n);
  });

  it('a page the library loaded itself while the app was asked is not loaded a second time', async () => {
    const t = gated('allow');
    t.engine.shouldStart(`${SITE}/event`);
    // the library's 250 ms ran out: it loads, and reports the load start
    t.engine.onLoadStart({ url: `${SITE}/event`, loading: true });
    // The load start must come before this: it marks the pending question as loaded, and
    // `_reissue` then returns false instead of injecting.
    await t.settle();
    expect(t.assigns()).toEqual([]);
    // and no pass is left over for a later navigation to the same page
    expect(t.engine.shouldStart(`${SITE}/event`)).toBe(false);
  });

  it('a page the library loaded itself but the app refused is stopped', async () => {
    const t = gated('cancel');
    t.engine.shouldStart(`${SITE}/host-chat`);
    t.engine.onLoadStart({ url: `${SITE}/host-chat`, loading: true });
    await t.settle();
    // The refusal finds the mark left by the load start; without it `stopLoading` would not be
    // called.
    expect(t.stops()).toBe(1);
    expect(t.assigns()).toEqual([]);
  });
});
