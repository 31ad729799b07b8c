import { Sandbox, TOAST_MS } from './sandbox';
import { webUrlLauncher } from './sandbox_ports';

describe('Sandbox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time, each for its own time', () => {
    const s = new Sandbox();
    s.showToast('첫 번째');
    jest.advanceTimersByTime(TOAST_MS - 500);
    s.showToast('두 번째');
    expect(s.state.toasts.map((t) => t.text)).toEqual(['두 번째']);
    // the first toast's timer must not take the second one away
    jest.advanceTimersByTime(500);
    expect(s.state.toasts.map((t) => t.text)).toEqual(['두 번째']);
    jest.advanceTimersByTime(TOAST_MS);
    expect(s.state.toasts).toEqual([]);
  });

  it('forgets the hooks of an app run once the app restarts', () => {
    const s = new Sandbox();
    const oldLink = jest.fn();
    const oldBack = jest.fn();
    s.onDeepLink(oldLink);
    s.setBackKeyTarget(oldBack);
    s.exitApp();
    s.pressBack();
    expect(oldBack).not.toHaveBeenCalled();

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
    s.tapNotification('n1');
    expect(tap).toHaveBeenCalledTimes(1);
    expect(s.state.notifications).toEqual([]);
  });
});

describe('webUrlLauncher', () => {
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
