/*
 * Drives `coalesced` and `coalescedBy` with a task whose runs stay pending until the test ends or
 * fails them by hand. The recorded arguments show which calls started a run of their own and which
 * joined a waiting one. Since a waiting run starts in promise callbacks after the current one
 * settles, the tests flush before they look for it.
 */
import { coalesced, coalescedBy } from './coalesce';

/** A task whose runs wait until the test ends them; it records each run's argument. */
function heldTask() {
  const runs: { arg: string; end: (value?: string) => void; fail: (e: Error) => void }[] = [];
  const task = (arg: string) =>
    new Promise<string>((resolve, reject) => {
      runs.push({ arg, end: (value = `done ${arg}`) => resolve(value), fail: reject });
    });
  return { runs, task };
}

/**
 * A zero timer fires after the queued promise callbacks, so the waiting run has started once this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('coalesced', () => {
  it('starts at once when idle; the calls during a run share one run after it, the last call winning', async () => {
    const { runs, task } = heldTask();
    const run = coalesced(task);
    const first = run('a');
    expect(runs.map((r) => r.arg)).toEqual(['a']);
    const second = run('b');
    const third = run('c');
    // `toBe` compares identity: both calls got the same promise, which is why 'c' can replace 'b'
    // as the argument.
    expect(second).toBe(third);
    expect(runs).toHaveLength(1);
    runs[0]?.end();
    await expect(first).resolves.toBe('done a');
    await flush();
    expect(runs.map((r) => r.arg)).toEqual(['a', 'c']);
    runs[1]?.end();
    await expect(second).resolves.toBe('done c');
    // idle again: the next call starts at once
    void run('d');
    expect(runs.map((r) => r.arg)).toEqual(['a', 'c', 'd']);
  });

  it('a failed run hands its failure to its callers only; the waiting run still goes', async () => {
    const { runs, task } = heldTask();
    const run = coalesced(task);
    const first = run('a');
    const second = run('b');
    runs[0]?.fail(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    await flush();
    runs[1]?.end();
    await expect(second).resolves.toBe('done b');
  });

  it('a task that throws at once rejects its caller and leaves the wrapper usable', async () => {
    let calls = 0;
    const run = coalesced(async (fail: boolean) => {
      calls++;
      if (fail) throw new Error('bad');
      return calls;
    });
    await expect(run(true)).rejects.toThrow('bad');
    // The wrapper's own handler was attached to the failed run first, so it is idle again here; 2
    // is this run's count.
    await expect(run(false)).resolves.toBe(2);
  });
});

describe('coalescedBy', () => {
  it('keeps each key on its own', async () => {
    const { runs, task } = heldTask();
    // The key is the first character, so a1, a2 and a3 share one queue while b1 has its own.
    const run = coalescedBy((id: string) => id.slice(0, 1), task);
    const a1 = run('a1');
    const b1 = run('b1');
    const a2 = run('a2');
    const a3 = run('a3');
    expect(runs.map((r) => r.arg)).toEqual(['a1', 'b1']);
    runs[0]?.end();
    runs[1]?.end();
    await Promise.all([a1, b1]);
    await flush();
    expect(runs.map((r) => r.arg)).toEqual(['a1', 'b1', 'a3']);
    runs[2]?.end();
    await expect(a2).resolves.toBe('done a3');
    await a3;
    // both keys idle: each starts at once again
    void run('a4');
    void run('b2');
    expect(runs.map((r) => r.arg)).toEqual(['a1', 'b1', 'a3', 'a4', 'b2']);
  });
});
