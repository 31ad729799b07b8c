/*
 * Drives a Sandbox through the calls the app and the page around it would make, then checks its
 * state and which hooks ran; the last suite checks which addresses webUrlLauncher accepts. Each
 * Sandbox case builds its own instance, so ids, hooks and channels never leak between cases. State
 * can be read right after a call because the sandbox updates it synchronously; toast expiry is the
 * exception and needs the fake clock. Cases that post local notifications first need the group and
 * channel from withChannel.
 */
import { Sandbox, TOAST_MS } from './sandbox';
import { webUrlLauncher } from './sandbox_ports';
import { makeLocalNotification, makeNotificationChannel } from '../../../test/notification_fixture';

describe('Sandbox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time, each for its own time', () => {
    const s = new Sandbox();
    s.showToast('첫 번째');
    // The first toast is now 1500 ms old with 500 ms left; the second, shown here, is due at 3500
    // ms.
    jest.advanceTimersByTime(TOAST_MS - 500);
    s.showToast('두 번째');
    expect(s.state.toasts.map((t) => t.text)).toEqual(['두 번째']);
    // the first toast's timer must not take the second one away
    jest.advanceTimersByTime(500);
    // At 2000 ms the first timer fires, but it filters by its own toast id, so the second toast
    // stays.
    expect(s.state.toasts.map((t) => t.text)).toEqual(['두 번째']);
    jest.advanceTimersByTime(TOAST_MS);
    expect(s.state.toasts).toEqual([]);
  });

  it('tells its page of a change only: a badge set to the count it shows redraws nothing', () => {
    const s = new Sandbox();
    const redraw = jest.fn();
    s.subscribe(redraw);
    s.setBadge(3);
    s.setBadge(3);
    // 3.4 is truncated to 3, equal to the stored badge, so the listener count stays at one.
    s.setBadge(3.4);
    expect([redraw.mock.calls.length, s.state.badge]).toEqual([1, 3]);
    s.setBadge(0);
    expect([redraw.mock.calls.length, s.state.badge]).toEqual([2, 0]);
    // an empty tray cleared again
    s.clearNotifications();
    // Clearing must return early on an empty tray: a fresh empty array is a different object, so
    // the sameness check would let it through and redraw.
    expect(redraw.mock.calls.length).toBe(2);
  });

  it('forgets the hooks of an app run once the app restarts', () => {
    const s = new Sandbox();
    const oldLink = jest.fn();
    const oldBack = jest.fn();
    s.onDeepLink(oldLink);
    s.setBackKeyTarget(oldBack);
    // Exiting leaves the hooks registered; back is silent here because pressBack returns while the
    // app is closed.
    s.exitApp();
    s.pressBack();
    expect(oldBack).not.toHaveBeenCalled();

    // This swaps in a new hooks object, so the old link listener and back target can no longer be
    // reached.
    s.appStarted();
    expect(s.state.closed).toBe(false);
    const newLink = jest.fn();
    s.onDeepLink(newLink);
    s.sendDeepLink('roomory://guest-chat-list');
    s.pressBack();
    expect(oldLink).not.toHaveBeenCalled();
    expect(oldBack).not.toHaveBeenCalled();
    expect(newLink).toHaveBeenCalledWith('roomory://guest-chat-list');
  });

  it('hands a tapped notification to the app once and takes it off the tray', () => {
    const s = new Sandbox();
    const tap = jest.fn();
    s.onNotificationTap(tap);
    s.postNotification({
      id: 'n1',
      title: '성수 하늘정원',
      body: '안녕하세요',
      data: { murmel: '{}' },
    });
    s.tapNotification('n1');
    // The first tap removed the entry before calling listeners, so this one finds no such id and
    // returns.
    s.tapNotification('n1');
    expect(tap).toHaveBeenCalledTimes(1);
    expect(s.state.notifications).toEqual([]);
  });
});

describe('Sandbox as the phone around the app', () => {
  const group = { id: 'GROUP_ID', name: '루모리', description: '루모리 알림' };
  const channel = makeNotificationChannel({ id: 'ch' });
  // Summaries carry no payload or count. The group key is left to the fixture, and the summary
  // cases depend on members and summary sharing it.
  const local = (id: number, isGroupSummary = false) =>
    makeLocalNotification({
      id,
      title: isGroupSummary ? '' : `제목 ${id}`,
      body: '',
      channel: { id: 'ch', name: '루모리 알림', description: '', importance: 'high' },
      isGroupSummary,
      number: isGroupSummary ? null : 2,
      payload: isGroupSummary ? null : `{"channelId":"${id}"}`,
    });

  function withChannel(): Sandbox {
    const s = new Sandbox();
    // The group must come first, since createChannel throws for a group it does not know.
    s.createChannelGroup(group);
    s.createChannel(channel);
    return s;
  }

  it('refuses a channel without its group and a notification without its channel', () => {
    const s = new Sandbox();
    expect(() => s.createChannel(channel)).toThrow('no channel group GROUP_ID');
    expect(() => s.showLocalNotification(local(1))).toThrow('no notification channel ch');
  });

  it('replaces a notification with the same id and drops the summary with the last member', () => {
    const s = withChannel();
    s.showLocalNotification(local(10000));
    s.showLocalNotification(local(0, true));
    s.showLocalNotification(local(10001));
    s.showLocalNotification(local(0, true));
    // A new id goes to the front, while a repeated id is replaced in its old position: the second
    // summary stays at index 1, between 10001 and 10000.
    expect(s.state.notifications.map((n) => n.id)).toEqual([
      'local-10001',
      'local-0',
      'local-10000',
    ]);
    // 10001 is still a member of the group, so the summary survives this tap and goes with the
    // next one.
    s.tapNotification('local-10000');
    expect(s.state.notifications.map((n) => n.id)).toEqual(['local-10001', 'local-0']);
    s.tapNotification('local-10001');
    expect(s.state.notifications).toEqual([]);
  });

  it("removes what a match takes, the system's push notifications by their data, and an emptied summary", () => {
    const s = withChannel();
    s.showLocalNotification(local(10000));
    s.showLocalNotification(local(10001));
    s.showLocalNotification(local(0, true));
    // In the foreground a push goes to the app's handlers and never reaches the tray, so the app
    // is sent away first.
    s.pressHome();
    s.receivePush({
      notification: { title: '김하늘', body: '안녕' },
      data: { murmel: '{"channelId":"10000"}' },
    });
    const seen: unknown[] = [];
    // Local notifications are matched by payload; a push arrives with a null payload, so its data
    // is compared instead. Summaries are not passed to the matcher.
    const ofChannel =
      (id: string) => (n: { payload: string | null; data: Record<string, string> }) => {
        seen.push(n);
        return (n.payload ?? n.data.murmel) === `{"channelId":"${id}"}`;
      };
    s.removeNotificationsWhere(ofChannel('10000'));
    // Both the push and local-10000 are gone, and the summary stays because 10001 remains.
    expect(s.state.notifications.map((n) => n.id)).toEqual(['local-0', 'local-10001']);
    expect(seen).toContainEqual({ payload: null, data: { murmel: '{"channelId":"10000"}' } });
    s.removeNotificationsWhere(ofChannel('10001'));
    expect(s.state.notifications).toEqual([]);
  });

  it('posts nothing while the notification permission is refused', () => {
    const s = withChannel();
    s.setNotificationPermission('denied');
    s.showLocalNotification(local(10000));
    // With the app in the background the push takes the tray route, where the refused permission
    // stops it.
    s.pressHome();
    s.receivePush({ notification: { title: 't', body: 'b' }, data: {} });
    expect(s.state.notifications).toEqual([]);
  });

  it('the home key and the icon move the app; a tap in the background brings it to the front', () => {
    const s = withChannel();
    const events: string[] = [];
    const taps: unknown[] = [];
    s.onAppLifecycle((e) => events.push(e));
    s.onNotificationTap((n) => taps.push(n.data.payload));
    s.showLocalNotification(local(10000));
    s.pressHome();
    // A second home press changes nothing and emits no event, hence four events from five actions.
    s.pressHome();
    s.tapAppIcon();
    s.pressHome();
    s.tapNotification('local-10000');
    expect(events).toEqual(['background', 'foreground', 'background', 'foreground']);
    expect(taps).toEqual(['{"channelId":"10000"}']);
  });

  it('on the home screen the back key does not reach the app; a deep link brings it back', () => {
    const s = new Sandbox();
    const back = jest.fn();
    const links = jest.fn();
    s.setBackKeyTarget(back);
    s.onDeepLink(links);
    s.pressHome();
    s.pressBack();
    expect(back).not.toHaveBeenCalled();
    s.sendDeepLink('roomory://guest-chat-list');
    expect(s.state.app).toBe('foreground');
    expect(links).toHaveBeenCalledWith('roomory://guest-chat-list');
    s.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("a tap on the app's own notification of a closed app starts it and is handed over once", () => {
    const s = withChannel();
    const taps = jest.fn();
    s.onNotificationTap(taps);
    s.showLocalNotification(local(10000));
    s.exitApp();
    // On a closed app the home key is ignored, so the tap below takes the start path.
    s.pressHome();
    s.tapNotification('local-10000');
    // The tap is stored for the next run to fetch rather than sent to listeners, even though this
    // one is still registered.
    expect(taps).not.toHaveBeenCalled();
    expect(s.state).toMatchObject({ closed: false, app: 'foreground', starts: 1 });
    expect(s.takeInitialLocalTap()).toEqual({ payload: '{"channelId":"10000"}' });
    // The first take cleared the stored tap, so a later start cannot handle it twice.
    expect(s.takeInitialLocalTap()).toBeNull();
  });
});

describe('webUrlLauncher', () => {
  // An unparsable address must resolve to false, not reject. The kakaopay and kakaotalk rows show
  // that a similar scheme name is not enough.
  it.each([
    ['tel://0215990000', true],
    ['market://details?id=kr.roomory.host', true],
    ['ISPMOBILE://pay', true],
    ['kakaopay://pay', true],
    ['nidlogin://access.naver.com', true],
    ['https://example.com/', true],
    ['mailto:help@roomory.example', false],
    ['about:blank', false],
    ['kakaotalk://plusfriend', false],
    ['not a url', false],
  ])('can launch %s: %s', async (url, expected) => {
    expect(await webUrlLauncher.canLaunch(url)).toBe(expected);
  });

  it('refuses to launch an address no app takes', async () => {
    await expect(webUrlLauncher.launch('kakaotalk://plusfriend')).rejects.toThrow('No app');
  });
});
