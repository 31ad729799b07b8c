// The chat screens for the browser build: their code stays out of the app page's first script and
// is fetched while the guest reads the site, so a chat still opens at once.
import React, { Suspense, lazy } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Detail from './chat_detail.screen';
import type * as List from './chat_list.screen';

let list: Promise<typeof List> | null = null;
let detail: Promise<typeof Detail> | null = null;

// a failed fetch (a dropped connection) is tried again the next time
function retrying<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  const p = load();
  p.catch(forget);
  return p;
}
const loadList = () =>
  (list ??= retrying(
    () => import('./chat_list.screen'),
    () => (list = null),
  ));
const loadDetail = () =>
  (detail ??= retrying(
    () => import('./chat_detail.screen'),
    () => (detail = null),
  ));

const LazyList = lazy(() => loadList().then((m) => ({ default: m.ChatListScreen })));
const LazyDetailRoute = lazy(() => loadDetail().then((m) => ({ default: m.ChatDetailRoute })));
const LazyDetailScreen = lazy(() => loadDetail().then((m) => ({ default: m.ChatDetailScreen })));

function Loading() {
  return <View style={styles.blank} />;
}

export function ChatListScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <LazyList />
    </Suspense>
  );
}

export function ChatDetailRoute(props: ComponentProps<typeof Detail.ChatDetailRoute>) {
  return (
    <Suspense fallback={<Loading />}>
      <LazyDetailRoute {...props} />
    </Suspense>
  );
}

export function ChatDetailScreen(props: ComponentProps<typeof Detail.ChatDetailScreen>) {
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
