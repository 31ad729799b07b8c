/*
 * Runs one short soak and checks the figures it returns.
 */
import { runSoak } from './soak';

// the short version of `npm run soak`
it('keeps every host message exactly once through 10 cycles of faults, on one socket of the current session', async () => {
  const f = await runSoak(10);
  expect(f.lost).toBe(0);
  expect(f.deliveredTwice).toBe(0);
  expect(f.deliveredOnce).toBe(f.messagesSent);
  // Six messages a cycle, two more around the restart and one after the mid-run login: 63.
  expect(f.messagesSent).toBeGreaterThan(50);
  expect(f.mostOpenAtOnce).toBe(1);
  expect(f.staleSessionChecks).toBe(0);
  expect(f.timedOutRequests).toBe(10);
  expect(f.restarts).toBe(1);
}, 60_000);
