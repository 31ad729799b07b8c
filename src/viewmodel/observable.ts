// The observable base of every view model, the app-wide model scope and the hooks that read it.
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('viewmodel');

export type Listener = () => void;

/** A change notifier: setters call `notifyListeners`, watching screens rebuild. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Grows with each notification; the snapshot `useSyncExternalStore` compares. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it (calling it twice is harmless). */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._disposed) return () => {};
    // wrap it so the same function subscribed twice gets two independent subscriptions
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // a listener may unsubscribe (or subscribe) while we iterate
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        // one broken listener must not keep the others stale
        log.error(`listener failed: ${e instanceof Error && e.stack ? e.stack : errorText(e)}`);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelType<T> = abstract new (...args: any[]) => T;

/** Builds the one instance of a model type; registered with the scope. */
export type ModelFactory<T> = () => T;

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

/**
 * The app-wide models: one instance per type, created on the first lookup from its registered
 * factory (or the type's no-argument constructor), disposed with the scope.
 */
export class ModelScope {
  private readonly _factories = new Map<ModelType<unknown>, ModelFactory<unknown>>();
  private readonly _instances = new Map<ModelType<unknown>, unknown>();

  constructor(factories: Iterable<readonly [ModelType<unknown>, ModelFactory<unknown>]> = []) {
    for (const [type, factory] of factories) this._factories.set(type, factory);
  }

  /** Registers how to build `type`; an instance that already exists is kept. */
  register<T>(type: ModelType<T>, factory: ModelFactory<T>): this {
    this._factories.set(type, factory);
    return this;
  }

  /** The instance of `type`, created now when this is the first lookup. */
  get<T>(type: ModelType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    let instance: T;
    if (factory) {
      instance = factory() as T;
    } else if (type.length === 0) {
      instance = new (type as unknown as new () => T)();
    } else {
      throw new Error(`no model registered for ${type.name}`);
    }
    this._instances.set(type, instance);
    return instance;
  }

  /** Whether the instance of `type` exists already (a lookup would not create it). */
  has(type: ModelType<unknown>): boolean {
    return this._instances.has(type);
  }

  /** Disposes every created model; a later lookup creates a fresh one. */
  dispose(): void {
    const created = [...this._instances.values()];
    this._instances.clear();
    for (const model of created) {
      if (isDisposable(model)) model.dispose();
    }
  }
}

let current: ModelScope | null = null;

/** The scope of the mounted shell, for code outside the screen tree (push handlers, the web view policy). */
export function currentModelScope(): ModelScope {
  if (!current) throw new Error('no model scope is mounted');
  return current;
}

/** Makes `scope` the one `currentModelScope` answers; the provider does this while mounted. */
export function setCurrentModelScope(scope: ModelScope | null): void {
  current = scope;
}

const ScopeContext = createContext<ModelScope | null>(null);

export interface ModelScopeProviderProps {
  /** the shell's scope; without one the provider keeps its own for as long as it is mounted */
  scope?: ModelScope;
  children?: ReactNode;
}

/** Puts the scope above the screens. Rebuilds keep the same scope, so models keep their state. */
export function ModelScopeProvider({ scope, children }: ModelScopeProviderProps) {
  const [own] = useState(() => (scope ? null : new ModelScope()));
  const active = scope ?? own;
  if (!active) throw new Error('unreachable: provider without a scope');

  useEffect(() => {
    setCurrentModelScope(active);
    return () => {
      if (current === active) setCurrentModelScope(null);
      if (active !== own) return;
      // a development re-mount runs cleanup and setup back to back; dispose only for good
      queueMicrotask(() => {
        if (current !== active) active.dispose();
      });
    };
  }, [active, own]);

  return createElement(ScopeContext.Provider, { value: active }, children);
}

function useScope(): ModelScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useModel needs a ModelScopeProvider above it');
  return scope;
}

/** Reads a model once: the screen is not rebuilt when the model notifies. */
export function useModel<T>(type: ModelType<T>): T {
  return useScope().get(type);
}

/** Reads a model and rebuilds the screen each time it notifies. */
export function useWatchModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  const model = useModel(type);
  useWatch(model);
  return model;
}

/** Rebuilds the calling component each time `notifier` notifies. */
export function useWatch(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
}

/**
 * Like `useWatch`, for a model that a stream of events changes many times a frame: the first
 * notification after a quiet frame rebuilds at once (with the others of the same task), and
 * those that follow wait for the next frame, which shows them all in one rebuild.
 */
export function useWatchPerFrame(notifier: ChangeNotifier): number {
  const [store] = useState(() => perFrameStore(notifier));
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

function perFrameStore(notifier: ChangeNotifier) {
  let shown = notifier.version;
  // within the task of a notification shown at once: the rest of that task joins it
  let open = false;
  let frame: number | null = null;
  let waiting = false;
  return {
    snapshot: () => shown,
    subscribe(rebuild: Listener): () => void {
      const show = () => {
        shown = notifier.version;
        rebuild();
      };
      const onFrame = () => {
        frame = null;
        if (!waiting) return;
        waiting = false;
        show();
        // what comes during the next frame waits for the one after
        frame = requestAnimationFrame(onFrame);
      };
      const off = notifier.subscribe(() => {
        if (open) show();
        else if (frame !== null) waiting = true;
        else {
          open = true;
          show();
          queueMicrotask(() => {
            open = false;
          });
          frame = requestAnimationFrame(onFrame);
        }
      });
      // a change between the render and the subscription
      if (shown !== notifier.version) show();
      return () => {
        off();
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        waiting = false;
      };
    },
  };
}
