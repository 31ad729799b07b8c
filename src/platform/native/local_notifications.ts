// Local notifications over notifee. Notifee has no default small icon, so the one given at
// initialisation goes on every notification; taps arrive as foreground or background press
// events, or as the initial notification of a launch, and reach the one tap handler. A channel's
// sound always plays with the notification audio usage: notifee has no setting for it.
import notifee, {
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
} from '@notifee/react-native';
import type { DisplayedNotification, Event, Notification } from '@notifee/react-native';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationImportance,
  ShownNotification,
} from '../types';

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

/**
 * The object without its undefined entries: notifee's validation refuses a key that is present
 * with no value (a summary's `badgeCount`, a channel's `groupId`), so absent means left out.
 */
export function withoutAbsent<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export function toNotifee(n: LocalNotification, icon: string | undefined): Notification {
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: n.payload === null ? {} : { payload: n.payload },
    android: withoutAbsent({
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
    }),
  };
}

interface Tap {
  /** the notification's id, when notifee tells it */
  id: string | undefined;
  payload: string | null;
}

function tapOf(notification: Notification | undefined): Tap {
  const payload = notification?.data?.payload;
  return { id: notification?.id, payload: typeof payload === 'string' ? payload : null };
}

function pressOf(e: Event): Tap | null {
  return e.type === EventType.PRESS ? tapOf(e.detail.notification) : null;
}

// A tap that starts a killed app reaches notifee's background event and its initial
// notification both, in either order: one notification tapped again within this time is that
// same tap (a tapped notification is gone from the shade, so the guest cannot tap it twice).
export const TAP_REPEAT_MS = 5_000;
const recentTaps = new Map<string, number>();

function isRepeat(id: string | undefined): boolean {
  if (id === undefined) return false;
  const now = Date.now();
  for (const [k, at] of recentTaps) if (now - at > TAP_REPEAT_MS) recentTaps.delete(k);
  if (recentTaps.has(id)) return true;
  recentTaps.set(id, now);
  return false;
}

function deliverTap(tap: Tap): void {
  if (isRepeat(tap.id)) return;
  if (onTap) onTap(tap.payload);
  else earlyTaps.push(tap.payload);
}

/** Presses while the app is in the background; registered by the entry before the app. */
export function registerNotificationBackgroundEvents(): void {
  notifee.onBackgroundEvent(async (e) => {
    const tap = pressOf(e);
    if (tap) deliverTap(tap);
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
    await notifee.createChannel(
      withoutAbsent({
        id: c.id,
        name: c.name,
        description: c.description,
        groupId: c.groupId ?? undefined,
        importance: importanceOf(c.importance),
        sound: c.sound ? 'default' : undefined,
        vibration: c.vibration,
        lights: c.lights,
        badge: c.showBadge,
      }),
    );
  },
  async initialize(options) {
    smallIcon = options.smallIcon;
    onTap = options.onTap;
    notifee.onForegroundEvent((e) => {
      const tap = pressOf(e);
      if (tap) deliverTap(tap);
    });
    for (const payload of earlyTaps.splice(0)) options.onTap(payload);
  },
  // a tap on one of our notifications that started the app
  async getInitialTap() {
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    const tap = tapOf(initial.notification);
    // the same tap may have come as a background press already and opened its conversation
    if (isRepeat(tap.id)) return null;
    return { payload: tap.payload };
  },
  async show(n) {
    await notifee.displayNotification(toNotifee(n, smallIcon));
  },
  // on Android this cancels every notification of the app, the ones FCM posted included
  cancelAll: () => notifee.cancelAllNotifications(),
  async cancelWhere(matches) {
    const ids = displayedToCancel(await notifee.getDisplayedNotifications(), matches);
    // no ids at all would cancel every displayed notification
    if (ids.length > 0) await notifee.cancelDisplayedNotifications(ids);
  },
};

/**
 * The ids of the shown notifications `matches` takes, and of each group summary they leave
 * without a member. notifee reads back the data of its own notifications only: for one that FCM
 * posted it gives the id, texts, channel and group, no data (core's getDisplayedNotifications),
 * so those are told with empty data and stay unless the caller matches on nothing.
 */
export function displayedToCancel(
  shown: DisplayedNotification[],
  matches: (n: ShownNotification) => boolean,
): string[] {
  const idOf = (d: DisplayedNotification) => d.id ?? d.notification.id;
  const isSummary = (d: DisplayedNotification) => d.notification.android?.groupSummary === true;
  const groupOf = (d: DisplayedNotification) => d.notification.android?.groupId;
  const gone = new Set<DisplayedNotification>();
  for (const d of shown) {
    if (isSummary(d) || idOf(d) === undefined) continue;
    const payload = d.notification.data?.payload;
    const own = typeof payload === 'string';
    if (
      matches({ payload: own ? payload : null, data: own ? {} : stringData(d.notification.data) })
    )
      gone.add(d);
  }
  if (gone.size === 0) return [];
  const left = shown.filter((d) => !gone.has(d) && !isSummary(d));
  for (const d of shown) {
    const group = groupOf(d);
    if (isSummary(d) && group !== undefined && !left.some((o) => groupOf(o) === group)) gone.add(d);
  }
  return [...gone].map(idOf).filter((id): id is string => id !== undefined);
}

function stringData(data: Notification['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}
