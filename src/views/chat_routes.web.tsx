// The chat screens for the browser build: their code stays out of the app page's first script and
// is fetched while the guest reads the site, so a chat still opens at once. A failed fetch shows
// the screen's retry, which asks for the code afresh.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { freshImport } from '../library/fresh_import';
import { onDemand, onDemandComponent } from '../library/on_demand';
import { screenLoadFailed } from './load_failed';

const list = onDemand(() => import('./chat_list.screen'), freshImport);
const detail = onDemand(() => import('./chat_detail.screen'), freshImport);

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
const loading = <View style={styles.blank} />;

export const ChatListScreen = onDemandComponent(
  list,
  (m) => m.ChatListScreen,
  loading,
  screenLoadFailed,
);
export const ChatDetailRoute = onDemandComponent(
  detail,
  (m) => m.ChatDetailRoute,
  loading,
  screenLoadFailed,
);
export const ChatDetailScreen = onDemandComponent(
  detail,
  (m) => m.ChatDetailScreen,
  loading,
  screenLoadFailed,
);
