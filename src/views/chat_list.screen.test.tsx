/*
 * Drives the chat list screen inside a real stack navigator against a locally started chat
 * service, from loading and paging to live events and the notification switch. The service runs
 * for the whole file and is reset before each test, while the platform, the chat client and both
 * view models are made anew. A typical test seeds channels, logs the guest in, opens the list and
 * waits for cards. Stalls and refusals hit whichever request comes next, so they are set right
 * before the request they are meant for.
 */
import React from 'react';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startChatService } from '../../devstack/chat_service/chat_service';
import type { StartedChatService } from '../../devstack/chat_service/types';
import { startProductServer } from '../../devstack/product_server';
import type { StartedProductServer } from '../../devstack/product_server';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import type { NetworkImageProps } from '../platform/types';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../chat_client/entity/channel/mr_message';
import { logInChat } from '../../test/chat_login';
import { MurmelAPI } from '../chat_client/murmel_api';
import { makeMurmelClient } from '../murmel_client.setup';
import { config, overrideConfig } from '../config';
import { GlobalVariable, PAGE_ROUTE } from '../navigation/global_variable';
import type { RouteParams } from '../navigation/global_variable';
import { AppUser } from '../model/app_user';
import { ChatDetailArgument } from '../navigation/chat_detail_argument';
import { RestClient } from '../rest_client';
import { HttpClient } from '../http_client';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatListViewModel } from '../viewmodel/chat_list.viewmodel';
import { ModelScope, ModelScopeProvider } from '../viewmodel/observable';
import { RESULT_CHANNEL_LEFT } from './card_guest.item';
import {
  EMPTY_TEXT,
  LOAD_FAILED_TEXT,
  NOTIFICATION_SWITCH_LABEL,
  RETRY_LABEL,
} from './chat_list_body';
import { ChatListScreen, LISTENER_TAG, SETTINGS_MESSAGE, SETTINGS_TITLE } from './chat_list.screen';
import { DialogHost, dismissAllDialogs } from './dialog_host';

/**
 * Belongs to the web user id '77' that logIn and the stored login below use; the two have to
 * change together.
 */
const GUEST = 'GST_77';
const nav = GlobalVariable.navState;
const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

let chat: StartedChatService;
let p: FakePlatform;
let users: AppUserViewModel;
/**
 * Kept at file level so that a test can call or spy on the very instance the screen works with.
 */
let list: ChatListViewModel;
/** channel ids; the last one has the newest message */
let ids: string[];
let imageRenders: number;

beforeAll(async () => {
  // The small page makes three cards a full first page. With 7 channels the pages are 6, 5, 4,
  // then 3, 2, 1, then 0, and the expected card counts and lastChannelId values below rest on
  // that.
  chat = await startChatService({ appId: config.chatAppId, channelPageSize: 3 });
  overrideConfig({ chatRestBaseUrl: chat.restBaseUrl, chatWsBaseUrl: chat.wsBaseUrl });
});
afterAll(async () => {
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  await chat.close();
});

/**
 * Takes the platform's NetworkImage place, so each draw of a card's image raises the counter; this
 * is how the redraw limit under "live updates" is measured.
 */
function CountingImage(props: NetworkImageProps) {
  imageRenders++;
  return <Text testID={props.testID}>{props.uri}</Text>;
}

/** The conversation stand-in: the channel's id, a leave that closes with 1000 and a plain close. */
function Detail({ route }: { route: { params?: RouteParams } }) {
  const arg = nav.argumentOf(route.params);
  // An argument of another type shows as '?', so a test that waits for a particular channel id
  // fails instead of passing on the wrong screen.
  const id = arg instanceof ChatDetailArgument ? arg.channel.getChannelId() : '?';
  return (
    <>
      <Text>{`conversation ${id}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => nav.pop(RESULT_CHANNEL_LEFT)}>
        <Text>leave</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => nav.pop()}>
        <Text>close</Text>
      </Pressable>
    </>
  );
}

function Home() {
  return <Text>home</Text>;
}

/**
 * The ref and the state handler tie the app's global navigation state to this navigator, which
 * lets tests push and pop from outside. The list is not the initial route: it lies above Home, so
 * a pop really takes it away. DialogHost sits beside the navigator, so dialogs are found in the
 * same rendered tree.
 */
function Harness({ scope }: { scope: ModelScope }): ReactNode {
  return (
    <ModelScopeProvider scope={scope}>
      <NavigationContainer ref={nav.ref} onStateChange={(s) => nav.handleStateChange(s)}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Home} />
          <Stack.Screen name="chat-list" component={ChatListScreen} />
          <Stack.Screen name="chat-detail" component={Detail} />
          <Stack.Screen name={PAGE_ROUTE} component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </ModelScopeProvider>
  );
}

/**
 * Seeds n channels between the guest and one host each, every channel with a single host message.
 * Channel 1, for instance, gets host HST_1, product "101" and space "공간 1". Numbering starts at 0
 * on each call, so a second call in the same test would ask for HST_0 again.
 */
function addChannels(n: number): void {
  for (let i = 0; i < n; i++) {
    const hostId = `HST_${i}`;
    chat.admin.createUser({ id: hostId, username: hostId });
    const channel = chat.admin.createChannel({
      hostId,
      guestId: GUEST,
      metadata: {
        productId: String(100 + i),
        productName: `상품 ${i}`,
        spaceId: i,
        spaceName: `공간 ${i}`,
        productImageUrl: `http://img/${i}.png`,
      },
    });
    // Sent inside the loop, so a later channel has a later message. That gives the newest-first
    // order the tests expect: after addChannels(3) the cards read 2, 1, 0.
    chat.admin.sendMessage({ channelId: channel.id, userId: hostId, text: `안녕하세요 ${i}` });
    ids.push(channel.id);
  }
}

/**
 * Puts a chat user straight into the view model, so the screen finds the guest already logged in.
 * The guest must exist in the chat service by then, which beforeEach sees to.
 */
async function logIn(): Promise<void> {
  const user = await logInChat(chat.admin, GUEST);
  users.setUser(new AppUser('77', 'web-token', user));
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The service outlives the single test, so its data is cleared first; creating the guest before
  // this line would lose it again.
  chat.admin.reset();
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  p = makeFakePlatform({ NetworkImage: CountingImage });
  imageRenders = 0;
  ids = [];
  chat.admin.createUser({ id: GUEST, username: '게스트' });
  // no request reaches the product server here
  users = new AppUserViewModel(new RestClient(new HttpClient(), 'http://127.0.0.1:9'));
  list = new ChatListViewModel();
});

afterEach(() => {
  // Dialogs are closed through a module function and not through the rendered tree; inside act the
  // host can still redraw for it.
  act(() => dismissAllDialogs());
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  jest.restoreAllMocks();
});

/**
 * Opens the list the way the app does, by a push on top of Home. Waiting for "home" first makes
 * sure the navigator is mounted and can take the push. It returns without waiting for any channel,
 * so a caller can still observe the loading state.
 */
async function openList(): Promise<void> {
  const scope = new ModelScope()
    .register(AppUserViewModel, () => users)
    .register(ChatListViewModel, () => list);
  render(<Harness scope={scope} />);
  await screen.findByText('home');
  await act(async () => {
    void nav.push('chat-list');
  });
}

/**
 * Reads the space names in the order they are drawn, so comparing the result checks the sorting as
 * well as the number of cards.
 */
const cardNames = () => screen.queryAllByText(/^공간 \d+$/).map((t) => String(t.props.children));
const spaceOf = (i: number) => `공간 ${i}`;
/**
 * Matches by prefix, so a first page and a further page, which adds lastChannelId to the same
 * path, are both counted.
 */
const channelRequests = () =>
  chat.admin.requests().filter((r) => r.path.startsWith('/channels?type=default'));

describe('loading', () => {
  it('shows the progress indicator, then the cards newest first', async () => {
    addChannels(2);
    await logIn();
    // Set after the login, so that the listing is the request held back and not one of the login's
    // own.
    chat.admin.stallNext(1);
    await openList();
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await act(async () => chat.admin.releaseStalled());
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(1), spaceOf(0)]));
    expect(screen.getByText('채팅 목록')).toBeTruthy();
    expect(screen.getByText('안녕하세요 1')).toBeTruthy();
  });

  it('shows the empty state when the guest has no channel', async () => {
    await logIn();
    await openList();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
  });

  it('a failed first page offers a retry that loads it', async () => {
    addChannels(1);
    await logIn();
    chat.admin.refuseNext(1, 500, { code: 50000, message: 'down' });
    await openList();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();

    // Forgets the refused listing, so the single request counted below is the one the retry made.
    chat.admin.clearRequests();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(0)]));
    expect(channelRequests()).toHaveLength(1);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('starts each opening from an empty list', async () => {
    addChannels(1);
    await logIn();
    list.setListChannel([]);
    await openList();
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(0)]));
    await act(async () => {
      nav.pop();
    });
    await act(async () => {
      void nav.push('chat-list');
    });
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(0)]));
    // One channel after two openings shows that the second first page did not get appended to the
    // cards of the first.
    expect(list.channels).toHaveLength(1);
  });
});

describe('reopening', () => {
  /** Holds the next first page of channels until the returned release is called. */
  function holdFirstPage(): () => void {
    // Bound before the spy is installed; looked up later, the name would lead to the spy itself.
    // The replacement holds for one call, after which getChannels works normally again.
    const original = MurmelAPI.getChannels.bind(MurmelAPI);
    let release = () => {};
    // The executor runs at once, so release already points to the gate's resolve when the function
    // returns.
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(MurmelAPI, 'getChannels').mockImplementationOnce(async (after, onPage) => {
      await gate;
      return original(after, onPage);
    });
    return () => act(async () => release());
  }
  const loading = () => screen.queryByLabelText('불러오는 중') !== null;

  // Opens the list twice and lets something left over or unexpected arrive while the second first
  // page is held. In all three cases the indicator must stay and no card may show, even when the
  // view model already has a channel.
  it.each([
    ['a further page of the last opening was on its way', 'page'],
    ['a card refresh of the last opening lands while this one loads', 'refresh'],
    ['a host writes while the first page is on its way', 'event'],
  ])('%s: the progress indicator until its own first page', async (_name, how) => {
    addChannels(5);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    let late: Promise<void> | null = null;
    if (how === 'page') {
      chat.admin.stallNext(1);
      // The scrollable way is 1600 - 600 = 1000, so an offset of 900 is 90 % of it and asks for
      // the second page, which then stays stalled.
      fireEvent.scroll(screen.getByTestId('channel-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 900 },
          contentSize: { width: 360, height: 1600 },
          layoutMeasurement: { width: 360, height: 600 },
        },
      });
      // A stalled request is recognised by status 0. Popping before it has reached the service
      // would test a request that was not yet on its way.
      await waitFor(() => expect(chat.admin.requests().some((r) => r.status === 0)).toBe(true));
    }
    await act(async () => {
      nav.pop();
    });
    if (how === 'refresh') {
      chat.admin.stallNext(1);
      // Started after the pop and stalled, then kept as a promise so that the test can let it
      // finish at a chosen moment during the next opening.
      late = list.refreshChannel(ids[0] as string);
    }
    // Installed only now because it holds the next getChannels call, whichever that is; it has to
    // be the one of the second opening.
    const release = holdFirstPage();
    await act(async () => {
      void nav.push('chat-list');
    });
    expect(loading()).toBe(true);
    expect(cardNames()).toEqual([]);
    if (late) {
      await act(async () => chat.admin.releaseStalled());
      await act(async () => late);
    }
    if (how === 'event') {
      chat.admin.sendMessage({ channelId: ids[1] as string, userId: 'HST_1', text: '지금' });
      // Waits until the event has reached the view model. Without this the checks below could pass
      // simply because the event had not arrived yet.
      await waitFor(() => expect(list.channels).toHaveLength(1));
    }
    expect(loading()).toBe(true);
    expect(cardNames()).toEqual([]);
    await release();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    expect(loading()).toBe(false);
    // The old page is let go only after the new cards are up, so it stays pending through all the
    // checks above.
    if (how === 'page') await act(async () => chat.admin.releaseStalled());
    // The message sent meanwhile makes channel 1 the newest, so the first page is 1, 4, 3. Three
    // cards in total also show that the channel is not listed twice.
    if (how === 'event') expect(cardNames()[0]).toBe(spaceOf(1));
  });
});

describe('further pages', () => {
  // Takes the share of the scrollable way: content 1600 less the visible 600 leaves 1000, so 0.8
  // means an offset of 800. The sizes stay fixed however many cards are drawn.
  const scrollTo = (share: number) =>
    fireEvent.scroll(screen.getByTestId('channel-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: share * 1000 },
        contentSize: { width: 360, height: 1600 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });

  it('asks once past 85 %, never twice after the same channel', async () => {
    addChannels(7);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(3));

    chat.admin.clearRequests();
    scrollTo(0.8);
    // An empty act lets pending updates run, so that a request started by the scroll would have
    // had its chance before the count is checked.
    await act(async () => {});
    expect(channelRequests()).toHaveLength(0);

    // Holding the answer keeps the first page request open while the second scroll comes in. Both
    // scrolls would ask after ids[4], the last card of 6, 5, 4, and only one request may result.
    chat.admin.stallNext(1);
    scrollTo(0.9);
    scrollTo(0.95);
    await waitFor(() => expect(channelRequests()).toHaveLength(1));
    expect(channelRequests()[0]?.path).toBe(`/channels?type=default&lastChannelId=${ids[4]}`);
    await act(async () => chat.admin.releaseStalled());
    await waitFor(() => expect(cardNames()).toHaveLength(6));

    scrollTo(0.9);
    await waitFor(() => expect(channelRequests()).toHaveLength(2));
    await waitFor(() => expect(cardNames()).toHaveLength(7));
    // the last page said no more follow
    scrollTo(1);
    await act(async () => {});
    expect(channelRequests()).toHaveLength(2);
  });

  it('a page asked just before the screen goes is not asked after it', async () => {
    addChannels(7);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    chat.admin.clearRequests();
    // Scroll and pop share one act, so the screen goes before the next frame, while the page
    // request is still waiting.
    await act(async () => {
      scrollTo(0.9);
      nav.pop();
    });
    // the frame the page request would have waited for
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(channelRequests()).toHaveLength(0);
  });
});

describe('a dropped event socket', () => {
  it('with nothing to replay, the cards catch up once it is back', async () => {
    addChannels(3);
    // no event since this login: the reconnection cannot ask for what it missed
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(2), spaceOf(1), spaceOf(0)]));
    // The count of 1 proves that the guest's socket was connected; otherwise the message below
    // would be missed for another reason than the drop.
    expect(chat.admin.dropSockets()).toBe(1);
    chat.admin.sendMessage({ channelId: ids[0] as string, userId: 'HST_0', text: '끊긴 사이에' });
    // The client has to reconnect before it can catch up, which may take longer than waitFor's
    // usual one second.
    await waitFor(() => expect(cardNames()[0]).toBe(spaceOf(0)), { timeout: 5000 });
    expect(screen.getByText('끊긴 사이에')).toBeTruthy();
    expect(cardNames()).toEqual([spaceOf(0), spaceOf(2), spaceOf(1)]);
  });
});

describe('a first page that does not fill the list', () => {
  /** The guest's `count` channels, the list on its first page of 3, no request kept yet. */
  async function openFirstPageOf(count: number) {
    addChannels(count);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    chat.admin.clearRequests();
  }

  /** The layout's measures: the cards `content` high, in a list of `area` when given. */
  async function measure(content: number, area?: number) {
    // Fires the area before the content height, so the list knows its own size when the cards'
    // height arrives. Leaving out area keeps the one measured earlier.
    await act(async () => {
      const list = screen.getByTestId('channel-list');
      if (area !== undefined) {
        fireEvent(list, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height: area } },
        });
      }
      fireEvent(list, 'contentSizeChange', 360, content);
    });
  }

  it('asks for the next pages by itself until the cards fill it or none follow', async () => {
    await openFirstPageOf(7);
    // Cards of 300 in an area of 600 leave room, so the second page is fetched. At 590 there is
    // still room and the last page brings the seventh card. At 599 there is room too, but none
    // follow, so the count stays at two requests.
    await measure(300, 600);
    await waitFor(() => expect(cardNames()).toHaveLength(6));
    expect(channelRequests()[0]?.path).toBe(`/channels?type=default&lastChannelId=${ids[4]}`);
    await measure(590);
    await waitFor(() => expect(cardNames()).toHaveLength(7));
    await measure(599);
    await act(async () => {});
    expect(channelRequests()).toHaveLength(2);
  });

  it('cards that fill it ask for nothing by themselves', async () => {
    await openFirstPageOf(7);
    await measure(800, 600);
    await act(async () => {});
    expect(channelRequests()).toHaveLength(0);
  });
});

describe('live updates', () => {
  it('a host message moves its card to the top, updates the badge and redraws at most 3 cards', async () => {
    addChannels(9);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // the other pages, so that nine cards are drawn
    while (list.hasNext) {
      await act(async () => {
        await list.getGuestChannelList(list.channels[list.channels.length - 1] ?? null);
      });
    }
    await waitFor(() => expect(cardNames()).toHaveLength(9));
    // Reset after all nine cards are drawn, so that only the draws caused by the message count.
    imageRenders = 0;

    await act(async () => {
      chat.admin.sendMessage({
        channelId: ids[3] as string,
        userId: 'HST_3',
        text: '확인했습니다',
      });
    });
    await waitFor(() => expect(cardNames()[0]).toBe(spaceOf(3)));
    expect(cardNames().slice(0, 4)).toEqual([spaceOf(3), spaceOf(8), spaceOf(7), spaceOf(6)]);
    expect(screen.getByText('확인했습니다')).toBeTruthy();
    // Nine seeded host messages, none of them read, and the new one make 10.
    await waitFor(() => expect(p.badge.count).toBe(10));
    // The lower bound guards the upper one: a counter that had stopped working would stay at 0 and
    // satisfy "at most 3".
    expect(imageRenders).toBeGreaterThan(0);
    expect(imageRenders).toBeLessThanOrEqual(3);
  });

  it('stops listening when the screen goes away', async () => {
    addChannels(2);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    await act(async () => {
      nav.pop();
    });
    chat.admin.clearRequests();
    chat.admin.sendMessage({ channelId: ids[0] as string, userId: 'HST_0', text: '네' });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives the
    // event time to arrive and cause a request.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat.admin.requests()).toEqual([]);
  });
  it('a message event just before the screen goes refreshes its card then, and nothing after', async () => {
    addChannels(2);
    await logIn();
    // The spy must be in place before the screen opens, because the listener is picked out of its
    // recorded calls. The last call with the screen's tag is taken, in case it registered more
    // than once.
    const adds = jest.spyOn(MurmelAPI, 'addChannelListener');
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(2));
    const listener = adds.mock.calls.filter((c) => c[0] === LISTENER_TAG).at(-1)?.[1];
    const refreshes = jest.spyOn(list, 'refreshChannel');
    const channel = list.channels[0] as MRChannel;
    let atUnmount = -1;
    await act(async () => {
      // Event, pop and count run in one synchronous stretch. The refresh must already have been
      // called when the count is read, and the total must still be 1 a frame later, so it is
      // neither put off nor repeated.
      listener?.onMessageReceived?.(channel, channel.lastMessage as MRMessage);
      nav.pop();
      atUnmount = refreshes.mock.calls.length;
    });
    // the frame a deferred refresh would have waited for, and its task
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect([atUnmount, refreshes.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('opening a conversation', () => {
  // Both rows open channel 1, the top card. "leave" pops with RESULT_CHANNEL_LEFT and only card 0
  // remains; "close" pops without a result and both cards stay.
  it.each<[string, string, string[]]>([
    ['leaving it drops its card', 'leave', [spaceOf(0)]],
    ['closing it keeps the card', 'close', [spaceOf(1), spaceOf(0)]],
  ])('%s', async (_name, button, after) => {
    addChannels(2);
    await logIn();
    await openList();
    await waitFor(() => expect(cardNames()).toHaveLength(2));

    fireEvent.press(screen.getByRole('button', { name: /^공간 1, 상품 1, / }));
    expect(await screen.findByText(`conversation ${ids[1]}`)).toBeTruthy();
    const argument = nav.currentArgument() as ChatDetailArgument;
    // The channel's metadata holds the product id as the text "101", while the argument is
    // expected to carry the number 101.
    expect([argument.product.productId, argument.product.spaceName, argument.messageId]).toEqual([
      101,
      '공간 1',
      null,
    ]);
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });
    await waitFor(() => expect(cardNames()).toEqual(after));
  });

  it('a double tap opens the conversation once', async () => {
    addChannels(1);
    await logIn();
    await openList();
    const card = await screen.findByRole('button', { name: /^공간 0, 상품 0, / });
    // Both presses fall into one act, so the second comes before the screen has settled after the
    // first. A second push would show as another 'chat-detail' in the routes.
    await act(async () => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    expect(nav.routes().map((r) => r.name)).toEqual(['/', 'chat-list', 'chat-detail']);
  });

  it('the back button closes the list', async () => {
    await logIn();
    await openList();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '뒤로 가기' }));
    });
    expect(nav.routes().map((r) => r.name)).toEqual(['/']);
  });
});

describe('a start straight into the list', () => {
  // the guest "77" as the product server knows them: chat user GST_77, as the cards above
  let product: StartedProductServer;
  beforeAll(async () => {
    product = await startProductServer({ chat: chat.admin });
  });
  afterAll(() => product.close());
  // Runs after the outer beforeEach and replaces the view model made there with one that reaches
  // the product server. The stored id and token must match the web user added here, as no test in
  // this group calls logIn.
  beforeEach(() => {
    product.admin.reset();
    product.admin.addWebUser({ id: '77', token: 'web-token-77' });
    users = new AppUserViewModel(new RestClient(new HttpClient(), product.origin));
    p.preferences.values.set('user_id', '77');
    p.secureStorage.values.set('user_token', 'web-token-77');
  });

  it('logs the stored guest in to the chat before asking for the first page', async () => {
    addChannels(2);
    await MurmelAPI.init();
    await openList();
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(1), spaceOf(0)]));
    expect(users.appUser?.murmelUser?.getUserId()).toBe(GUEST);
    // the first listing went out with the session, not before it
    expect(channelRequests()).toHaveLength(1);
    expect(channelRequests()[0]?.status).toBe(200);
  });

  it('"다시 시도" makes sure of the chat login too', async () => {
    addChannels(1);
    await MurmelAPI.init();
    // The refusal is set on the product server, not on the chat service, so the guest's login is
    // what fails. A retry that only asked for the channels again would leave the guest without a
    // chat user, which the last check would show.
    product.admin.refuseNext(1, 500, { error: 'down' });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openList();
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await waitFor(() => expect(cardNames()).toEqual([spaceOf(0)]));
    expect(users.appUser?.murmelUser?.getUserId()).toBe(GUEST);
  });
});

describe('the notification switch', () => {
  // Looks the switch up anew on each call, so the checks read its present state and not that of an
  // earlier drawing.
  const theSwitch = () => screen.getByRole('switch', { name: NOTIFICATION_SWITCH_LABEL });

  it('is absent without a chat user', async () => {
    await openList();
    // Waits until the opening has come to its end; right after the push a missing switch would
    // prove little.
    await screen.findByText(LOAD_FAILED_TEXT);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('with the permission granted switches the chat notifications and follows the user', async () => {
    await logIn();
    await openList();
    // The switch shows the opposite of the user's disablePushNotification: checked while that is
    // false.
    expect(theSwitch().props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => {
      fireEvent.press(theSwitch());
      // the second tap arrives while the first waits for the chat service
      fireEvent.press(theSwitch());
    });
    await waitFor(() =>
      expect(theSwitch().props.accessibilityState).toMatchObject({ checked: false }),
    );
    expect(chat.admin.user(GUEST)?.disablePushNotification).toBe(true);
    // Two taps, but one permission request and one toast: the second tap was dropped. Had both
    // taken effect, the switch would have ended where it began.
    expect(p.permissions.notificationRequests).toBe(1);
    expect(p.toast.shown).toEqual(['알림 기능이 비활성화되었습니다.']);

    await act(async () => {
      fireEvent.press(theSwitch());
    });
    await waitFor(() =>
      expect(theSwitch().props.accessibilityState).toMatchObject({ checked: true }),
    );
    expect(chat.admin.user(GUEST)?.disablePushNotification).toBe(false);
  });

  // The number is how often the system settings must have been opened: 1 after confirming, 0 after
  // cancelling. Either way the chat setting, the switch and the toasts stay untouched.
  it.each<[string, string, number]>([
    ['confirm opens the system settings', SETTINGS_TITLE, 1],
    ['cancel only closes', '취소', 0],
  ])(
    'with the permission denied asks to allow it in the settings: %s',
    async (_name, button, opened) => {
      await logIn();
      p.permissions.notificationResult = 'denied';
      await openList();
      await act(async () => {
        fireEvent.press(theSwitch());
      });
      expect(await screen.findByText(SETTINGS_MESSAGE)).toBeTruthy();
      // The text appears twice, as the dialog's title and on its confirm button, which is why the
      // press below finds the button by its role.
      expect(screen.getAllByText(SETTINGS_TITLE)).toHaveLength(2);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: button }));
      });
      expect(screen.queryByText(SETTINGS_MESSAGE)).toBeNull();
      expect(p.permissions.settingsOpened).toBe(opened);
      expect(chat.admin.user(GUEST)?.disablePushNotification).toBe(false);
      expect(p.toast.shown).toEqual([]);
      expect(theSwitch().props.accessibilityState).toMatchObject({ checked: true });
    },
  );
});
