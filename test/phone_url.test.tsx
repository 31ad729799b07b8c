// Addresses as the phone parses them: React Native installs its own URL (regular expressions
// that never throw and normalise neither case nor default ports); the phone entry replaces it.
// The web view engine's origin checks and load passes run here under what the entry leaves.
import type * as ReactNative from 'react-native';
import type * as Protocol from '../src/platform/web_view_protocol';
import type * as Engine from '../src/platform/native/web_view_engine';
import type { WebViewProps } from '../src/platform/web_view';

const SITE = 'https://m.roomory.example';
const ReactNativeURL = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
).URL;

/** The modules as the phone has them once index.js has run, React Native's URL installed first. */
function underPhoneEntry() {
  const loaded: { protocol?: typeof Protocol; engine?: typeof Engine } = {};
  const own = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  globalThis.URL = ReactNativeURL;
  try {
    jest.isolateModules(() => {
      const { AppRegistry } = jest.requireActual<typeof ReactNative>('react-native');
      jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => name);
      jest.requireActual('../index.js');
      loaded.protocol = jest.requireActual<typeof Protocol>('../src/platform/web_view_protocol');
      loaded.engine = jest.requireActual<typeof Engine>('../src/platform/native/web_view_engine');
    });
    const { protocol, engine } = loaded;
    if (!protocol || !engine) throw new Error('not loaded');
    return { protocol, engine, url: globalThis.URL, restore: () => Object.assign(globalThis, own) };
  } catch (e) {
    Object.assign(globalThis, own);
    throw e;
  }
}

let phone: ReturnType<typeof underPhoneEntry>;
beforeAll(() => {
  // the fixture really is the phone's parser: it keeps an upper-case scheme out of any origin
  expect(new ReactNativeURL('HTTPS://M.ROOMORY.EXAMPLE/').origin).toBe('');
  phone = underPhoneEntry();
});
afterAll(() => {
  phone.restore();
  jest.restoreAllMocks();
});

describe("addresses under the phone entry's URL", () => {
  it.each([
    ['the site written in capitals', 'HTTPS://M.ROOMORY.EXAMPLE/lab', true],
    ['the site with its default port', 'https://m.roomory.example:443/lab', true],
    ['the site with another port', 'https://m.roomory.example:8443/lab', false],
    ['a site whose name starts like ours', 'https://m.roomory.example.ads.example/', false],
    ['our name as the user of another site', 'https://m.roomory.example@ads.example/', false],
    ['no address at all', 'not a url#top', false],
  ])('%s (%s) may call the bridge: %s', (_name, sender, allowed) => {
    expect(phone.protocol.isBridgeSenderAllowed(sender, SITE)).toBe(allowed);
  });

  it.each([
    // the address as the page wrote it, and as Android reports the load back
    [
      'https://m.roomory.example/검색?q=방',
      'https://m.roomory.example/%EA%B2%80%EC%83%89?q=%EB%B0%A9',
    ],
    ['HTTPS://M.ROOMORY.EXAMPLE:443', 'https://m.roomory.example/'],
  ])('a load of %s allowed once passes when the engine reports it as %s', (asked, reported) => {
    const injected: string[] = [];
    const props = {
      bridgeOrigin: SITE,
      onNavigation: async () => 'allow',
    } as unknown as WebViewProps;
    const view = {
      injectJavaScript: (s: string) => void injected.push(s),
      goBack: () => undefined,
      stopLoading: () => undefined,
    };
    const engine = new phone.engine.NativeWebViewEngine({ current: view }, () => props);
    engine.allowOnce(asked);
    expect(engine.shouldStart(reported)).toBe(true);
  });

  describe('a site at an internationalised address', () => {
    // the phone's parser keeps the Unicode host; Chromium reports the page in "xn--" labels
    const unicode = 'https://예약.한국';
    const ascii = 'https://xn--3f5bzj.xn--3e0b707e';

    it('is one origin in both spellings, under the phone entry\'s parser', () => {
      expect(new phone.url(`${unicode}/a`).host).toBe('예약.한국');
      expect(phone.protocol.isBridgeSenderAllowed(`${ascii}/login`, unicode)).toBe(true);
      expect(phone.protocol.isBridgeSenderAllowed(`${unicode}/login`, ascii)).toBe(true);
      expect(phone.protocol.originOf(`${unicode}:8443/`)).toBe(`${ascii}:8443`);
    });

    it.each([
      ['a look-alike under another name', 'https://xn--3f5bzj.xn--3e0b707e.ads.example/'],
      ['another name in the same country domain', 'https://xn--xx8b.xn--3e0b707e/'],
    ])('%s may not call the bridge', (_name, sender) => {
      expect(phone.protocol.isBridgeSenderAllowed(sender, unicode)).toBe(false);
    });
  });

  it('the engine takes a bridge call from the site however its address is written', async () => {
    const props = {
      bridgeOrigin: `${SITE}/`,
      onNavigation: async () => 'allow',
    } as unknown as WebViewProps;
    const injected: string[] = [];
    const view = {
      injectJavaScript: (s: string) => void injected.push(s),
      goBack: () => undefined,
      stopLoading: () => undefined,
    };
    const engine = new phone.engine.NativeWebViewEngine({ current: view }, () => props);
    const calls: unknown[] = [];
    engine.addJavaScriptHandler('guest:login', (...args) => calls.push(args));
    engine.onMessage(
      JSON.stringify({
        tag: 'roomory-agent',
        type: 'bridgeCall',
        id: 'c1',
        name: 'guest:login',
        args: [1],
      }),
      'HTTPS://M.ROOMORY.EXAMPLE:443/',
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([[1]]);
  });
});
