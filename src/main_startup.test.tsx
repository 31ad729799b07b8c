/*
 * Runs the app's start-up against a fake platform and checks the order of its effects. Before each
 * test the shared shell and push state is reset, and four start-up calls are wrapped so that each
 * adds a label to `order` before it goes on to the real or fake method. The first test holds two
 * of the steps on promises it controls, to tell what main() awaits from what it merely starts. The
 * second mounts the shell, delivers pushes and reads what the fake platform recorded.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { recordConsoleLines } from '../test/console_lines';
import { makeFakePlatform } from '../test/fake_platform';
import type { FakePlatform } from '../test/fake_platform';
import { MurmelAPI } from './chat_client/murmel_api';
import { makeMurmelClient } from './murmel_client.setup';
import { config, overrideConfig } from './config';
import { App, _resetShellForTests, main } from './main';
import type { PushMessage } from './platform/types';
import { _firebaseMessagingBackgroundHandler, _resetPushForTests } from './push_notification';

let p: FakePlatform;
let order: string[];
const original = { ...config };

/**
 * The promise executor runs synchronously, so `resolve` is already the real resolver when the
 * object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  p = makeFakePlatform();
  MurmelAPI.configure(makeMurmelClient());
  _resetShellForTests();
  _resetPushForTests();
  // no version file here: the splash screen's check fails quietly
  overrideConfig({ versionFileUrl: 'http://127.0.0.1:9/app_version.txt' });
  // silenced: the unreachable version file and the channel group are logged
  recordConsoleLines();
  order = [];
  const push = p.pushMessaging;
  // Bound before the spy replaces the property; looked up later, the name would give the spy,
  // which would then call itself.
  const init = push.initialize.bind(push);
  jest.spyOn(push, 'initialize').mockImplementation(async () => {
    order.push('push client');
    await init();
  });
  const setBackground = push.setBackgroundMessageHandler.bind(push);
  jest.spyOn(push, 'setBackgroundMessageHandler').mockImplementation((h) => {
    order.push('background handler');
    setBackground(h);
  });
  const immersive = p.systemUi.setImmersive.bind(p.systemUi);
  jest.spyOn(p.systemUi, 'setImmersive').mockImplementation(async () => {
    order.push('immersive');
    await immersive();
  });
  const chatInit = MurmelAPI.init.bind(MurmelAPI);
  jest.spyOn(MurmelAPI, 'init').mockImplementation(async () => {
    order.push('chat client');
    await chatInit();
  });
});
afterEach(() => {
  // `MurmelAPI` outlives a test, unlike `p`. With its spy left in place, the next `chatInit` would
  // be bound to that spy and recurse without end.
  jest.restoreAllMocks();
  overrideConfig(original);
});

describe('start-up', () => {
  it('runs its steps in order and does not wait for the notification set-up', async () => {
    // the channel group never answers: main() must finish all the same
    const stuck = deferred();
    jest.spyOn(p.localNotifications, 'createChannelGroup').mockImplementation(async () => {
      order.push('notification set-up');
      await stuck.promise;
    });
    const waitingPush = deferred();
    const init = p.pushMessaging.initialize;
    // Replaces the wrapper for one call only, so the label has to be pushed here again.
    (init as jest.Mock).mockImplementationOnce(async () => {
      order.push('push client');
      await waitingPush.promise;
    });

    const started = main();
    await act(async () => {});
    // nothing after the push client until it is up
    expect(order).toEqual(['push client']);
    waitingPush.resolve();
    // `stuck` is still pending, so this await can end only if main() does not wait for the set-up.
    await act(() => started);

    expect(order).toEqual([
      'push client',
      'background handler',
      'immersive',
      'chat client',
      'notification set-up',
    ]);
    expect(p.pushMessaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    // set-up is still held at its first step
    expect(p.localNotifications.initializedWith).toBeNull();
    stuck.resolve();
  });

  it('the shell shows foreground pushes numbered from 10000 and stops listening when it goes', async () => {
    const view = render(<App />);
    await act(() => main());
    await screen.findByTestId(/^splash_/);
    await act(async () => {});
    expect(p.pushMessaging.foregroundSubscribers).toBe(1);

    const message: PushMessage = {
      notification: { title: '김하늘', body: '안녕하세요' },
      data: { murmel: JSON.stringify({ channelId: 'A' }) },
    };
    act(() => {
      p.pushMessaging.deliverForeground(message);
      p.pushMessaging.deliverForeground(message);
    });
    const posted = p.localNotifications.posted;
    // Both deliveries carry the same message, yet each posts its own notification plus a summary:
    // ids 10000 and 10001, with summary id 0 used twice.
    await waitFor(() => expect(posted.filter((n) => n.isGroupSummary)).toHaveLength(2));
    expect(posted.filter((n) => !n.isGroupSummary).map((n) => n.id)).toEqual([10000, 10001]);
    expect(posted.filter((n) => n.isGroupSummary).map((n) => n.id)).toEqual([0, 0]);

    view.unmount();
    expect(p.pushMessaging.foregroundSubscribers).toBe(0);
  });
});
