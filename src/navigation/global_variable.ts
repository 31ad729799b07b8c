// navigation/: how a screen is reached. This file is the navigator handle and the route table's
// names with the argument each takes (`RouteArguments`); `chat_detail_argument.ts` is the
// conversation's argument and the result its route closes with; `chat_opening.ts` is the one way
// into a conversation (notification, site link, chat list card). A new route: add its name and
// argument here, its screen to the route table in `main.tsx`, and a case to
// `global_variable.test.tsx`. Nothing here imports a screen.
//
// The app-wide navigator handle: route names and arguments, push with route results, pop,
// replace-all, and pages without a route name (the web view home, the PDF viewer, pop-ups).
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { ChatDetailArgument } from './chat_detail_argument';
import { createLogger } from '../library/logger';

const log = createLogger('shell');

// The route names: the table's ("/…") and the routes made from a name and an argument.
export const SPLASH_ROUTE = '/';
export const WEB_ROUTE = '/web';
export const CHAT_LIST_TABLE_ROUTE = '/chat-list';
export const CHAT_DETAIL_TABLE_ROUTE = '/chat-detail';
export const CHAT_LIST_ROUTE = 'chat-list';
export const CHAT_DETAIL_ROUTE = 'chat-detail';

/** Each named route and the argument it is pushed with (undefined: none). */
export interface RouteArguments {
  [SPLASH_ROUTE]: undefined;
  [WEB_ROUTE]: undefined;
  [CHAT_LIST_TABLE_ROUTE]: undefined;
  [CHAT_DETAIL_TABLE_ROUTE]: undefined;
  [CHAT_LIST_ROUTE]: undefined;
  [CHAT_DETAIL_ROUTE]: ChatDetailArgument;
}

export type RouteName = keyof RouteArguments;

/**
 * The arguments after a route name: a known name takes exactly its argument, an unknown literal
 * name does not compile, and a name only known at run time (a link, a table of cases) takes
 * anything and is checked when pushed.
 */
export type RouteArgs<K extends string> = string extends K
  ? [argument?: unknown]
  : K extends RouteName
    ? RouteArguments[K] extends undefined
      ? []
      : [argument: RouteArguments[K]]
    : never;

/** Internal screen names of the pages pushed without a route name. */
export const PAGE_ROUTE = '__page';
export const TRANSPARENT_PAGE_ROUTE = '__transparent_page';

/** What a route's params hold: the id of its entry; the argument itself stays out of the state. */
export interface RouteParams {
  entryId: number;
}

export type PageBuilder = () => ReactNode;

export interface PageOptions {
  /** a page drawn over the route below it (pop-up windows) */
  transparent?: boolean;
}

/** One route of the stack as a later look can read it. */
export interface RouteInfo {
  /** the route name; null for a page pushed without one */
  name: string | null;
  argument: unknown;
}

interface Entry {
  name: string | null;
  argument: unknown;
  builder?: PageBuilder;
  result?: unknown;
  resolve: (value: unknown) => void;
}

type AnyState = NavigationState | PartialState<NavigationState>;

export class NavState {
  readonly ref = createNavigationContainerRef<Record<string, RouteParams | undefined>>();
  private _entries = new Map<number, Entry>();
  private _nextId = 1;

  isReady(): boolean {
    return this.ref.isReady();
  }

  /** Whether the navigator has a screen for `name` (route table and generated routes). */
  knowsRoute(name: string): boolean {
    if (!this.ref.isReady()) return false;
    if (name === PAGE_ROUTE || name === TRANSPARENT_PAGE_ROUTE) return false;
    return this._state()?.routeNames.includes(name) ?? false;
  }

  /** The routes from the bottom to the top. */
  routes(): RouteInfo[] {
    if (!this.ref.isReady()) return [];
    return (this._state()?.routes ?? []).map((r) => this._info(r.name, r.params));
  }

  /** The topmost route, without removing anything; null before the navigator is ready. */
  top(): RouteInfo | null {
    const all = this.routes();
    return all[all.length - 1] ?? null;
  }

  currentRouteName(): string | null {
    return this.top()?.name ?? null;
  }

  currentArgument(): unknown {
    return this.top()?.argument;
  }

  canPop(): boolean {
    return (this._state()?.routes.length ?? 0) > 1;
  }

  /**
   * Pushes the named route; resolves with the value the route is closed with (`pop(value)`),
   * or undefined when it goes any other way. An unknown name pushes nothing and resolves at once.
   */
  push<K extends string, T = unknown>(name: K, ...args: RouteArgs<K>): Promise<T | undefined> {
    const [argument] = args as unknown[];
    if (!this.knowsRoute(name)) {
      log.warn(`no route for "${name}"`);
      return Promise.resolve(undefined);
    }
    return this._pushEntry(name, { name, argument }) as Promise<T | undefined>;
  }

  /** Pushes a page without a route name, built by `builder`; resolves as `push` does. */
  pushPage<T = unknown>(builder: PageBuilder, options: PageOptions = {}): Promise<T | undefined> {
    if (!this.ref.isReady()) {
      log.warn('navigator not ready; page not pushed');
      return Promise.resolve(undefined);
    }
    const screen = options.transparent ? TRANSPARENT_PAGE_ROUTE : PAGE_ROUTE;
    return this._pushEntry(screen, { name: null, argument: undefined, builder }) as Promise<
      T | undefined
    >;
  }

  /** Closes the topmost route with `value` as its result; false when it is the only route. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const routes = this._state()?.routes ?? [];
    const topRoute = routes[routes.length - 1];
    const entry = this._entry(topRoute?.params);
    if (entry) entry.result = value;
    this.ref.dispatch(StackActions.pop(1));
    return true;
  }

  /** Removes every route and shows the named one alone. */
  replaceAll<K extends string>(name: K, ...args: RouteArgs<K>): boolean {
    const [argument] = args as unknown[];
    if (!this.knowsRoute(name)) {
      log.warn(`no route for "${name}"`);
      return false;
    }
    const id = this._addEntry({ name, argument });
    this._resetTo(name, id);
    return true;
  }

  /** Removes every route and shows a page without a route name alone. */
  replaceAllWithPage(builder: PageBuilder): boolean {
    if (!this.ref.isReady()) {
      log.warn('navigator not ready; page not shown');
      return false;
    }
    const id = this._addEntry({ name: null, argument: undefined, builder });
    this._resetTo(PAGE_ROUTE, id);
    return true;
  }

  /** Builds the page of a route pushed with `pushPage` / `replaceAllWithPage`. */
  buildPage(params: unknown): ReactNode {
    return this._entry(params)?.builder?.() ?? null;
  }

  /** The argument a named route was pushed with. */
  argumentOf(params: unknown): unknown {
    return this._entry(params)?.argument;
  }

  /**
   * Settles the results of routes that left the stack; the navigator calls it on every change.
   */
  handleStateChange(state: AnyState | undefined): void {
    const alive = new Set<number>();
    for (const r of state?.routes ?? []) {
      const id = (r.params as Partial<RouteParams> | undefined)?.entryId;
      if (typeof id === 'number') alive.add(id);
    }
    for (const [id, entry] of [...this._entries]) {
      if (alive.has(id)) continue;
      this._entries.delete(id);
      entry.resolve(entry.result);
    }
  }

  private _pushEntry(screen: string, entry: Omit<Entry, 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      this._entries.set(id, { ...entry, resolve });
      this.ref.dispatch(StackActions.push(screen, { entryId: id }));
    });
  }

  private _addEntry(entry: Omit<Entry, 'resolve'>): number {
    const id = this._nextId++;
    this._entries.set(id, { ...entry, resolve: () => {} });
    return id;
  }

  private _resetTo(screen: string, id: number): void {
    this.ref.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: screen, params: { entryId: id } }] }),
    );
  }

  private _state(): NavigationState | undefined {
    return this.ref.isReady() ? this.ref.getRootState() : undefined;
  }

  private _entry(params: unknown): Entry | undefined {
    const id = (params as Partial<RouteParams> | undefined)?.entryId;
    return typeof id === 'number' ? this._entries.get(id) : undefined;
  }

  private _info(routeName: string, params: unknown): RouteInfo {
    const entry = this._entry(params);
    if (routeName === PAGE_ROUTE || routeName === TRANSPARENT_PAGE_ROUTE) {
      return { name: null, argument: undefined };
    }
    return { name: routeName, argument: entry?.argument };
  }
}

export class GlobalVariable {
  /** the app's navigator; attached by the shell */
  static readonly navState = new NavState();
}
