// Push messaging over Firebase Cloud Messaging (modular API). The default Firebase app comes up
// natively from the host's google-services.json; a build without one starts without push (said
// once in the log) instead of failing before anything is drawn. The notification permission is
// Android's POST_NOTIFICATIONS alone: FCM's own permission request is deprecated and on Android
// answers "authorized" without asking anybody.
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { PushMessage, PushMessaging } from '../types';
import { createLogger, errorText } from '../../library/logger';
import { nativePermissions } from './permissions';

const log = createLogger('platform');

type Messaging = ReturnType<typeof getMessaging>;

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

// undefined until first asked; null when the host configured no Firebase app
let messagingInstance: Messaging | null | undefined;

function messaging(): Messaging | null {
  if (messagingInstance === undefined) {
    try {
      messagingInstance = getMessaging();
    } catch (e) {
      messagingInstance = null;
      log.warn(`push messaging off: no Firebase app (${errorText(e)})`);
    }
  }
  return messagingInstance;
}

export const nativePushMessaging: PushMessaging = {
  async initialize() {
    messaging();
  },
  async getToken() {
    const m = messaging();
    if (!m) throw new Error('push messaging off: no Firebase app');
    return getToken(m);
  },
  async deleteToken() {
    // without a Firebase app there is no token to revoke
    const m = messaging();
    if (m) await deleteToken(m);
  },
  async requestPermission() {
    await nativePermissions.requestNotifications();
  },
  async getInitialMessage() {
    const m = messaging();
    const message = m ? await getInitialNotification(m) : null;
    return message ? toPushMessage(message) : null;
  },
  onMessage(handler) {
    const m = messaging();
    return m ? onMessage(m, (r: RemoteMessage) => handler(toPushMessage(r))) : () => {};
  },
  onNotificationOpenedApp(handler) {
    const m = messaging();
    return m
      ? onNotificationOpenedApp(m, (r: RemoteMessage) => handler(toPushMessage(r)))
      : () => {};
  },
  setBackgroundMessageHandler(handler) {
    const m = messaging();
    if (m) setBackgroundMessageHandler(m, (r: RemoteMessage) => handler(toPushMessage(r)));
  },
};
