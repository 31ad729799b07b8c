// The chat screens for the browser build: their code stays out of the app page's first script and
// is fetched while the guest reads the site, so a chat still opens at once.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { onDemand, onDemandComponent } from '../library/on_demand';

const list = onDemand(() => import('./chat_list.screen'));
const detail = onDemand(() => import('./chat_detail.screen'));

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
const loading = <View style={styles.blank} />;

export const ChatListScreen = onDemandComponent(list, (m) => m.ChatListScreen, loading);
export const ChatDetailRoute = onDemandComponent(detail, (m) => m.ChatDetailRoute, loading);
export const ChatDetailScreen = onDemandComponent(detail, (m) => m.ChatDetailScreen, loading);
