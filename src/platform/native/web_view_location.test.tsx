// A page's location request on the phone: the app's control over the native permission and
// geolocation adapters, the engine between page and app, and the Android stand-ins of
// react-native-permissions, the geolocation module and react-native-webview's own location
// prompt, all over one activity with one permission listener.
import { WebviewControl } from '../../control/webview.control';
import { config } from '../../config';
import { recordConsoleLines } from '../../../test/console_lines';
import { makeFakePlatform } from '../../../test/fake_platform';
import { FakeServices } from '../../../test/web_view_harness';
import { AGENT_TAG } from '../web_view_protocol';
import type { WebViewProps } from '../web_view';
import { nativeGeolocation } from './geolocation';
import { nativePermissions } from './permissions';
import { pageLocationAnswer } from './web_view';
import { NativeWebViewEngine } from './web_view_engine';

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

const permissions = jest.requireMock<{
  __answer(p: string, status: string): void;
  __dialogs(): string[][];
  __webViewLocationPrompt(): Promise<boolean>;
}>('react-native-permissions');

const NO_ANSWER = 'no answer';
const within = <T,>(p: Promise<T>, ms = 200) =>
  Promise.race([p, new Promise<typeof NO_ANSWER>((r) => setTimeout(() => r(NO_ANSWER), ms))]);

function pageOfTheSite() {
  const site = new URL(config.webSiteStartUrl).origin;
  const control = new WebviewControl(new FakeServices());
  const scripts: string[] = [];
  const ref = {
    current: { injectJavaScript: (s: string) => scripts.push(s), goBack() {}, stopLoading() {} },
  };
  const props = {
    bridgeOrigin: site,
    onNavigation: async () => 'allow',
    onGeolocationPrompt: (origin: string) => control.onGeolocationPermissionsShowPrompt(origin),
  } as unknown as WebViewProps;
  const engine = new NativeWebViewEngine(ref, () => props, pageLocationAnswer);
  engine.onState({ url: `${site}/`, canGoBack: false });
  /** the page's navigator.geolocation asks the app; resolves with the app's answer */
  const ask = async (): Promise<boolean | typeof NO_ANSWER> => {
    const id = `g${scripts.length}`;
    engine.onMessage(JSON.stringify({ tag: AGENT_TAG, type: 'geolocation', id }), `${site}/`);
    for (let i = 0; i < 50; i++) {
      const reply = scripts.find((s) => s.includes(`"id":"${id}"`));
      if (reply) return /"allow":true/.test(reply);
      await new Promise((r) => setTimeout(r, 5));
    }
    return NO_ANSWER;
  };
  return { ask };
}

beforeEach(() => {
  makeFakePlatform({ permissions: nativePermissions, geolocation: nativeGeolocation });
  recordConsoleLines();
});
afterEach(() => jest.restoreAllMocks());

describe("a page's location on a freshly installed phone", () => {
  it('while the start-up asks for notifications, the page gets the location and the start-up its answer', async () => {
    const page = pageOfTheSite();
    const notification = nativePermissions.requestNotifications();
    await expect(page.ask()).resolves.toBe(true);
    // the page's own request of the engine: the library finds the permission held and asks nobody
    await expect(within(permissions.__webViewLocationPrompt())).resolves.toBe(true);
    await expect(within(notification)).resolves.toBe('granted');
    expect(permissions.__dialogs()).toEqual([[NOTIFICATIONS], [COARSE, FINE]]);
  });

  it('a guest who refuses the location: the page hears so, and the web view asks nothing itself', async () => {
    permissions.__answer(COARSE, 'denied');
    permissions.__answer(FINE, 'denied');
    const page = pageOfTheSite();
    await expect(page.ask()).resolves.toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    // the app's request, then the geolocation module's own after it, never at the same time
    expect(permissions.__dialogs()).toEqual([
      [COARSE, FINE],
      [COARSE, FINE],
    ]);
  });
});
