// Local notifications over notifee. Notifee has no default small icon, so the one given at
// initialisation goes on every notification; taps arrive as foreground or background press
// events, or as the initial notification of a launch, and reach the one tap handler. A channel's
// sound always plays with the notification audio usage: notifee has no setting for it.
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
} from '@notifee/react-native';
import type { Event, Notification } from '@notifee/react-native';
import type { LocalNotification, LocalNotifications, NotificationImportance } from '../types';

let smallIcon: string | undefined;
let onTap: ((payload: string | null) => void) | null = null;
// taps that came in before the app set its handler (a press that brought the app up)
const earlyTaps: Array<string | null> = [];

function importanceOf(i: NotificationImportance): AndroidImportance {
  return i === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT;
}

/** ARGB as notifee's colour text: "#RRGGBB" when opaque, otherwise "#AARRGGBB". */
export function colorText(argb: number): string {
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${hex(argb & 0xffffff, 6)}` : `#${hex(argb >>> 0, 8)}`;
}

export function toNotifee(n: LocalNotification, icon: string | undefined): Notification {
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: n.payload === null ? {} : { payload: n.payload },
    android: {
      channelId: n.channel.id,
      importance: importanceOf(n.importance),
      smallIcon: icon,
      sound: n.sound && !n.silent ? 'default' : undefined,
      groupId: n.groupKey,
      groupSummary: n.isGroupSummary,
      groupAlertBehavior:
        n.groupAlertBehavior === 'summary'
          ? AndroidGroupAlertBehavior.SUMMARY
          : n.groupAlertBehavior === 'children'
            ? AndroidGroupAlertBehavior.CHILDREN
            : AndroidGroupAlertBehavior.ALL,
      autoCancel: n.autoCancel,
      ongoing: n.ongoing,
      onlyAlertOnce: n.silent,
      color: colorText(n.color),
      colorized: n.colorized,
      showTimestamp: n.showWhen,
      badgeCount: n.number ?? undefined,
      pressAction: { id: 'default' },
    },
  };
}

function payloadOf(e: Event): string | null | undefined {
  if (e.type !== EventType.PRESS) return undefined;
  const payload = e.detail.notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

function deliverTap(payload: string | null): void {
  if (onTap) onTap(payload);
  else earlyTaps.push(payload);
}

/** Presses while the app is in the background; registered by the entry before the app. */
export function registerNotificationBackgroundEvents(): void {
  notifee.onBackgroundEvent(async (e) => {
    const payload = payloadOf(e);
    if (payload !== undefined) deliverTap(payload);
  });
}

export const nativeLocalNotifications: LocalNotifications = {
  async createChannelGroup(group) {
    await notifee.createChannelGroup({
      id: group.id,
      name: group.name,
      description: group.description,
    });
  },
  async createChannel(c) {
    await notifee.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      groupId: c.groupId ?? undefined,
      importance: importanceOf(c.importance),
      sound: c.sound ? 'default' : undefined,
      vibration: c.vibration,
      lights: c.lights,
      badge: c.showBadge,
    });
  },
  async initialize(options) {
    smallIcon = options.smallIcon;
    onTap = options.onTap;
    notifee.onForegroundEvent((e) => {
      const payload = payloadOf(e);
      if (payload !== undefined) deliverTap(payload);
    });
    for (const payload of earlyTaps.splice(0)) options.onTap(payload);
  },
  // a tap on one of our notifications that started the app
  async getInitialTap() {
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    const payload = initial.notification?.data?.payload;
    return { payload: typeof payload === 'string' ? payload : null };
  },
  async show(n) {
    await notifee.displayNotification(toNotifee(n, smallIcon));
  },
  // on Android this cancels every notification of the app, the ones FCM posted included
  cancelAll: () => notifee.cancelAllNotifications(),
};
