/*
 * Drives one WebviewControl through fake platform services and checks what its callbacks decide
 * and which effects they leave behind. Each test gets a fresh control, fake platform and rendered
 * harness, and shouldOverrideUrlLoading is run on a fake clock because web addresses are held for
 * 300 ms. The table covers single addresses with a given guest and login result; separate tests
 * take the timing, such as two taps at once or a guest who changes during the hold. Effects are
 * read from launched addresses, toasts, route names, the dialog count and recorded log lines. The
 * control remembers the acted-on link, the armed close request and waiting dialogs, so tests that
 * make several calls on one control depend on their order.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { config } from '../config';
import { GlobalVariable } from '../navigation/global_variable';
import { dismissAllDialogs, openDialogCount } from '../views/dialog_host';
import type { NavigationDecision } from '../platform/web_view';
import { recordConsoleLines } from '../../test/console_lines';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { FakeWebViewController } from '../../test/fake_web_view';
import { FakeServices, Harness, routeNames } from '../../test/web_view_harness';
import {
  CHAT_FORBIDDEN_TOAST,
  CHAT_OPEN_FAILED_TOAST,
  CHAT_UNREACHABLE_TOAST,
  WebviewControl,
  cleanUserAgent,
} from './webview.control';
import type { WebViewContext } from './webview.control';
import { SIGN_IN_FIRST_TOAST } from './deep_link';

const SITE = 'https://m.roomory.kr';
/**
 * The valid product data of a conversation. Here productId is text; the "lenient" channel replaces
 * it with the number 12, and the link to that channel is then expected to open no conversation.
 */
const metadata = {
  productId: '12',
  productName: '회의실 A',
  spaceId: 7,
  spaceName: '강남 스페이스',
  productImageUrl: 'https://img.roomory.kr/7.png',
};

/**
 * The metadata sits under "data" because the policy builds the product from
 * channel.getMap('data').metadata.
 */
function channel(id: string, meta: unknown = metadata) {
  return new MRChannel({ id, data: { metadata: meta } });
}

/**
 * A window host whose lifetime the test controls. closeWindow only counts the request and leaves
 * mounted as it is, so a test about a vanished window sets mounted to false itself. Only a context
 * made as a pop-up reports that it can be closed.
 */
class TestContext implements WebViewContext {
  mounted = true;
  closed = 0;
  constructor(readonly isPopup = false) {}
  closeWindow() {
    this.closed += 1;
  }
  canCloseWindow() {
    return this.isPopup;
  }
}

let p: FakePlatform;
let services: FakeServices;
let control: WebviewControl;
let controller: FakeWebViewController;
let logs: string[];

// The order matters. Fake timers come first so that the hold never waits on the real clock, and
// the user agent is initialised before the control is built because the constructor reads it once
// into its settings. Console recording starts after construction, so logs hold what the test
// itself causes.
beforeEach(async () => {
  jest.useFakeTimers();
  p = makeFakePlatform();
  await p.userAgent.init();
  services = new FakeServices();
  control = new WebviewControl(services);
  controller = new FakeWebViewController(SITE);
  logs = recordConsoleLines();
  render(<Harness home={<Text>home</Text>} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
});

// Dialogs are closed through the dialog host's own functions, inside act because that updates
// rendered state, and before the fake clock is replaced by the real one.
afterEach(() => {
  act(() => dismissAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs one decision to its end, the 300 ms hold and any later work included. */
async function decide(
  url: string,
  context: WebViewContext = new TestContext(),
  isForMainFrame = true,
): Promise<NavigationDecision> {
  let decision: NavigationDecision | undefined;
  await act(async () => {
    const pending = control.shouldOverrideUrlLoading(context, controller, { url, isForMainFrame });
    // The clock has to move before the decision is awaited: the hold is a timer of exactly 300 ms
    // on the fake clock, so awaiting first would never finish for a web page.
    await jest.advanceTimersByTimeAsync(300);
    decision = await pending;
    // The policy answers without waiting for a route push or a conversation to open. This last
    // flush lets such work land before the caller looks at the routes.
    await jest.advanceTimersByTimeAsync(0);
  });
  if (!decision) throw new Error('no decision');
  return decision;
}

/**
 * A case that names no user gets the "signed-in" state: an id but no chat user, so a chat link has
 * to ask for a chat login. "chat-user" has both and skips that login.
 */
type User = 'signed-in' | 'chat-user' | 'no-user' | 'empty-id';
/**
 * Maps to what the fake login does: "ok" answers true, "refused" and "unreachable" both answer
 * false and differ only in the recorded failure reason, and "error" stands for a login that fails
 * instead of answering. A case without a value counts as "ok".
 */
type Login = 'ok' | 'refused' | 'unreachable' | 'error';

/**
 * One address with its starting state and expected effects. An optional expectation is checked
 * only when the case gives it, except dialog: leaving it out means that no dialog may be open.
 */
interface Case {
  name: string;
  url: string;
  user?: User;
  login?: Login;
  top?: 'chat-list';
  decision: NavigationDecision;
  launched?: string[];
  toasts?: string[];
  /**
   * Route names from the bottom of the stack up; null is a route without a name, which is how the
   * PDF viewer appears.
   */
  routes?: Array<string | null>;
  dialog?: boolean;
  chatLogins?: number;
  closePopupOnRequest?: boolean;
}

const HOME = ['/'];

/**
 * The rows follow the policy's own order: app schemes first, then ".pdf" paths, then the talk-apps
 * origin, and last the paths looked at after the hold. Chat links are matched by path alone, which
 * is why other hosts appear with the same result. The PDF rule also reads just the path and is
 * case-sensitive: "/docs/terms.pdf?v=3" has the path "/docs/terms.pdf" and matches, while
 * "/docs/terms.PDF" does not.
 */
const cases: Case[] = [
  {
    name: '"tel://" launches the dialler',
    url: 'tel://010-1234-5678',
    decision: 'cancel',
    launched: ['tel://010-1234-5678'],
  },
  {
    name: '"tel:" without slashes is dropped',
    url: 'tel:010-1234-5678',
    decision: 'cancel',
    launched: [],
  },
  {
    name: 'a mail address is dropped',
    url: 'mailto:help@roomory.kr',
    decision: 'cancel',
    launched: [],
  },
  { name: 'the blank page is dropped', url: 'about:blank', decision: 'cancel', launched: [] },
  {
    name: 'an app scheme used directly is dropped',
    url: 'kakaopay://pay?x=1',
    decision: 'cancel',
    launched: [],
  },
  {
    name: 'a store address is launched',
    url: 'market://details?id=com.kakao.talk',
    decision: 'cancel',
    launched: ['market://details?id=com.kakao.talk'],
  },
  {
    name: 'the Naver login app is launched',
    url: 'nidlogin://access.naver.com?x=1',
    decision: 'cancel',
    launched: ['nidlogin://access.naver.com?x=1'],
  },
  {
    name: 'a PDF opens the viewer over the home screen',
    url: `${SITE}/docs/terms.pdf`,
    decision: 'cancel',
    routes: ['/', null],
  },
  {
    name: 'a PDF with a query is still a PDF',
    url: `${SITE}/docs/terms.pdf?v=3`,
    decision: 'cancel',
    routes: ['/', null],
  },
  {
    name: 'upper-case "PDF" is an ordinary page',
    url: `${SITE}/docs/terms.PDF`,
    decision: 'allow',
    routes: HOME,
  },
  {
    name: 'a talk-apps page is allowed and arms the close request',
    url: `${config.kakaoTalkAppsOrigin}/channel/1`,
    decision: 'allow',
    closePopupOnRequest: true,
  },
  {
    name: 'an ordinary page is allowed',
    url: `${SITE}/space/7`,
    decision: 'allow',
    routes: HOME,
    closePopupOnRequest: false,
  },
  { name: 'a data address is allowed', url: 'data:text/html,hi', decision: 'allow' },
  {
    name: 'the chat list for a guest with a chat user',
    url: `${SITE}/guest-chat-list`,
    user: 'chat-user',
    decision: 'cancel',
    routes: ['/', 'chat-list'],
    chatLogins: 0,
  },
  {
    name: 'the chat list after a chat login',
    url: `https://other.example/guest-chat-list`,
    login: 'ok',
    decision: 'cancel',
    routes: ['/', 'chat-list'],
    chatLogins: 1,
  },
  {
    name: 'the chat list is not pushed twice',
    url: `${SITE}/guest-chat-list`,
    user: 'chat-user',
    top: 'chat-list',
    decision: 'cancel',
    routes: ['/', 'chat-list'],
  },
  {
    name: "the chat list without a signed-in user is the site's",
    url: `${SITE}/guest-chat-list`,
    user: 'no-user',
    decision: 'allow',
    routes: HOME,
    chatLogins: 0,
  },
  {
    name: "the chat list with an empty user id is the site's",
    url: `${SITE}/guest-chat-list`,
    user: 'empty-id',
    decision: 'allow',
    routes: HOME,
  },
  {
    name: 'the chat list when the chat login is refused',
    url: `${SITE}/guest-chat-list`,
    login: 'refused',
    decision: 'cancel',
    toasts: [CHAT_FORBIDDEN_TOAST],
    routes: HOME,
  },
  {
    name: 'the chat list when the chat service cannot be reached',
    url: `${SITE}/guest-chat-list`,
    login: 'unreachable',
    decision: 'cancel',
    toasts: [CHAT_UNREACHABLE_TOAST],
    routes: HOME,
  },
  {
    name: 'the chat list when the chat login fails',
    url: `${SITE}/guest-chat-list`,
    login: 'error',
    decision: 'cancel',
    toasts: [CHAT_OPEN_FAILED_TOAST],
    routes: HOME,
  },
  {
    name: 'a conversation link on any host',
    url: 'https://elsewhere.example/guest-chat?cid=A',
    login: 'ok',
    decision: 'cancel',
    routes: ['/', 'chat-detail'],
  },
  {
    name: 'a conversation link of a channel that cannot be read',
    url: `${SITE}/guest-chat?cid=gone`,
    login: 'ok',
    decision: 'cancel',
    routes: HOME,
  },
  {
    name: 'a conversation link whose metadata has a numeric productId',
    url: `${SITE}/guest-chat?cid=lenient`,
    login: 'ok',
    decision: 'cancel',
    routes: HOME,
  },
  {
    name: 'a conversation link without "cid"',
    url: `${SITE}/guest-chat`,
    login: 'ok',
    decision: 'cancel',
    routes: HOME,
    chatLogins: 0,
  },
  {
    name: 'a conversation link when the chat login is refused',
    url: `${SITE}/guest-chat?cid=A`,
    login: 'refused',
    decision: 'cancel',
    toasts: [CHAT_FORBIDDEN_TOAST],
    routes: HOME,
  },
  {
    name: 'a conversation link when the chat login fails',
    url: `${SITE}/guest-chat?cid=A`,
    login: 'error',
    decision: 'cancel',
    toasts: [CHAT_OPEN_FAILED_TOAST],
    routes: HOME,
  },
  {
    name: 'a conversation link without a signed-in user',
    url: `${SITE}/guest-chat?cid=A`,
    user: 'no-user',
    decision: 'allow',
    routes: HOME,
  },
  {
    name: 'a host chat link shows the host-app dialog',
    url: `${SITE}/host-chat?cid=A`,
    decision: 'cancel',
    dialog: true,
    routes: HOME,
  },
  {
    name: 'a host chat list link shows the host-app dialog',
    url: `${SITE}/host-chat-list`,
    decision: 'cancel',
    dialog: true,
  },
];

describe('shouldOverrideUrlLoading', () => {
  it.each(cases)('$name', async (c) => {
    // An empty id is kept apart from a null user because both must count as nobody signed in: the
    // policy turns '' into null and leaves the address to the site.
    services.user.appUser =
      c.user === 'no-user'
        ? null
        : {
            userId: c.user === 'empty-id' ? '' : 'demo',
            murmelUser: c.user === 'chat-user' ? {} : null,
          };
    // Anything but the three failing values gives true, a case without a login included.
    services.user.loginOutcome =
      c.login === 'error'
        ? new Error('product server 500')
        : c.login !== 'refused' && c.login !== 'unreachable';
    // Both failures answer false, so this reason alone decides the toast: "unreachable" is shown
    // as an outage, any other value as a ban.
    services.user.lastChatLoginFailure =
      c.login === 'refused' || c.login === 'unreachable' ? c.login : null;
    // Only "A" and "lenient" exist. The "gone" channel is deliberately never added, so its lookup
    // finds nothing and no conversation opens.
    services.channels.set('A', channel('A'));
    services.channels.set('lenient', channel('lenient', { ...metadata, productId: 12 }));
    // Puts the chat list on top before the link is followed. The policy compares the current route
    // name and skips its push, so the stack stays at two entries instead of three.
    if (c.top) {
      await act(async () => {
        void GlobalVariable.navState.push(c.top as string);
      });
    }

    expect(await decide(c.url)).toBe(c.decision);

    // An empty array is truthy, so a case with launched: [] does assert that nothing was launched.
    if (c.launched) expect(p.urlLauncher.launched).toEqual(c.launched);
    if (c.toasts) expect(p.toast.shown).toEqual(c.toasts);
    if (c.routes) expect(routeNames()).toEqual(c.routes);
    // Compared with undefined because 0 is a real expectation: a plain truth test would skip the
    // cases that forbid a chat login. The false of closePopupOnRequest below needs the same care.
    if (c.chatLogins !== undefined) expect(services.user.chatLogins).toBe(c.chatLogins);
    if (c.closePopupOnRequest !== undefined) {
      expect(control.closePopupOnRequest).toBe(c.closePopupOnRequest);
    }
    expect(openDialogCount()).toBe(c.dialog ? 1 : 0);
  });

  it('opens the conversation of the linked channel while the page stays', async () => {
    services.channels.set('A', channel('A'));
    expect(await decide(`${SITE}/guest-chat?cid=A`)).toBe('cancel');
    expect(services.channelLookups).toEqual(['A']);
    expect(screen.getByText('chat-detail A')).toBeTruthy();
  });

  // The control keeps no record of links under way, so both decisions reach openConversation after
  // their holds. The single chat-detail route shows that the opening itself drops the second
  // request.
  it('the chat link tapped twice opens one conversation', async () => {
    services.user.appUser = { userId: 'demo', murmelUser: {} };
    services.channels.set('A', channel('A'));
    const url = `${SITE}/guest-chat?cid=A`;
    // the second tap comes while the first one's decision is still under way
    let decisions: NavigationDecision[] = [];
    await act(async () => {
      const ask = () =>
        control.shouldOverrideUrlLoading(new TestContext(), controller, {
          url,
          isForMainFrame: true,
        });
      // Both requests start before the clock moves, so their holds end in the same 300 ms step.
      const pending = [ask(), ask()];
      await jest.advanceTimersByTimeAsync(300);
      decisions = await Promise.all(pending);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(decisions).toEqual(['cancel', 'cancel']);
    expect(routeNames()).toEqual(['/', 'chat-detail']);
  });

  // Pins the hold at both sides of its edge: still undecided at 299 ms, allowed at 300 ms.
  it('holds every web page for 300 ms', async () => {
    let decision: NavigationDecision | null = null;
    await act(async () => {
      void control
        .shouldOverrideUrlLoading(new TestContext(), controller, {
          url: `${SITE}/a`,
          isForMainFrame: true,
        })
        .then((d) => {
          decision = d;
        });
      await jest.advanceTimersByTimeAsync(299);
    });
    expect(decision).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(decision).toBe('allow');
  });

  // The login starts before the hold's timer is set, so it has been counted by 10 ms while the
  // route has not changed. The steps 10 + 289 + 1 add up to the 300 ms hold.
  it('a chat link logs in during its hold, once, and still waits the whole hold', async () => {
    services.user.appUser = { userId: 'demo', murmelUser: null };
    services.user.loginOutcome = true;
    let decision: NavigationDecision | null = null;
    await act(async () => {
      void control
        .shouldOverrideUrlLoading(new TestContext(), controller, {
          url: `${SITE}/guest-chat-list`,
          isForMainFrame: true,
        })
        .then((d) => {
          decision = d;
        });
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(services.user.chatLogins).toBe(1);
    expect(routeNames()).toEqual(HOME);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(289);
    });
    expect(decision).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(decision).toBe('cancel');
    expect(routeNames()).toEqual(['/', 'chat-list']);
    // Still one: the decision after the hold awaits the login already begun for this guest instead
    // of asking again.
    expect(services.user.chatLogins).toBe(1);
  });

  describe("a chat link's early login belongs to that link", () => {
    const url = `${SITE}/guest-chat-list`;
    beforeEach(() => {
      // a login answers after 100 ms: false when its guest is gone by then, as the chain does
      services.user.loginMurmel = () => {
        services.user.chatLogins += 1;
        // Remembers the user object itself, not its id, so a guest replaced during the 100 ms
        // makes the answer false.
        const asked = services.user.appUser;
        return new Promise<boolean>((resolve) => {
          setTimeout(() => resolve(asked !== null && services.user.appUser === asked), 100);
        });
      };
    });

    // Follows the chat-list link and runs during at 10 ms, before the early login answers at 100
    // ms. The total of 600 ms leaves room for the 300 ms hold and a second 100 ms login begun
    // after it, which would end at 400 ms.
    async function tap(during?: () => void): Promise<NavigationDecision | null> {
      let decision: NavigationDecision | null = null;
      await act(async () => {
        const pending = control
          .shouldOverrideUrlLoading(new TestContext(), controller, { url, isForMainFrame: true })
          .then((d) => {
            decision = d;
          });
        await jest.advanceTimersByTimeAsync(10);
        during?.();
        await jest.advanceTimersByTimeAsync(590);
        await pending;
      });
      return decision;
    }

    // After a logout nobody is signed in, so the address is left to the site. After a switch the
    // guest key differs, so the early login's false is set aside and a new login runs for the
    // present guest.
    it.each<[string, () => void, NavigationDecision, string[]]>([
      ['logs out', () => void services.user.logoutAppUser(), 'allow', HOME],
      ['switches', () => services.user.loginAppUser('other', 't2'), 'cancel', ['/', 'chat-list']],
    ])(
      'the guest %s during the hold: no link takes the login begun for them',
      async (_name, during, decision, routes) => {
        services.user.appUser = { userId: 'demo', murmelUser: null };
        expect(await tap(during)).toBe(decision);
        expect(routeNames()).toEqual(routes);

        // A later link on the same control must not meet the old outcome either. A leftover false
        // would show a toast and cancel without opening the list, so the empty toast list is the
        // telling check.
        services.user.loginAppUser('next', 't3');
        expect(await tap()).toBe('cancel');
        expect(p.toast.shown).toEqual([]);
        expect(routeNames()).toEqual(['/', 'chat-list']);
      },
    );
  });

  it('cancels a page whose host went away during the hold', async () => {
    const context = new TestContext();
    let decision: NavigationDecision | null = null;
    await act(async () => {
      void control
        .shouldOverrideUrlLoading(context, controller, { url: `${SITE}/a`, isForMainFrame: true })
        .then((d) => {
          decision = d;
        });
      // Changed after the request has started but before the hold ends. An ordinary page would
      // otherwise be allowed, so the cancel can only come from the mounted check after the hold.
      context.mounted = false;
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(decision).toBe('cancel');
  });

  // A document is handled before the hold. The window closes because the context is a pop-up and
  // can be closed; a main-view context would stay as it is.
  it('a PDF followed in a pop-up closes that pop-up first', async () => {
    const popup = new TestContext(true);
    expect(await decide(`${SITE}/a.pdf`, popup)).toBe('cancel');
    expect(popup.closed).toBe(1);
    expect(routeNames()).toEqual(['/', null]);
  });

  it('the host-app dialog offers the host app and closes on "닫기"', async () => {
    await decide(`${SITE}/host-chat`);
    expect(
      screen.getByText('게스트 앱에서는 호스트 채팅을 사용할 수 없어요. 호스트 앱을 설치해주세요.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('닫기'));
    expect(openDialogCount()).toBe(0);
  });
});

// An intent address is always cancelled in the web view and handed to the native channel. The app
// address it gives back is launched, and the store address is asked for only when that launch
// fails.
describe('the intent procedure', () => {
  const pay = 'intent://pay?o=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end';

  it.each([
    {
      name: 'an installed payment app is started and launched',
      url: pay,
      installed: true,
      calls: ['getAppUrl', 'startAct'],
      launched: ['ispmobile://pay?o=1'],
    },
    {
      name: "a card app that is installed opens, though the manifest's <queries> do not name it",
      url: 'intent://pay?o=2#Intent;scheme=shinhan-sr;package=com.shinhan.sr;end',
      installed: true,
      calls: ['getAppUrl'],
      launched: ['shinhan-sr://pay?o=2'],
    },
    {
      name: 'an app that is not installed opens its store listing',
      url: 'intent://scan#Intent;scheme=shinhan-sr;package=com.shinhan.sr;end',
      installed: false,
      calls: ['getAppUrl', 'getMarketUrl'],
      launched: ['market://details?id=com.shinhan.sr'],
    },
    {
      name: 'a Kakao app is started even when it cannot be launched',
      url: 'intent://open#Intent;scheme=kakaot;package=com.kakao.taxi;end',
      installed: false,
      calls: ['getAppUrl', 'startAct', 'getMarketUrl'],
      launched: ['market://details?id=com.kakao.taxi'],
    },
  ])('$name', async ({ url, installed, calls, launched }) => {
    // the store is always there
    p.urlLauncher.installedRule = (u) => installed || u.startsWith('market:');
    expect(await decide(url)).toBe('cancel');
    expect(p.nativeChannel.calls.map((c) => c.method)).toEqual(calls);
    expect(p.nativeChannel.calls[0]?.url).toBe(url);
    expect(p.urlLauncher.launched).toEqual(launched);
    // These requests come from the main frame, and only a sub-frame's loading is stopped.
    expect(controller.stopped).toBe(0);
  });

  it('logs what startAct answered', async () => {
    await decide(pay);
    expect(logs).toContain('parsing url : true');
  });

  it('a Kakao login address arms the close request', async () => {
    // Replaces the address the channel derives, so the intent text itself does not matter here;
    // the prefix of the derived address is what arms the close request.
    p.nativeChannel.appUrlFor = () => `${config.kakaoAuthOrigin}/oauth/authorize?client_id=1`;
    await decide('intent://x#Intent;scheme=https;end');
    expect(control.closePopupOnRequest).toBe(true);
    expect(p.urlLauncher.launched).toEqual([
      `${config.kakaoAuthOrigin}/oauth/authorize?client_id=1`,
    ]);
  });

  it('stops a sub-frame first', async () => {
    await decide(pay, new TestContext(), false);
    expect(controller.stopped).toBe(1);
  });

  it('a failing channel is logged and the link cancelled', async () => {
    // The first channel call fails, which skips the launch and the store fallback alike: one catch
    // surrounds the whole procedure.
    p.nativeChannel.failWith = new Error('MissingPluginException');
    expect(await decide(pay)).toBe('cancel');
    expect(logs).toContain('MissingPluginException');
    expect(p.urlLauncher.launched).toEqual([]);
  });
});

describe('settings', () => {
  it('drops the in-app markers from the user agent and names the app', () => {
    // "Gecko)Chrome" has no space between its parts because the version marker is removed together
    // with the spaces on both sides of it.
    const agent = control.settings.userAgent;
    expect(agent).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko)Chrome/126.0.0.0 Mobile Safari/537.36',
    );
    expect(control.settings.applicationNameForUserAgent).toBe('roomory_app_guest');
    expect(control.settings.resourceCustomSchemes).toEqual([
      'intent',
      'ispmobile',
      'kakaopay',
      'market',
      'kakaot',
      'nidlogin',
    ]);
  });

  // Traced: removing "; wv" twice leaves "ab Version/4.0 c Version/4.0 d", and removing "
  // Version/4.0 " twice leaves "abcd".
  it('removes every occurrence', () => {
    expect(cleanUserAgent('a; wv; wvb Version/4.0 c Version/4.0 d')).toBe('abcd');
  });
});

describe('onLoadStart', () => {
  // The control remembers the link it acted on, so the same link on a later load takes the branch
  // for a waiting channel.
  it('opens the chat list for the starting link once; later loads are those of a screen without one', async () => {
    const link = 'roomory://guest-chat-list';
    const loadStart = (uri: string | null = link) =>
      act(async () => {
        await control.onLoadStart(new TestContext(), uri, true);
      });
    await loadStart();
    expect(routeNames()).toEqual(['/', 'chat-list']);
    expect(logs).toEqual(['onLoadStart host : guest-chat-list', 'onLoadStart path : ']);
    await act(async () => {
      // Leaves the chat list, so a second push by the next load would show in the routes.
      GlobalVariable.navState.pop();
    });
    p.secureStorage.values.set('initialChannel', 'ch-9');
    await loadStart();
    expect(routeNames()).toEqual(['/']);
    // as without a link: a channel a notification left is taken
    expect(services.chatRoomMoves).toEqual([['ch-9', null]]);
    // The host and path are logged only when a link is acted on, so an unchanged count confirms
    // that the second load did not treat it as new.
    expect(logs).toHaveLength(2);
  });

  it('the chat-list link without a signed-in guest leaves the site and says to sign in', async () => {
    services.user.appUser = null;
    await act(async () => {
      await control.onLoadStart(new TestContext(), 'roomory://guest-chat-list', true);
    });
    expect(routeNames()).toEqual(HOME);
    expect(p.toast.shown).toEqual([SIGN_IN_FIRST_TOAST]);
  });

  it('any other deep link host does nothing', async () => {
    await act(async () => {
      await control.onLoadStart(new TestContext(), 'roomory://somewhere/else', true);
    });
    expect(routeNames()).toEqual(HOME);
  });

  // The channel is deleted as soon as it is read, before the login and the move, so the second
  // load start finds nothing to open.
  it('takes the channel a notification left, once, and moves to it after the chat login', async () => {
    p.secureStorage.values.set('initialChannel', 'ch-9');
    await control.onLoadStart(new TestContext(), null, true);
    expect(services.user.chatLogins).toBe(1);
    expect(services.chatRoomMoves).toEqual([['ch-9', null]]);
    expect(p.secureStorage.values.has('initialChannel')).toBe(false);
    await control.onLoadStart(new TestContext(), null, true);
    expect(services.chatRoomMoves).toHaveLength(1);
  });

  // Reads are chained: the second starts after the first has read and deleted the entry. Without
  // that order both could read "ch-9" and move twice.
  it('two load starts close together take the channel once', async () => {
    p.secureStorage.values.set('initialChannel', 'ch-9');
    await Promise.all([
      control.onLoadStart(new TestContext(), null, true),
      control.onLoadStart(new TestContext(), null, true),
    ]);
    expect(services.chatRoomMoves).toEqual([['ch-9', null]]);
  });

  // The login's answer is not looked at on this path; only a login that throws prevents the move.
  it('moves to the channel even when the chat login says no', async () => {
    p.secureStorage.values.set('initialChannel', 'ch-9');
    services.user.loginOutcome = false;
    await control.onLoadStart(new TestContext(), null, true);
    expect(services.chatRoomMoves).toEqual([['ch-9', null]]);
  });

  // With no user the permission check throws, which stops the move. The channel has been taken by
  // then, so it is gone from storage and a later sign-in does not open it.
  it('opens nothing after a logout', async () => {
    p.secureStorage.values.set('initialChannel', 'ch-9');
    services.user.appUser = null;
    await control.onLoadStart(new TestContext(), null, true);
    expect(services.chatRoomMoves).toEqual([]);
    expect(p.secureStorage.values.has('initialChannel')).toBe(false);
  });

  // The false is the mounted argument. It is tested before storage is touched, so the channel
  // stays for another load start.
  it('does nothing once the screen is gone', async () => {
    p.secureStorage.values.set('initialChannel', 'ch-9');
    await control.onLoadStart(new TestContext(), null, false);
    expect(p.secureStorage.values.get('initialChannel')).toBe('ch-9');
  });
});

describe('page dialogs', () => {
  // The alert and the confirmation come from different windows but share the control's single
  // queue, so the confirmation waits behind the alert.
  it("a window's confirmation that waited until the window closed is never shown and answers cancel", async () => {
    const popup = new TestContext(true);
    let answer: string | undefined;
    await act(async () => {
      control.onJsAlert(new TestContext(), { message: '먼저 보는 알림', url: null });
      void control.onJsConfirm(popup, { message: '창의 확인', url: null }).then((r) => {
        answer = r.action;
      });
    });
    // The window goes while its confirmation is still queued. Mounted is read when the dialog's
    // turn comes, not when it was requested.
    popup.mounted = false;
    await act(async () => {
      // Closing the alert frees the queue, which then runs the waiting confirmation. It finds its
      // window gone and yields false, which becomes "cancel", so the page still gets an answer.
      fireEvent.press(screen.getByText('확인'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(answer).toBe('cancel');
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText('창의 확인')).toBeNull();
  });
});
