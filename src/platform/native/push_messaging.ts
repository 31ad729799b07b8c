// Push messaging over Firebase Cloud Messaging (modular API). On Android FCM's own permission
// request never prompts, so the system prompt for POST_NOTIFICATIONS is asked for as well.
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { PushMessage, PushMessaging } from '../types';
import { nativePermissions } from './permissions';

/** FCM's message as the app reads it; data values are strings on Android, objects become JSON. */
export function toPushMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(m.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    notification: m.notification
      ? { title: m.notification.title ?? null, body: m.notification.body ?? null }
      : null,
    data,
  };
}

export const nativePushMessaging: PushMessaging = {
  async initialize() {
    // the default app comes up natively from google-services.json; this fails without it
    getApp();
  },
  getToken: () => getToken(getMessaging()),
  deleteToken: () => deleteToken(getMessaging()),
  async requestPermission() {
    await requestPermission(getMessaging(), {
      alert: true,
      announcement: true,
      badge: true,
      carPlay: true,
      criticalAlert: true,
      provisional: false,
      sound: true,
    });
    await nativePermissions.requestNotifications();
  },
  async getInitialMessage() {
    const m = await getInitialNotification(getMessaging());
    return m ? toPushMessage(m) : null;
  },
  onMessage: (handler) =>
    onMessage(getMessaging(), (m: RemoteMessage) => handler(toPushMessage(m))),
  onNotificationOpenedApp: (handler) =>
    onNotificationOpenedApp(getMessaging(), (m: RemoteMessage) => handler(toPushMessage(m))),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (m: RemoteMessage) => handler(toPushMessage(m)));
  },
};
