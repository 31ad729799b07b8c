// Code the browser build leaves out of the page's first script: fetched after the first frame
// (`prefetchOnDemand`) or when first asked for, whichever comes first.
import React, { Component, Suspense, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';

export interface OnDemand<M> {
  /** the module; a failed fetch (a dropped connection) is tried again by the next call */
  load(): Promise<M>;
  /** the module once it is in, else null */
  current(): M | null;
}

/** Imports the module from an address of its own (the browser's `import()`), for a retry. */
export type FreshImport<M> = (url: string) => Promise<M>;

const everyModule: OnDemand<unknown>[] = [];

// Chromium names the module it could not fetch: "Failed to fetch dynamically imported module: <url>"
const FAILED_URL = /\b(https?:\/\/[^\s"']+)/;

/** The address a failed dynamic import names in its error, without a retry mark of ours. */
export function failedModuleUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const url = FAILED_URL.exec(text)?.[1];
  return url ? url.replace(/[?&]retry=\d+$/, '') : null;
}

/**
 * `importer` fetches the module. With `fresh`, a fetch after a failure goes to the address the
 * failure named with a new query: a browser may keep a failed module fetch for its address.
 */
export function onDemand<M>(importer: () => Promise<M>, fresh?: FreshImport<NoInfer<M>>): OnDemand<M> {
  let pending: Promise<M> | null = null;
  let module: M | null = null;
  let failedUrl: string | null = null;
  let attempt = 0;
  const fetchOnce = (): Promise<M> => {
    if (!fresh || !failedUrl) return importer();
    const sep = failedUrl.includes('?') ? '&' : '?';
    return fresh(`${failedUrl}${sep}retry=${++attempt}`);
  };
  const mod: OnDemand<M> = {
    load() {
      if (!pending) {
        const p = fetchOnce().then((m) => (module = m));
        p.catch((e: unknown) => {
          failedUrl = failedModuleUrl(e) ?? failedUrl;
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

/** What an on-demand screen shows when its code could not be fetched (or failed to draw). */
export type FailedView = (retry: () => void) => ReactNode;

export interface OnDemandBoundaryProps {
  failed: FailedView;
  /** drawn afresh (a new attempt) after each retry */
  children: (attempt: number) => ReactNode;
}

/** Around one on-demand screen: a failure there leaves the rest of the app standing. */
export class OnDemandBoundary extends Component<OnDemandBoundaryProps, { error: boolean; attempt: number }> {
  override state = { error: false, attempt: 0 };

  static getDerivedStateFromError(): { error: boolean } {
    return { error: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // the error itself is reported by React; the screen shows the retry
  }

  private _retry = () => {
    this.setState((s) => ({ error: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error) return this.props.failed(this._retry);
    return this.props.children(this.state.attempt);
  }
}

/** One attempt at drawing an on-demand screen: its fetch, and how that fetch failed. */
interface Attempt {
  fetch: Promise<void> | null;
  error: Error | null;
}

/**
 * A component of an on-demand module, mounted once: the same tree before and after the code is
 * in. Once the module is in it draws at once, without suspending (a suspended first drawing
 * makes React hold the revealed view back for its fallback throttle, 300 ms). A failed fetch
 * shows `failed`, whose retry fetches again; without `failed` the failure goes to the nearest
 * `OnDemandBoundary` above, whose retry draws this afresh.
 */
export function onDemandComponent<M, P extends object>(
  mod: OnDemand<M>,
  pick: (m: M) => ComponentType<P>,
  fallback: ReactNode,
  failed?: FailedView,
): ComponentType<P> {
  function Loaded({ screenProps, attempt }: { screenProps: P; attempt: Attempt }) {
    const m = mod.current();
    if (m) return React.createElement(pick(m), screenProps);
    // suspends as a lazy component does; once the fetch has failed, the boundary shows it
    if (attempt.error) throw attempt.error;
    attempt.fetch ??= mod.load().then(
      () => undefined,
      (e: unknown) => {
        attempt.error = e instanceof Error ? e : new Error(String(e));
      },
    );
    throw attempt.fetch;
  }
  return function OnDemandComponent(props: P) {
    // above the suspending part, so it lasts while the code comes in
    const [attempts] = useState(() => new Map<number, Attempt>());
    const suspended = (n: number) => {
      let attempt = attempts.get(n);
      if (!attempt) attempts.set(n, (attempt = { fetch: null, error: null }));
      return (
        <Suspense key={n} fallback={fallback}>
          <Loaded screenProps={props} attempt={attempt} />
        </Suspense>
      );
    };
    if (!failed) return suspended(0);
    return <OnDemandBoundary failed={failed}>{suspended}</OnDemandBoundary>;
  };
}
