// Local notifications over notifee.
import notifee from '@notifee/react-native';
import type { LocalNotifications } from '../types';

export const nativeLocalNotifications: LocalNotifications = {
  // on Android this cancels every notification of the app, the ones FCM posted included
  cancelAll: () => notifee.cancelAllNotifications(),
};
