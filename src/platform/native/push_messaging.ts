// Push messaging over Firebase Cloud Messaging (modular API).
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import type { PushMessaging } from '../types';

export const nativePushMessaging: PushMessaging = {
  getToken: () => getToken(getMessaging()),
};
