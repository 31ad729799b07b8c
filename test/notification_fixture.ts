// One of the app's own chat notifications as the foreground handler posts it; tests change what
// their case is about.
import type { LocalNotification, NotificationChannel } from '../src/platform/types';

export function makeLocalNotification(
  overrides: Partial<LocalNotification> = {},
): LocalNotification {
  return {
    id: 10000,
    title: '김하늘',
    body: '안녕하세요',
    channel: {
      id: 'roomory_notification_channel',
      name: '루모리 알림',
      description: '루모리 알림 발송',
      importance: 'high',
    },
    importance: 'default',
    priority: 'default',
    sound: true,
    vibration: true,
    channelShowBadge: true,
    groupKey: 'RM_GUEST_GROUPKEY',
    isGroupSummary: false,
    groupAlertBehavior: 'all',
    autoCancel: true,
    ongoing: false,
    silent: false,
    color: 0xff632ed8,
    colorized: true,
    showWhen: true,
    number: 1,
    payload: null,
    ...overrides,
  };
}

/** A chat notification channel in the group "GROUP_ID", with its sound, vibration and badge. */
export function makeNotificationChannel(
  overrides: Partial<NotificationChannel> = {},
): NotificationChannel {
  return {
    id: 'roomory_notification_channel',
    name: '알림',
    description: '알림',
    groupId: 'GROUP_ID',
    importance: 'high',
    sound: true,
    vibration: true,
    lights: false,
    showBadge: true,
    soundUsage: 'notification',
    ...overrides,
  };
}
