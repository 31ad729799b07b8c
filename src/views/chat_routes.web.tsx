// The chat screens for the browser build: their code stays out of the app page's first script and
// is fetched while the guest reads the site, so a chat still opens at once.
import React, { Suspense, lazy } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Detail from './chat_detail.screen';
import type * as List from './chat_list.screen';

let list: Promise<typeof List> | null = null;
let detail: Promise<typeof Detail> | null = null;
// the modules once they are here: drawn at once, without suspending. A lazy component suspends on
// its first drawing even when its code is in, and React then holds the revealed screen back for
// its fallback throttle (300 ms) — a first opening paid that where a second did not.
let listModule: typeof List | null = null;
let detailModule: typeof Detail | null = null;

// a failed fetch (a dropped connection) is tried again the next time
function retrying<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  const p = load();
  p.catch(forget);
  return p;
}
const loadList = () =>
  (list ??= retrying(
    () => import('./chat_list.screen').then((m) => (listModule = m)),
    () => (list = null),
  ));
const loadDetail = () =>
  (detail ??= retrying(
    () => import('./chat_detail.screen').then((m) => (detailModule = m)),
    () => (detail = null),
  ));

const LazyList = lazy(() => loadList().then((m) => ({ default: m.ChatListScreen })));
const LazyDetailRoute = lazy(() => loadDetail().then((m) => ({ default: m.ChatDetailRoute })));
const LazyDetailScreen = lazy(() => loadDetail().then((m) => ({ default: m.ChatDetailScreen })));

function Loading() {
  return <View style={styles.blank} />;
}

export function ChatListScreen() {
  if (listModule) return <listModule.ChatListScreen />;
  return (
    <Suspense fallback={<Loading />}>
      <LazyList />
    </Suspense>
  );
}

export function ChatDetailRoute(props: ComponentProps<typeof Detail.ChatDetailRoute>) {
  if (detailModule) return <detailModule.ChatDetailRoute {...props} />;
  return (
    <Suspense fallback={<Loading />}>
      <LazyDetailRoute {...props} />
    </Suspense>
  );
}

export function ChatDetailScreen(props: ComponentProps<typeof Detail.ChatDetailScreen>) {
  if (detailModule) return <detailModule.ChatDetailScreen {...props} />;
  return (
    <Suspense fallback={<Loading />}>
      <LazyDetailScreen {...props} />
    </Suspense>
  );
}

/** Starts fetching the chat screens' code. */
export function prefetchChatScreens(): void {
  void loadList().catch(() => undefined);
  void loadDetail().catch(() => undefined);
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
