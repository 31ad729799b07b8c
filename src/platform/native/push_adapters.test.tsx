// The phone's push, notification, badge and permission adapters over the libraries' Jest mocks.
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
} from '@notifee/react-native';
import type { Event } from '@notifee/react-native';
import * as messaging from '@react-native-firebase/messaging';
import { RESULTS, requestNotifications } from 'react-native-permissions';
import { nativeBadge } from './badge';
import { colorText, nativeLocalNotifications } from './local_notifications';
import type * as LocalNotificationsModule from './local_notifications';
import { nativePermissions } from './permissions';
import { nativePushMessaging, toPushMessage } from './push_messaging';
import type * as PushMessagingModule from './push_messaging';
import { recordConsoleLines } from '../../../test/console_lines';
import { makeLocalNotification, makeNotificationChannel } from '../../../test/notification_fixture';

/**
 * Changes the type only: the function handed in must already be a Jest mock, or reading its calls
 * fails.
 */
const mocked = <T,>(f: T) => f as unknown as jest.Mock;
/**
 * Plays Firebase's part: it hands a raw message to the listeners of one kind, 'message' for the
 * foreground and 'opened' for a tapped notification.
 */
const deliver = (messaging as unknown as { __deliver(k: string, m: unknown): void }).__deliver;
const permissions = jest.requireMock<{ __dialogs(): string[][] }>('react-native-permissions');
const firebaseApp = jest.requireMock<{ __setConfigured(c: boolean): void }>(
  '@react-native-firebase/app',
);

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * The number should come out as badgeCount and the payload inside data, which is where a later
 * press finds it again.
 */
const base = makeLocalNotification({ number: 3, payload: '{"channelId":"A"}' });

/**
 * Without a payload the data is an empty object, the same shape the adapter posts for a
 * notification whose payload is null.
 */
const press = (payload?: string): Event => ({
  type: EventType.PRESS,
  detail: { notification: { data: payload === undefined ? {} : { payload } } },
});

// Many tests read mock.calls[0], which is the test's own first call only because the records are
// emptied here. Clearing keeps the mocks' implementations.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('notifee adapter', () => {
  it('posts a group member and its summary with the group, count, colour and press action', async () => {
    // The small icon is given once here, not with each notification, so initialize has to come
    // before show for it to appear in the posted object.
    await nativeLocalNotifications.initialize({ smallIcon: 'ic_stat_name', onTap: () => {} });
    await nativeLocalNotifications.show(base);
    // The summary reuses the member's fields but has no texts, number or payload; the null values
    // test what the adapter leaves out.
    await nativeLocalNotifications.show({
      ...base,
      id: 0,
      title: '',
      body: '',
      isGroupSummary: true,
      number: null,
      payload: null,
    });
    const [[member], [summary]] = mocked(notifee.displayNotification).mock.calls;
    expect(member).toEqual({
      id: '10000',
      title: '김하늘',
      body: '안녕하세요',
      data: { payload: '{"channelId":"A"}' },
      android: {
        channelId: 'roomory_notification_channel',
        importance: AndroidImportance.DEFAULT,
        smallIcon: 'ic_stat_name',
        sound: 'default',
        groupId: 'RM_GUEST_GROUPKEY',
        groupSummary: false,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        color: '#632ED8',
        colorized: true,
        showTimestamp: true,
        badgeCount: 3,
        pressAction: { id: 'default' },
      },
    });
    // A null payload gives empty data, not a payload key holding null.
    expect(summary).toMatchObject({ id: '0', data: {}, android: { groupSummary: true } });
    // notifee refuses a badgeCount key without a number, so the summary leaves it out
    expect(Object.keys(summary.android)).not.toContain('badgeCount');
  });

  // The input is ARGB. A full alpha of ff is dropped, so 0xff632ed8 becomes six digits; any other
  // alpha stays in front, so 0x80ffffff becomes #80FFFFFF.
  it.each([
    [0xff632ed8, '#632ED8'],
    [0xff000000, '#000000'],
    [0x80ffffff, '#80FFFFFF'],
  ])('writes the colour %i as %s', (argb, text) => {
    expect(colorText(argb)).toBe(text);
  });

  const channel = makeNotificationChannel();
  // What notifee should receive for the fixture channel without its group; the rows below add or
  // take away one key.
  const created = {
    id: 'roomory_notification_channel',
    name: '알림',
    description: '알림',
    importance: AndroidImportance.HIGH,
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  };
  // In the last row the small function removes the sound key from the expected object: a silent
  // channel is made by giving no sound, not by passing false. toEqual would also accept a key that
  // is present but undefined.
  it.each([
    ['in its group', channel, { ...created, groupId: 'GROUP_ID' }],
    // notifee refuses a groupId key without a text
    ['without a group', { ...channel, groupId: null }, created],
    [
      'without sound',
      { ...channel, groupId: null, sound: false },
      (({ sound: _, ...c }) => c)(created),
    ],
  ])('creates the channel %s with the badge on and the lights off', async (_name, c, expected) => {
    await nativeLocalNotifications.createChannel(c);
    expect(mocked(notifee.createChannel).mock.calls[0][0]).toEqual(expected);
  });

  it('hands presses to the tap handler, early background ones and foreground ones; the launching one is asked for apart', async () => {
    // a fresh process: no tap handler yet when the background press comes in
    let adapter: typeof LocalNotificationsModule | undefined;
    // The adapter keeps state between calls, so a fresh copy of the module stands for a new
    // process. The test reads the calls from the notifee imported at the top, so both copies have
    // to share that mock.
    jest.isolateModules(() => {
      adapter = jest.requireActual<typeof LocalNotificationsModule>('./local_notifications');
    });
    // The assignment happens inside a callback, which TypeScript does not follow; this check
    // removes undefined from the type.
    if (!adapter) throw new Error('not loaded');
    adapter.registerNotificationBackgroundEvents();
    // The callback the adapter registered is taken from the mock and called directly, as notifee
    // would on an event.
    const background = mocked(notifee.onBackgroundEvent).mock.calls[0][0];
    // No tap handler exists yet, so this press has to be kept until initialize supplies one. The
    // delivery event after it is not a press and must leave nothing behind.
    await background(press('early'));
    await background({ type: EventType.DELIVERED, detail: {} });

    // Answers one call only, so the second getInitialTap below finds no launching notification and
    // gives null.
    mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { data: { payload: 'launch' } },
      pressAction: { id: 'default' },
    });
    const taps: Array<string | null> = [];
    await adapter.nativeLocalNotifications.initialize({
      smallIcon: 'ic_stat_name',
      onTap: (p) => taps.push(p),
    });
    const foreground = mocked(notifee.onForegroundEvent).mock.calls[0][0];
    foreground(press('front'));
    foreground(press());
    foreground({ type: EventType.DISMISSED, detail: {} });
    // The kept press comes first, since initialize hands it over before any foreground event is
    // sent. The press without a payload arrives as null, the dismissal adds nothing, and 'launch'
    // is absent because it is given out through getInitialTap.
    expect(taps).toEqual(['early', 'front', null]);
    await expect(adapter.nativeLocalNotifications.getInitialTap()).resolves.toEqual({
      payload: 'launch',
    });
    await expect(adapter.nativeLocalNotifications.getInitialTap()).resolves.toBeNull();
  });

  // One tap can be reported twice, as a background press and as the initial notification, in
  // either order. Whichever comes first opens the chat payload and the other must be dropped, so
  // both rows end with the same list.
  it.each([
    ['the background press first', true],
    ['the initial notification first', false],
  ])(
    'a tap that starts a killed app opens once, %s; another notification still opens',
    async (_name, pressFirst) => {
      let adapter: typeof LocalNotificationsModule | undefined;
      jest.isolateModules(() => {
        adapter = jest.requireActual<typeof LocalNotificationsModule>('./local_notifications');
      });
      if (!adapter) throw new Error('not loaded');
      // The same object, with the same id, is used for both reports, so the adapter can tell that
      // they are one tap.
      const tapped = { id: '10003', data: { payload: '{"channelId":"A"}' } };
      const pressOf = (notification: object): Event => ({
        type: EventType.PRESS,
        detail: { notification },
      });
      adapter.registerNotificationBackgroundEvents();
      const background = mocked(notifee.onBackgroundEvent).mock.calls[0][0];
      // Here the press is waiting before initialize, which passes it to onTap; getInitialTap must
      // then not give the same tap again.
      if (pressFirst) await background(pressOf(tapped));
      mocked(notifee.getInitialNotification).mockResolvedValueOnce({
        notification: tapped,
        pressAction: { id: 'default' },
      });
      // both ways of opening: the tap handler, and the launch tap the set-up asks for
      const opened: Array<string | null> = [];
      await adapter.nativeLocalNotifications.initialize({
        smallIcon: 'ic_stat_name',
        onTap: (p) => opened.push(p),
      });
      const launch = await adapter.nativeLocalNotifications.getInitialTap();
      if (launch) opened.push(launch.payload);
      // The reverse order: getInitialTap has already given the tap out, so the late press with id
      // 10003 must not reach onTap.
      if (!pressFirst) await background(pressOf(tapped));
      // Another id and payload, to show that only the repeated tap is dropped and not every press
      // after the launch.
      await background(pressOf({ id: '10004', data: { payload: '{"channelId":"B"}' } }));
      expect(opened).toEqual(['{"channelId":"A"}', '{"channelId":"B"}']);
    },
  );

  it('the badge clamps to a whole number of at least 0, as notifee requires', async () => {
    await nativeBadge.set(-2);
    await nativeBadge.set(4.7);
    // -2 is raised to 0 and 4.7 loses its fraction to become 4; the list also fixes that each set
    // makes one library call.
    expect(mocked(notifee.setBadgeCount).mock.calls).toEqual([[0], [4]]);
  });
});

describe("notifee adapter: one channel's notifications out of the shade", () => {
  // A displayed notification as the adapter posts it: the channel is found only inside the JSON
  // text in data.payload, and the group is shared by all channels.
  const own = (id: string, channelId: string) => ({
    id,
    notification: {
      id,
      data: { payload: JSON.stringify({ channelId }) },
      android: { groupId: 'RM_GUEST_GROUPKEY' },
    },
  });
  // The summary belongs to the same group but has no payload, so the predicate can never select it
  // by channel.
  const summary = {
    id: '0',
    notification: {
      id: '0',
      data: {},
      android: { groupId: 'RM_GUEST_GROUPKEY', groupSummary: true },
    },
  };
  // what notifee's core reads back of a notification FCM posted: no data (core c.class builds
  // only id, title, body, channel, tag and group for one without its own bundle)
  const fcm = {
    id: '7',
    notification: { id: '7', title: '김하늘', body: '안녕하세요', android: {} },
  };
  // The null test has to come first: JSON.parse(null) returns null, and reading channelId from
  // that would throw.
  const ofChannel = (ch: string) => (n: { payload: string | null }) =>
    n.payload !== null && (JSON.parse(n.payload) as { channelId: string }).channelId === ch;

  // In the first row notification 2 still needs the summary, so only 1 goes. In the second no
  // other member of the group is left; the FCM notification has no groupId and does not keep the
  // summary alive. In the third nothing matches, so the summary stays too.
  it.each([
    [
      'one of two channels: its own go, the summary stays',
      [own('1', 'A'), own('2', 'B'), summary],
      'A',
      ['1'],
    ],
    ['the last channel: the summary goes too', [own('1', 'A'), summary, fcm], 'A', ['1', '0']],
    ['nothing of the channel: nothing is cancelled', [own('2', 'B'), summary, fcm], 'A', []],
  ])('%s', async (_name, displayed, channel, cancelled) => {
    jest.mocked(notifee.getDisplayedNotifications).mockResolvedValueOnce(displayed as never);
    jest.mocked(notifee.cancelDisplayedNotifications).mockClear();
    await nativeLocalNotifications.cancelWhere(ofChannel(channel));
    // With no match the library must not be called at all, not even with an empty list.
    if (cancelled.length === 0) expect(notifee.cancelDisplayedNotifications).not.toHaveBeenCalled();
    else expect(notifee.cancelDisplayedNotifications).toHaveBeenCalledWith(cancelled);
  });
});

describe('firebase messaging adapter', () => {
  // The last row covers the gaps: missing texts become null while the notification itself stays
  // non-null, and an object value is turned into JSON text. fcmOptions is dropped in each row.
  it.each<[string, messaging.RemoteMessage, ReturnType<typeof toPushMessage>]>([
    [
      'a notification with data',
      {
        notification: { title: '김하늘', body: '안녕하세요' },
        data: { murmel: '{"channelId":"A"}' },
        fcmOptions: {},
      },
      {
        notification: { title: '김하늘', body: '안녕하세요' },
        data: { murmel: '{"channelId":"A"}' },
      },
    ],
    [
      'a data-only message',
      { data: { murmel: '{}' }, fcmOptions: {} },
      { notification: null, data: { murmel: '{}' } },
    ],
    [
      'a notification without texts and an object value',
      { notification: {}, data: { extra: { a: 1 } }, fcmOptions: {} },
      { notification: { title: null, body: null }, data: { extra: '{"a":1}' } },
    ],
  ])('reads %s', (_name, remote, expected) => {
    expect(toPushMessage(remote)).toEqual(expected);
  });

  it('hands foreground and opening messages to the subscribers until they unsubscribe', () => {
    const seen: string[] = [];
    const stop = nativePushMessaging.onMessage((m) => seen.push(`front ${m.data.murmel}`));
    nativePushMessaging.onNotificationOpenedApp((m) => seen.push(`opened ${m.data.murmel}`));
    deliver('message', { data: { murmel: '1' }, fcmOptions: {} });
    deliver('opened', { data: { murmel: '2' }, fcmOptions: {} });
    // Ends the foreground subscription only, so message 3 has no listener and 'front 3' is missing
    // from the list.
    stop();
    deliver('message', { data: { murmel: '3' }, fcmOptions: {} });
    expect(seen).toEqual(['front 1', 'opened 2']);
  });

  it('revokes the device token: the next one asked for is another', async () => {
    const before = await nativePushMessaging.getToken();
    await nativePushMessaging.deleteToken();
    const after = await nativePushMessaging.getToken();
    // The modular API takes the messaging instance as an argument, so the adapter must pass it on.
    expect(mocked(messaging.deleteToken)).toHaveBeenCalledWith(messaging.getMessaging());
    expect(after).not.toBe(before);
  });

  it('wraps the background handler and reads the launching message', async () => {
    const handled: unknown[] = [];
    nativePushMessaging.setBackgroundMessageHandler(async (m) => {
      handled.push(m);
    });
    // The first argument is the messaging instance and the second the adapter's wrapper. Calling
    // the wrapper with a raw message shows that the app's handler receives the converted one.
    const registered = mocked(messaging.setBackgroundMessageHandler).mock.calls[0][1];
    await registered({ data: {}, fcmOptions: {} });
    expect(handled).toEqual([{ notification: null, data: {} }]);

    // Set for one call, so the second getInitialMessage finds no launching message and gives null.
    mocked(messaging.getInitialNotification).mockResolvedValueOnce({
      notification: { title: 't', body: 'b' },
      data: { murmel: 'x' },
      fcmOptions: {},
    });
    expect(await nativePushMessaging.getInitialMessage()).toEqual({
      notification: { title: 't', body: 'b' },
      data: { murmel: 'x' },
    });
    expect(await nativePushMessaging.getInitialMessage()).toBeNull();
  });

  it("asks for POST_NOTIFICATIONS alone: FCM's request is deprecated and never asks on Android", async () => {
    await nativePushMessaging.requestPermission();
    expect(mocked(messaging.requestPermission)).not.toHaveBeenCalled();
    // One dialog with one permission: the adapter passes the request on to nativePermissions.
    expect(permissions.__dialogs()).toEqual([[POST_NOTIFICATIONS]]);
  });
});

describe('firebase messaging adapter without a Firebase app', () => {
  it('starts, says so once, gives no token and no messages, and still asks for notifications', async () => {
    // Has to be set before the fresh adapter first asks for Firebase. The adapter imported at the
    // top may already hold an instance, which it keeps for good, so it could not show this case.
    firebaseApp.__setConfigured(false);
    const logs = recordConsoleLines();
    let adapter: typeof PushMessagingModule | undefined;
    jest.isolateModules(() => {
      adapter = jest.requireActual<typeof PushMessagingModule>('./push_messaging');
    });
    if (!adapter) throw new Error('not loaded');
    const push = adapter.nativePushMessaging;
    await push.initialize();
    push.setBackgroundMessageHandler(async () => {});
    // Without Firebase this is a function that does nothing, so callers can unsubscribe without a
    // check.
    const stop = push.onMessage(() => {});
    push.onNotificationOpenedApp(() => {});
    stop();
    await expect(push.getInitialMessage()).resolves.toBeNull();
    // The token is the one request that fails; the others give null or do nothing, so a caller has
    // to handle this rejection.
    await expect(push.getToken()).rejects.toThrow('no Firebase app');
    await push.requestPermission();
    // Six of the calls above ask for the messaging instance, but the first failure is remembered
    // as null, so the warning is written once.
    expect(logs.filter((l) => l.includes('push messaging off'))).toHaveLength(1);
    expect(permissions.__dialogs()).toEqual([[POST_NOTIFICATIONS]]);
  });
});

describe('notification permission', () => {
  // Blocked is kept apart from denied because Android no longer shows the dialog for it; only the
  // app settings can change it.
  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
  ])('reads %s as %s', async (status, state) => {
    mocked(requestNotifications).mockResolvedValueOnce({ status, settings: {} });
    expect(await nativePermissions.requestNotifications()).toBe(state);
  });
});
