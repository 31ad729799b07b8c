// Work that a stream of events asks for again and again (a channel's card, the unread count, a
// read report) and whose last run leaves the same state as all of them: one run at a time, and
// the calls that come while it runs share a single run after it.

/**
 * Wraps `task` so that at most one run is under way and at most one waits: a call while a run
 * is under way joins the waiting run, which starts when the current one settles, with the
 * arguments of the last call that joined it. Each caller's promise settles with a run that
 * started after the call, so that run sees everything the call was made for.
 */
export function coalesced<A extends unknown[], T>(
  task: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let running = false;
  let waiting: { args: A; promise: Promise<T>; settle: (run: Promise<T>) => void } | null = null;

  const start = (args: A): Promise<T> => {
    running = true;
    let run: Promise<T>;
    try {
      run = task(...args);
    } catch (e) {
      run = Promise.reject(e);
    }
    const next = () => {
      running = false;
      const w = waiting;
      waiting = null;
      if (w) w.settle(start(w.args));
    };
    run.then(next, next);
    return run;
  };

  return (...args: A): Promise<T> => {
    if (!running) return start(args);
    if (waiting) {
      // the last call's arguments win
      waiting.args = args;
      return waiting.promise;
    }
    let settle!: (run: Promise<T>) => void;
    const promise = new Promise<T>((resolve, reject) => {
      settle = (run) => run.then(resolve, reject);
    });
    waiting = { args, promise, settle };
    return promise;
  };
}

/** `coalesced` for each key on its own (a channel id); a key's entry goes once it is idle. */
export function coalescedBy<A extends unknown[], T>(
  keyOf: (...args: A) => string,
  task: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  const byKey = new Map<string, { run: (...args: A) => Promise<T>; calls: number }>();
  return (...args: A): Promise<T> => {
    const key = keyOf(...args);
    let entry = byKey.get(key);
    if (!entry) {
      entry = { run: coalesced(task), calls: 0 };
      byKey.set(key, entry);
    }
    const e = entry;
    e.calls++;
    const result = e.run(...args);
    const done = () => {
      if (--e.calls === 0 && byKey.get(key) === e) byKey.delete(key);
    };
    result.then(done, done);
    return result;
  };
}
