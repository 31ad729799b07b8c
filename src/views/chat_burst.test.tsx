// A burst of host messages into an open conversation, with the chat list under it: the read
// reports, card refreshes and unread counts the events ask for are fewer than the events, and the
// chat service, the card and the badge end where one run per event would have left them.
import React from 'react';
import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startChatService } from '../../devstack/chat_service/chat_service';
import type { ChatChannelJson, StartedChatService } from '../../devstack/chat_service/types';
import { recordConsoleLines } from '../../test/console_lines';
import { makeFakePlatform } from '../../test/fake_platform';
import type { FakePlatform } from '../../test/fake_platform';
import { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { logInChat } from '../../test/chat_login';
import { MurmelAPI } from '../chat_client/murmel_api';
import { makeMurmelClient } from '../murmel_client.setup';
import { config, overrideConfig } from '../config';
import { GlobalVariable } from '../navigation/global_variable';
import type { RouteParams } from '../navigation/global_variable';
import { AppUser } from '../model/app_user';
import { ChatDetailArgument } from '../navigation/chat_detail_argument';
import { Product } from '../model/product';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from '../viewmodel/chat_detail.viewmodel';
import { ChatListViewModel } from '../viewmodel/chat_list.viewmodel';
import { ModelScope, ModelScopeProvider } from '../viewmodel/observable';
import { ChatDetailRoute } from './chat_detail.screen';
import { ChatListScreen } from './chat_list.screen';
import { DialogHost } from './dialog_host';

const GUEST = 'GST_501';
const HOST = 'HST_601';
const OTHER_HOST = 'HST_602';
/**
 * The size that the request counts are held against: 20 events have to cost at least 1 and at most
 * 19 read reports, card reads and unread counts. A burst of 1 could not meet both bounds.
 */
const BURST = 20;

// One wait may take 10 s, which is longer than Jest's usual 5 s for a whole test. The test's own
// limit is raised as well, so that a slow wait can fail with what it was waiting for.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

/**
 * The app's own global navigation state, not a copy for the test. It gets the container's ref and
 * state changes in the render below, which have to be in place before `push` is called.
 */
const nav = GlobalVariable.navState;
const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

function Detail({ route }: { route: { params?: RouteParams } }) {
  return <ChatDetailRoute argument={nav.argumentOf(route.params)} />;
}

let service: StartedChatService;
let p: FakePlatform;

beforeAll(async () => {
  service = await startChatService({ appId: config.chatAppId });
  // The addresses are known only once the service has started. The test makes its client after
  // this override, so the client is built with them in the config.
  overrideConfig({ chatRestBaseUrl: service.restBaseUrl, chatWsBaseUrl: service.wsBaseUrl });
});

afterAll(async () => {
  // Another client is configured before the service closes, so the one the test used is no longer
  // the configured one when its server goes away.
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  await service.close();
});

afterEach(() => {
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  jest.restoreAllMocks();
});

/**
 * Guest, product and space id are the same for both channels. The space name alone tells the two
 * cards apart on screen, which is why the test looks for a card by that name.
 */
function channelOf(hostId: string, spaceName: string): ChatChannelJson {
  return service.admin.createChannel({
    hostId,
    guestId: GUEST,
    metadata: { productId: '7', productName: '파티룸', spaceId: 3, spaceName },
  });
}

/**
 * A request stands in the service's log from its arrival, with status 0 until it is answered. An
 * empty result therefore means that nothing is on its way there.
 */
const pending = () => service.admin.requests().filter((r) => r.status === 0);
/**
 * The path has to match in full, so a read of `/channels/<id>` is not mixed up with
 * `/channels/<id>/markread`, which starts the same way.
 */
const requests = (method: string, path: string) =>
  service.admin.requests().filter((r) => r.method === method && r.path === path);

it('a burst into the open conversation: fewer requests than events, the same end state', async () => {
  recordConsoleLines();
  service.admin.reset();
  MurmelAPI.configure(makeMurmelClient({ log: () => {} }));
  p = makeFakePlatform();
  for (const id of [GUEST, HOST, OTHER_HOST]) service.admin.createUser({ id, username: id });
  const open = channelOf(HOST, '성수 스튜디오');
  const other = channelOf(OTHER_HOST, '연남 스튜디오');
  service.admin.sendMessage({ channelId: open.id, userId: HOST, text: '안녕하세요' });
  // two unread messages elsewhere: the badge must end at 2, not 0
  service.admin.sendMessage({ channelId: other.id, userId: OTHER_HOST, text: '하나' });
  service.admin.sendMessage({ channelId: other.id, userId: OTHER_HOST, text: '둘' });
  const user = await logInChat(service.admin, GUEST);
  const appUsers = new AppUserViewModel(null as never);
  appUsers.setUser(new AppUser('501', 'web-token', user));
  // The list's view model is kept in a variable and the scope's factory returns this same object,
  // so the assertions read the very channels that the list screen draws.
  const chatList = new ChatListViewModel();
  const scope = new ModelScope()
    .register(AppUserViewModel, () => appUsers)
    .register(ChatDetailViewModel, () => new ChatDetailViewModel(null))
    .register(ChatListViewModel, () => chatList);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 690 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ModelScopeProvider scope={scope}>
        <NavigationContainer ref={nav.ref} onStateChange={(s) => nav.handleStateChange(s)}>
          <Stack.Navigator initialRouteName="chat-list" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="chat-list" component={ChatListScreen} />
            <Stack.Screen name="chat-detail" component={Detail} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </ModelScopeProvider>
    </SafeAreaProvider>,
  );
  // Waits for the other channel's card, so the list has loaded and lies under the conversation
  // before that is pushed. The card refreshes counted later come from this list.
  await screen.findByText('연남 스튜디오');
  await act(async () => {
    void nav.push(
      'chat-detail',
      new ChatDetailArgument(
        new MRChannel(open),
        new Product({
          productId: 7,
          productName: '파티룸',
          spaceId: 3,
          spaceName: '성수 스튜디오',
          productImageUrl: '',
        }),
        null,
      ),
    );
  });
  await screen.findByText('안녕하세요');
  // The opening makes read reports, card reads and counts of its own. They have to be answered
  // before the counters below are taken, or they would be counted as the burst's.
  await waitFor(() => expect(pending()).toEqual([]));
  await waitFor(() => expect(p.badge.count).toBe(2));
  const markRead = `/channels/${open.id}/markread`;
  // Kept as a list rather than a number, because the body of its first entry is the pattern that
  // the later reports are compared with.
  const readsBefore = requests('POST', markRead);
  const cardReadsBefore = requests('GET', `/channels/${open.id}`).length;
  const countsBefore = requests('GET', '/channels/unread/count').length;
  expect(readsBefore.length).toBeGreaterThan(0);

  const sent = [];
  // The loop does not await, so the 20 messages are made in one go and their events follow closely
  // on each other. A pause between them would leave nothing to combine.
  for (let i = 0; i < BURST; i++) {
    sent.push(service.admin.sendMessage({ channelId: open.id, userId: HOST, text: `버스트 ${i}` }));
  }
  const last = sent[BURST - 1] as { createdAt: number };
  await screen.findByText(`버스트 ${BURST - 1}`);
  // The conditions share one wait because they have to hold at the same moment. Checked one after
  // the other, an early one could pass and then be undone by a request still running.
  await waitFor(() => {
    expect(pending()).toEqual([]);
    // the guest has read the last message at the chat service
    const guest = service.admin.channel(open.id)?.members.find((m) => m.id === GUEST);
    expect(guest?.lastReadAt).toBeGreaterThanOrEqual(last.createdAt);
    // the open channel's card shows the last message
    expect(chatList.channels[0]?.getChannelId()).toBe(open.id);
    expect(chatList.channels[0]?.lastMessage?.getText()).toBe(`버스트 ${BURST - 1}`);
    expect(chatList.channels[0]?.getInt('unreadCount')).toBe(0);
    // the badge and the stored count: only the other channel's two
    expect(p.badge.count).toBe(2);
    expect(p.secureStorage.values.get('numUnreadMessage')).toBe('2');
  });
  const unread = service.admin.channels(GUEST).map((c) => c.unreadCount);
  expect(unread.sort()).toEqual([0, 2]);

  // each report as before: the same method, path and body, only fewer of them
  const reads = requests('POST', markRead).slice(readsBefore.length);
  // The lower bound matters as much as the upper one: with no report at all, "fewer than 20" would
  // pass too. The same pair of bounds follows for card reads and counts.
  expect(reads.length).toBeGreaterThan(0);
  expect(reads.length).toBeLessThan(BURST);
  for (const r of reads) expect(r.body).toEqual(readsBefore[0]?.body);
  const cardReads = requests('GET', `/channels/${open.id}`).length - cardReadsBefore;
  const counts = requests('GET', '/channels/unread/count').length - countsBefore;
  expect(cardReads).toBeGreaterThan(0);
  expect(cardReads).toBeLessThan(BURST);
  expect(counts).toBeGreaterThan(0);
  expect(counts).toBeLessThan(BURST);
});
