// Starts straight into the chat, over the chat service and the product server: a deep link, a
// tap on a notification after the process ended, and links that arrive while the app runs.
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { startChatService } from '../devstack/chat_service/chat_service';
import type { StartedChatService } from '../devstack/chat_service/types';
import { startProductServer } from '../devstack/product_server';
import type { StartedProductServer } from '../devstack/product_server';
import { recordConsoleLines } from '../test/console_lines';
import { makeFakePlatform } from '../test/fake_platform';
import type { FakePlatform } from '../test/fake_platform';
import { FakeWebView, mountedWebViews } from '../test/fake_web_view';
import { MurmelAPI } from './chat_client/murmel_api';
import { makeMurmelClient } from './murmel_client.setup';
import { config, overrideConfig } from './config';
import { GlobalVariable } from './navigation/global_variable';
import { App, _resetShellForTests, main } from './main';
import type { ChatDetailArgument } from './navigation/chat_detail_argument';
import { _resetPushForTests } from './push_notification';

/**
 * The chat id belonging to the stored `user_id` of `demo`. The channel is created for this id, so
 * the list shows its card only if both name the same guest.
 */
const GUEST = 'GST_demo';
const HOST = 'HST_cold';
const nav = GlobalVariable.navState;
const original = { ...config };

let chat: StartedChatService;
let product: StartedProductServer;
let p: FakePlatform;
let channelId: string;

beforeAll(async () => {
  // The chat service comes first because the product server is given its admin object; `afterAll`
  // closes the two in the opposite order.
  chat = await startChatService({ appId: config.chatAppId });
  product = await startProductServer({ chat: chat.admin, seed: true });
});
afterAll(async () => {
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  await product.close();
  await chat.close();
});

beforeEach(() => {
  chat.admin.reset();
  product.admin.reset();
  // Set before the chat client is made below, so the client gets the local servers' addresses
  // whether it reads the settings at creation or later.
  overrideConfig({
    chatRestBaseUrl: chat.restBaseUrl,
    chatWsBaseUrl: chat.wsBaseUrl,
    serviceApiBaseUrl: product.origin,
    // no version file: the splash lets the guest in 2 seconds after the failure
    versionFileUrl: 'http://127.0.0.1:9/app_version.txt',
  });
  // The fake web view lists its mounted instances in `mountedWebViews`; the tests call their props
  // by hand to play page loads and link taps.
  p = makeFakePlatform({ WebView: FakeWebView });
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  // Shell and push both hold state for the life of a process. Resetting the two makes the next
  // start count as a new process, with its starting link and launching tap still to be handled.
  _resetShellForTests();
  _resetPushForTests();
  recordConsoleLines();
  // the guest signed in on the site in an earlier run
  p.preferences.values.set('user_id', 'demo');
  p.secureStorage.values.set('user_token', 'demo-web-token');
  for (const id of [HOST, GUEST]) chat.admin.createUser({ id, username: id });
  channelId = chat.admin.createChannel({
    hostId: HOST,
    guestId: GUEST,
    metadata: {
      productId: '5',
      productName: '파티룸',
      spaceId: 8,
      spaceName: '망원 스페이스',
      productImageUrl: 'http://img/8.png',
    },
  }).id;
  chat.admin.sendMessage({ channelId, userId: HOST, text: '예약 확인했습니다' });
});
afterEach(() => {
  overrideConfig(original);
  jest.restoreAllMocks();
});

async function startApp(): Promise<void> {
  render(<App />);
  await act(() => main());
  await screen.findByTestId(/^splash_/);
}

/** The splash hands over to the web view, whose first page then starts loading. */
async function handOverAndLoad(): Promise<void> {
  // These tests run on the real clock, and the splash waits 2 seconds after the version request
  // fails, longer than the default one-second timeout of `waitFor`.
  await waitFor(() => expect(mountedWebViews.length).toBe(1), { timeout: 5000 });
  await act(async () => {
    mountedWebViews[0]?.props.onLoadStart?.(config.webSiteStartUrl);
  });
}

const routeNames = () => nav.routes().map((r) => r.name);
/**
 * The same text travels in two ways: as the whole `payload` of a notification the app showed, and
 * under `data.murmel` in a push message.
 */
const murmel = (id: string) => JSON.stringify({ channelId: id, messageId: 'm-1' });

it('a start from the chat-list link logs the stored guest in to the chat and shows the cards', async () => {
  p.deepLinks.initialLink = 'roomory://guest-chat-list';
  await startApp();
  await handOverAndLoad();
  expect(await screen.findByText('망원 스페이스', {}, { timeout: 5000 })).toBeTruthy();
  // Null is the web view's route, so the list lies on top of the site and going back leads there.
  expect(routeNames()).toEqual([null, 'chat-list']);
  // If no such request was made, `find` gives undefined and the comparison with 200 fails too, so
  // this proves both that the list was asked for and that it was granted.
  expect(chat.admin.requests().find((r) => r.path.startsWith('/channels?'))?.status).toBe(200);
});

it('the starting link is acted on once: back from the list, a later page load opens nothing', async () => {
  p.deepLinks.initialLink = 'roomory://guest-chat-list';
  await startApp();
  await handOverAndLoad();
  await waitFor(() => expect(routeNames()).toEqual([null, 'chat-list']), { timeout: 5000 });
  // Goes back to the web view first; with the list still on top, a repeated opening could be
  // mistaken for the route already there.
  await act(async () => {
    nav.pop();
  });
  for (let load = 0; load < 2; load++) {
    await act(async () => {
      mountedWebViews[0]?.props.onLoadStart?.(`${config.webSiteStartUrl}space.html`);
      // Opening a route takes asynchronous steps. The pause gives a wrongly repeated one time to
      // show up before the routes are checked.
      await new Promise((r) => setTimeout(r, 50));
    });
  }
  expect(routeNames()).toEqual([null]);
});

describe('the chat-list link without a signed-in guest', () => {
  const link = 'roomory://guest-chat-list';
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which stored both values, so the guest is signed out
    // before the app starts.
    p.preferences.values.delete('user_id');
    p.secureStorage.values.delete('user_token');
  });

  it('that started the app leaves the site and says to sign in', async () => {
    p.deepLinks.initialLink = link;
    await startApp();
    await handOverAndLoad();
    // Compares the whole list, so a message shown twice would fail as well.
    await waitFor(() => expect(p.toast.shown).toEqual(['로그인 후 이용해 주세요.']));
    expect(routeNames()).toEqual([null]);
    // Without a stored guest the chat service must not be contacted, not even for a login that
    // would be refused.
    expect(chat.admin.requests()).toEqual([]);
  });

  it('that arrives while the app runs does the same', async () => {
    await startApp();
    await handOverAndLoad();
    // Sent after the hand-over, so the shell no longer keeps it as the starting link but passes it
    // straight to `openDeepLink`.
    act(() => p.deepLinks.emitLink(link));
    await waitFor(() => expect(p.toast.shown).toEqual(['로그인 후 이용해 주세요.']));
    expect(routeNames()).toEqual([null]);
  });
});

it('a chat link while the product server refuses the chat login tells the guest, each tap', async () => {
  await startApp();
  await handOverAndLoad();
  const webView = mountedWebViews[0];
  if (!webView) throw new Error('no web view');
  // the site's page says the guest is signed in: the stored one is
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  // Armed after start-up and the pause above, so that requests made while the app starts do not
  // use up the refusals meant for the taps.
  product.admin.refuseNext(3, 500, { error: 'down' });
  const site = new URL(config.webSiteStartUrl).origin;
  // One address for the list and one for a single conversation, both on the site's own origin, as
  // a tap inside the page would give.
  for (const url of [`${site}/guest-chat-list`, `${site}/guest-chat?cid=${channelId}`]) {
    let decision: unknown;
    await act(async () => {
      decision = await webView.props.onNavigation({ url, isForMainFrame: true });
    });
    // The web view must not follow the address itself, even though the chat could not be opened.
    expect(decision).toBe('cancel');
  }
  // Two taps, two messages: the first failure must not silence the second tap or leave it waiting.
  expect(p.toast.shown).toEqual([
    '채팅을 열지 못했어요. 잠시 후 다시 시도해 주세요.',
    '채팅을 열지 못했어요. 잠시 후 다시 시도해 주세요.',
  ]);
  expect(routeNames()).toEqual([null]);
});

// The rows hold functions because the table is built while the tests are being collected, before
// `beforeEach` has set `p` and `channelId`.
it.each<[string, () => void]>([
  [
    'a notification the app showed itself',
    () => {
      p.localNotifications.initialTap = { payload: murmel(channelId) };
    },
  ],
  [
    'a push notification the system showed',
    () => {
      p.pushMessaging.initialMessage = {
        notification: { title: HOST, body: '예약 확인했습니다' },
        data: { murmel: murmel(channelId) },
      };
    },
  ],
])(
  'a tap on %s after the process ended opens the conversation over the web view',
  async (_name, tapped) => {
    // Has to come before the start: `main()` sets off the notification set-up without waiting for
    // it, and a tap put in place later could be missed.
    tapped();
    await startApp();
    await handOverAndLoad();
    await waitFor(() => expect(routeNames()).toEqual([null, 'chat-detail']), { timeout: 5000 });
    // The route name alone would not show which conversation was opened, so the channel in the
    // argument is compared too.
    const argument = nav.currentArgument() as ChatDetailArgument;
    expect(argument.channel.getChannelId()).toBe(channelId);
    // once: a later page load opens nothing more
    await act(async () => {
      mountedWebViews[0]?.props.onLoadStart?.(config.webSiteStartUrl);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(routeNames()).toEqual([null, 'chat-detail']);
  },
);

// One tap reaches the app twice, as the launching notification and as a background press. The two
// rows fix the order of arrival, since either may come first, and in both the conversation must
// open once.
describe("a tap on the app's own notification that starts the app, whose press notifee also delivers", () => {
  it.each<[string, () => Promise<void>]>([
    [
      'before the launching notification is asked for',
      async () => {
        p.localNotifications.pressLaunchingInBackground();
        await startApp();
      },
    ],
    [
      'after it',
      async () => {
        await startApp();
        // Waits until the app has asked for the launching notification, which makes sure that the
        // press below really comes second.
        await waitFor(() => expect(p.localNotifications.initialTapQueries).toBe(1));
        act(() => p.localNotifications.pressLaunchingInBackground());
      },
    ],
  ])('%s: the conversation opens once, over the web view', async (_name, start) => {
    // Set before `start()`, because the first row presses the launching notification at once.
    p.localNotifications.initialTap = { payload: murmel(channelId) };
    await start();
    await handOverAndLoad();
    await waitFor(() => expect(routeNames()).toEqual([null, 'chat-detail']), { timeout: 5000 });
    expect((nav.currentArgument() as ChatDetailArgument).channel.getChannelId()).toBe(channelId);
    await act(async () => {
      mountedWebViews[0]?.props.onLoadStart?.(config.webSiteStartUrl);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(routeNames()).toEqual([null, 'chat-detail']);
  });
});

describe('a link while the app runs', () => {
  const link = 'roomory://guest-chat-list';

  it('opens the chat list, and not twice', async () => {
    await startApp();
    await handOverAndLoad();
    expect(routeNames()).toEqual([null]);
    act(() => p.deepLinks.emitLink(link));
    await waitFor(() => expect(routeNames()).toEqual([null, 'chat-list']));
    // The list is already on top when the same link comes again, so the routes must stay as they
    // are.
    act(() => p.deepLinks.emitLink(link));
    expect(routeNames()).toEqual([null, 'chat-list']);
    expect(await screen.findByText('망원 스페이스', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('arriving on the splash, goes with it to the web view', async () => {
    await startApp();
    act(() => p.deepLinks.emitLink(link));
    // While the splash is the current route, the shell stores the link as its starting link and
    // opens nothing; the list appears after the hand-over and the first page load.
    expect(routeNames()).toEqual(['/']);
    await handOverAndLoad();
    await waitFor(() => expect(routeNames()).toEqual([null, 'chat-list']));
  });
});

it('a chat link and a notification tap at the same moment share one chat login', async () => {
  await startApp();
  await handOverAndLoad();
  const webView = mountedWebViews[0];
  if (!webView) throw new Error('no web view');
  // the product server holds the first guest look-up, so the second asker comes while it waits
  product.admin.stallNext(1);
  // A function, so that the requests are counted afresh at each call: once while the look-up is
  // held and again at the end.
  const userLookups = () => product.admin.requests().filter((r) => r.url.startsWith('/chat/user/'));
  let decision: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Kept but not awaited here: the decision depends on the login, which cannot finish until the
    // held look-up is released further down.
    decision = webView.props.onNavigation({
      url: `${new URL(config.webSiteStartUrl).origin}/guest-chat-list`,
      isForMainFrame: true,
    });
    p.pushMessaging.openFromBackground({
      notification: { title: HOST, body: '예약 확인했습니다' },
      data: { murmel: murmel(channelId) },
    });
    // past the link's hold: both are waiting for the login by now
    await new Promise((r) => setTimeout(r, 400));
  });
  // Counted before the release. One look-up is held, so a second asker sending its own would make
  // this 2.
  const lookupsWhileHeld = userLookups().length;
  await act(async () => {
    product.admin.releaseStalled();
    await expect(decision).resolves.toBe('cancel');
  });
  // The link was first, so the list lies below the conversation that the notification opened.
  await waitFor(() => expect(routeNames()).toEqual([null, 'chat-list', 'chat-detail']), {
    timeout: 5000,
  });
  expect(lookupsWhileHeld).toBe(1);
  // Counted again after the release, in case the second asker starts a look-up of its own once the
  // first has finished. The token request is checked the same way, so the whole login is shared
  // and not just its first step.
  expect(userLookups()).toHaveLength(1);
  expect(chat.admin.requests().filter((r) => r.path === '/users/login/token')).toHaveLength(1);
});
