// The launcher badge. Android has no badge call: launchers count the notifications in the shade
// or read the number each notification carries (set by the notification adapter). notifee's
// setBadgeCount only acts on iOS and resolves on Android, which is the closest there is.
import notifee from '@notifee/react-native';
import type { Badge } from '../types';

export const nativeBadge: Badge = {
  set: (count) => notifee.setBadgeCount(Math.max(0, Math.trunc(count))),
};
