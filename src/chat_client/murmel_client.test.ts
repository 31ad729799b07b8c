/*
 * Checks that two chat clients share neither session nor listeners, and how the static entry point
 * behaves when its client is replaced or absent. Each test gets a fresh fixture, closed
 * afterwards. `fx.admin` shows the service's side, its sockets and requests, and sends messages as
 * another user, while `fx.logs` holds the default client's lines. Tests that need a session call
 * `fx.login()` first.
 */
import { GUEST, HOST, startChatFixture, until } from '../../test/chat_fixture';
import type { ChatFixture } from '../../test/chat_fixture';
import { MRMessage } from './entity/channel/mr_message';
import { MurmelAPI } from './murmel_api';
import { MurmelClient } from './murmel_client';

let fx: ChatFixture;
beforeEach(async () => {
  fx = await startChatFixture();
});
afterEach(() => fx.close());

const openSockets = () => fx.admin.sockets().filter((s) => s.open && s.userId);

describe('clients', () => {
  it('keep their own sessions and listeners', async () => {
    await fx.login();
    const lines: string[] = [];
    const other = new MurmelClient({ ...fx.options, log: (l) => lines.push(l) });
    await other.init();
    // the default client is logged in; the other one is not, and logs to its own output
    await expect(other.getTotalUnreadCount()).resolves.toBe(0);
    // The 0 alone could be a real count; this line shows that the login check answered.
    expect(lines.at(-1)).toBe('Murmel: checkAuthInfo failed');
    await expect(MurmelAPI.getTotalUnreadCount()).resolves.toBe(0);
    expect(fx.logs).not.toContain('Murmel: checkAuthInfo failed');

    const heard: string[] = [];
    other.addChannelListener('OTHER', {
      onMessageReceived: (_c, m) => heard.push(m.getText()),
      onMessageDeleted: () => undefined,
    });
    const channel = fx.makeChannel();
    fx.admin.sendMessage({ channelId: channel.id, userId: HOST, text: 'for the default' });
    // Once the default client has logged the event, an empty `heard` means it was not shared,
    // rather than not yet delivered.
    await until(() => fx.logs.some((l) => l.includes('for the default')), 'the event');
    expect(heard).toEqual([]);
    other.dispose();
  });

  it('count the unread members with their own logged-in user', async () => {
    await fx.login();
    const channel = fx.makeChannel();
    const seen = await MurmelAPI.getChannel(channel.id);
    // Dated a second ahead, so that no read time up to now covers it.
    const message = new MRMessage({ createdAt: Date.now() + 1000 });
    expect(seen?.getMessageUnreadCount(message)).toBe(1);
    // after the logout nobody is "me": both members count
    await MurmelAPI.logout();
    // The same channel object goes from 1 to 2 without a new fetch, because it asks its client for
    // the current user on each count.
    expect(seen?.getMessageUnreadCount(message)).toBe(2);
  });
});

describe('MurmelAPI', () => {
  it('disposes the client it replaces: its socket closes and nothing reopens it', async () => {
    await fx.login();
    const old = fx.client;
    fx.restart();
    await until(() => openSockets().length === 0, 'the old socket to close');
    // This event would start the old client's stream again if its lifecycle subscription had
    // survived.
    fx.platform.appLifecycle.emit('foreground');
    // That something does not happen cannot be polled for, so a reconnect gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(openSockets()).toEqual([]);
    await expect(old.getTotalUnreadCount()).resolves.toBe(0);
    expect(fx.admin.sockets()[0]?.closeCode).toBe(1001);
  });

  it('answers the failure values while no client is configured', async () => {
    MurmelAPI.configure(null);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(MurmelAPI.loginToken(GUEST, 't', null, null, {})).resolves.toBeNull();
    await expect(MurmelAPI.loginTokenResult(GUEST, 't', null, null, {})).resolves.toEqual({
      error: 'unreachable',
    });
    await expect(MurmelAPI.getTotalUnreadCount()).resolves.toBe(0);
    await expect(MurmelAPI.getChannels(null, () => undefined)).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Murmel: isInitialized failed');
    await expect(MurmelAPI.init()).rejects.toThrow('configure');
    // No request reached the service, so the failure values came from the entry point alone.
    expect(fx.admin.requests()).toEqual([]);
    log.mockRestore();
  });
});
