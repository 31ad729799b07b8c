// Code the browser build leaves out of the page's first script: fetched after the first frame
// (`prefetchOnDemand`) or when first asked for, whichever comes first.
import React, { Suspense, lazy } from 'react';
import type { ComponentType, ReactNode } from 'react';

export interface OnDemand<M> {
  /** the module; a failed fetch (a dropped connection) is tried again by the next call */
  load(): Promise<M>;
  /** the module once it is in, else null */
  current(): M | null;
}

const everyModule: OnDemand<unknown>[] = [];

export function onDemand<M>(importer: () => Promise<M>): OnDemand<M> {
  let pending: Promise<M> | null = null;
  let module: M | null = null;
  const mod: OnDemand<M> = {
    load() {
      if (!pending) {
        const p = importer().then((m) => (module = m));
        p.catch(() => {
          if (pending === p) pending = null;
        });
        pending = p;
      }
      return pending;
    },
    current: () => module,
  };
  everyModule.push(mod);
  return mod;
}

/** Starts fetching every module made with `onDemand`; a failure waits for its first real use. */
export function prefetchOnDemand(): void {
  for (const mod of everyModule) mod.load().catch(() => undefined);
}

/**
 * A component of an on-demand module. Once the module is in it draws at once, without
 * suspending: a lazy component suspends on its first drawing even when its code is in, and React
 * then holds the revealed view back for its fallback throttle (300 ms).
 */
export function onDemandComponent<M, P extends object>(
  mod: OnDemand<M>,
  pick: (m: M) => ComponentType<P>,
  fallback: ReactNode,
): ComponentType<P> {
  const Lazy = lazy(() => mod.load().then((m) => ({ default: pick(m) })));
  return function OnDemandComponent(props: P) {
    const m = mod.current();
    if (m) {
      const Loaded = pick(m);
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
