/*
 * Runs the default client on a fake platform and captures the logger's output, to show that the
 * client's lines carry the 'murmel' tag and obey that tag's level.
 */
import { makeFakePlatform } from '../test/fake_platform';
import { resetLogging, setLogLevel, setLogOutput } from './library/logger';
import type { LogLevel } from './library/logger';
import { makeMurmelClient } from './murmel_client.setup';

// Output and level are shared by the whole logger module, so they are reset after the test.
afterEach(() => resetLogging());

describe('the default chat client', () => {
  it("writes its lines through the app's logger, under the app's levels", async () => {
    makeFakePlatform();
    const seen: [LogLevel, string, string][] = [];
    setLogOutput((level, tag, line) => seen.push([level, tag, line]));
    const client = makeMurmelClient();
    // not initialised: the guard's line, with no request made
    await expect(client.getTotalUnreadCount()).resolves.toBe(0);
    expect(seen).toEqual([['info', 'murmel', 'Murmel: isInitialized failed']]);

    // The guard logs at 'info', below 'warn', so the second call adds nothing.
    setLogLevel('warn', 'murmel');
    await client.getTotalUnreadCount();
    expect(seen).toHaveLength(1);
    client.dispose();
  });
});
