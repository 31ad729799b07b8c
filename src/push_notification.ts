// Push notifications: the notification channel, foreground messages shown as grouped local
// notifications, the unread badge, and opening the conversation a tapped notification names.
import type { MRChannel } from './chat_client/entity/channel/mr_channel';
import { MurmelAPI } from './chat_client/murmel_api';
import { openConversation } from './navigation/chat_opening';
import { GlobalVariable } from './navigation/global_variable';
import { KEY_INITIAL_CHANNEL, KEY_NUM_UNREAD, KEY_POP_CHANNEL } from './data/storage_keys';
import { Product } from './model/product';
import { platform } from './platform';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationChannelGroup,
  PushMessage,
} from './platform/types';
import { AppUserViewModel } from './viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from './viewmodel/chat_detail.viewmodel';
import { currentModelScope } from './viewmodel/observable';
import { coalesced } from './library/coalesce';
import { createLogger, errorText } from './library/logger';

const log = createLogger('push');

export const NOTIFICATION_CHANNEL_GROUP: NotificationChannelGroup = {
  id: 'GROUP_ID',
  name: '루모리',
  description: '루모리 알림',
};

/** The Android channel as created at start. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'roomory_notification_channel',
  name: '알림',
  description: '알림',
  groupId: NOTIFICATION_CHANNEL_GROUP.id,
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  soundUsage: 'notification',
};

export const DEFAULT_SMALL_ICON = 'ic_stat_name';
export const GROUP_KEY = 'RM_GUEST_GROUPKEY';
export const NOTIFICATION_COLOR = 0xff632ed8;
export const FIRST_NOTIFICATION_ID = 10000;
export const SUMMARY_NOTIFICATION_ID = 0;
export const TOAST_CHANNEL_UNAVAILABLE = '채팅방을 열 수 없어요. 잠시 후 다시 시도해주세요.';
export const TOAST_CHANNEL_LEFT = '이미 나간 채팅방이에요.';
// the guest's channel list is walked this far to tell a channel they left from a failed read
const MAX_CHANNEL_PAGES = 20;

export { KEY_INITIAL_CHANNEL, KEY_NUM_UNREAD, KEY_POP_CHANNEL } from './data/storage_keys';

/** The channel description the app's own notifications carry. */
const channel: LocalNotification['channel'] = {
  id: NOTIFICATION_CHANNEL.id,
  name: '루모리 알림',
  description: '루모리 알림 발송',
  importance: 'high',
};

// a message in the first moments must not be posted before its channel exists
let channelCreated: Promise<void> | null = null;

/** The shell's numbering of the notifications it shows; only grows while the process runs. */
export interface NotificationNumbering {
  nextNotificationId: number;
}

export interface NotificationResponse {
  /** the payload the notification was shown with */
  payload: string | null;
}

function logFailure(name: string): (e: unknown) => void {
  return (e) => log.warn(`${name}: ${errorText(e)}`);
}

// ---- set-up ---------------------------------------------------------------------------------

/** Channel, tap handler, permission, the launching message and the app-opening stream. */
export async function setupNotification(): Promise<void> {
  const ln = platform.localNotifications;
  channelCreated = (async () => {
    await ln.createChannelGroup(NOTIFICATION_CHANNEL_GROUP);
    await ln.createChannel(NOTIFICATION_CHANNEL);
  })();
  await channelCreated;
  await ln.initialize({
    smallIcon: DEFAULT_SMALL_ICON,
    onTap: (payload) => {
      onDidReceiveNotificationResponse({ payload }).catch(
        logFailure('onDidReceiveNotificationResponse'),
      );
    },
  });
  await platform.pushMessaging.requestPermission();
  try {
    await _handleInitialMessage(await platform.pushMessaging.getInitialMessage());
  } catch (e) {
    // a broken launching message must not leave later taps without a handler
    log.warn(`initial message: ${errorText(e)}`);
  }
  try {
    // a tap on a notification the app showed itself, in a process that has ended since: the
    // same way as the launching message, so the conversation opens over the web view
    const tap = await ln.getInitialTap();
    if (tap?.payload) await _handleLaunchPayload(tap.payload);
  } catch (e) {
    log.warn(`initial notification: ${errorText(e)}`);
  }
  platform.pushMessaging.onNotificationOpenedApp((message) => {
    _handleOpenedApp(message).catch(logFailure('onNotificationOpenedApp'));
  });
}

/** Forgets what set-up left behind, as a new process would (tests only). */
export function _resetPushForTests(): void {
  channelCreated = null;
  splashShown = false;
}

// ---- reading a tap --------------------------------------------------------------------------

interface Payload {
  channelId: string;
  messageId: string | null;
}

/** The payload's channel and message; null when the channel id is empty. Throws when unreadable. */
function readPayload(text: unknown): Payload | null {
  if (typeof text !== 'string') throw new Error('the "murmel" payload is not a string');
  const json: unknown = JSON.parse(text);
  const o = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const channelId = o.channelId;
  if (typeof channelId !== 'string') throw new Error('"channelId" is not a string');
  if (channelId === '') return null;
  return { channelId, messageId: typeof o.messageId === 'string' ? o.messageId : null };
}

async function ensureChatLogin(): Promise<void> {
  const model = currentModelScope().get(AppUserViewModel);
  // a cold start: the stored user first, or there is nobody to log in
  await model.userReady();
  if (!model.appUser?.murmelUser) await model.loginMurmel();
}

async function _handleInitialMessage(message: PushMessage | null): Promise<void> {
  if (!message) return;
  await _handleLaunchPayload(message.data.murmel);
}

async function _handleLaunchPayload(text: unknown): Promise<void> {
  const payload = readPayload(text);
  if (!payload) return;
  await platform.secureStorage.write(KEY_INITIAL_CHANNEL, payload.channelId);
  // the web view opens it once a page load starts
  await ensureChatLogin();
}

let splashShown = false;

/** The splash screen tells whether it is on screen. */
export function setSplashShown(shown: boolean): void {
  splashShown = shown;
}

/**
 * Whether the splash has not handed over yet: a conversation pushed now would go with it, so a
 * tap then opens its conversation as the launch's does, once the web view loads. The press that
 * started the app can come that early (notifee delivers it about 500 ms after the React instance
 * is up, before or after the launch's own notification is asked for).
 */
function beforeHandOver(): boolean {
  return splashShown || !GlobalVariable.navState.isReady();
}

async function _openTapped(text: string): Promise<void> {
  if (beforeHandOver()) return _handleLaunchPayload(text);
  const payload = readPayload(text);
  if (!payload) return;
  await ensureChatLogin();
  moveToChatRoom(payload.channelId, payload.messageId);
}

async function _handleOpenedApp(message: PushMessage): Promise<void> {
  const text = message.data.murmel;
  // an unreadable payload ends here, whatever is on screen
  readPayload(text);
  await _openTapped(text as string);
}

/** A tap on a notification the app showed itself. */
export async function onDidReceiveNotificationResponse(
  response: NotificationResponse,
): Promise<void> {
  if (response.payload === null) return;
  readPayload(response.payload);
  await _openTapped(response.payload);
}

/**
 * Opens the conversation of `channelId` above whatever is shown; a conversation of another
 * channel on top is closed first (its channel id kept under "popChannel"), and a later opening
 * asked meanwhile wins. Returns at once.
 */
export function moveToChatRoom(channelId: string, messageId: string | null): void {
  const model = currentModelScope().get(ChatDetailViewModel);
  openConversation(
    async () => {
      const found = await model.getGuestChannelDetail(channelId);
      if (!found) {
        // a notification may outlive the guest's place in its channel: say so, not "try again"
        const left = (await isGuestsChannel(channelId)) === false;
        platform.toast.show(left ? TOAST_CHANNEL_LEFT : TOAST_CHANNEL_UNAVAILABLE);
        return null;
      }
      try {
        return {
          channel: found,
          product: Product.fromMetadataStrict(found.getMap('data').metadata),
        };
      } catch (e) {
        platform.toast.show(TOAST_CHANNEL_UNAVAILABLE);
        throw e;
      }
    },
    {
      messageId,
      beforeReplace: (shown) => platform.secureStorage.write(KEY_POP_CHANNEL, shown),
    },
  ).catch((e: unknown) => log.warn(`moveToChatRoom ${channelId}: ${errorText(e)}`));
}

/**
 * Whether the channel is among the guest's channels; null when the list cannot be read (the
 * guest may still be in it), so that only a list read whole says the guest left.
 */
async function isGuestsChannel(channelId: string): Promise<boolean | null> {
  let last: MRChannel | null = null;
  for (let page = 0; page < MAX_CHANNEL_PAGES; page++) {
    let found = false;
    let more = false;
    let next: MRChannel | null = null;
    const read = await MurmelAPI.getChannels(last, (channels, hasNext) => {
      found = channels.some((c) => c.getChannelId() === channelId);
      more = hasNext && channels.length > 0;
      next = channels[channels.length - 1] ?? null;
    });
    if (!read) return null;
    if (found) return true;
    if (!more) return false;
    last = next;
  }
  return null;
}

/**
 * Takes the channel's notifications out of the shade, and the group's summary with the last of
 * them: the guest is reading that conversation now.
 */
export async function clearChannelNotifications(channelId: string): Promise<void> {
  const ofChannel = (text: string | undefined | null) => {
    try {
      return readPayload(text)?.channelId === channelId;
    } catch {
      return false;
    }
  };
  await platform.localNotifications.cancelWhere((n) => ofChannel(n.payload ?? n.data.murmel));
}

// ---- messages and the badge -----------------------------------------------------------------

/** A message while the app is in front: a grouped local notification and a fresh badge. */
export async function onForegroundMessage(
  message: PushMessage,
  numbering: NotificationNumbering,
): Promise<void> {
  if (!message.notification) return;
  const { title, body } = message.notification;
  const payload = message.data.murmel ?? null;
  const stillSameGuest = sameGuestCheck();
  await Promise.all([
    MurmelAPI.getTotalUnreadCount().then((count) =>
      stillSameGuest()
        ? _showNotification(title ?? '', body ?? '', payload, count, numbering, stillSameGuest)
        : undefined,
    ),
    updateBadgeCount(),
  ]);
}

/**
 * Whether the guest is still the one of the moment this was made: a logout or an account switch
 * meanwhile means what was read for the guest before is theirs alone. True without a shell.
 */
function sameGuestCheck(): () => boolean {
  const epoch = userEpoch();
  return () => userEpoch() === epoch;
}

function userEpoch(): number | null {
  return appUserModel()?.userEpoch ?? null;
}

/** The guest's model, or null without a shell. */
function appUserModel(): AppUserViewModel | null {
  try {
    return currentModelScope().get(AppUserViewModel);
  } catch {
    return null;
  }
}

function notificationOf(
  id: number,
  title: string,
  body: string,
  isGroupSummary: boolean,
  number: number | null,
  payload: string | null,
): LocalNotification {
  return {
    id,
    title,
    body,
    channel,
    importance: 'default',
    priority: 'default',
    sound: true,
    vibration: true,
    channelShowBadge: true,
    groupKey: GROUP_KEY,
    isGroupSummary,
    groupAlertBehavior: 'all',
    autoCancel: true,
    ongoing: false,
    silent: false,
    color: NOTIFICATION_COLOR,
    colorized: true,
    showWhen: true,
    number,
    payload,
  };
}

async function _showNotification(
  title: string,
  body: string,
  payload: string | null,
  count: number,
  numbering: NotificationNumbering,
  stillSameGuest: () => boolean,
): Promise<void> {
  // taken before the wait, so a second message meanwhile gets its own id
  const id = numbering.nextNotificationId;
  numbering.nextNotificationId += 1;
  const posting = (async () => {
    if (channelCreated) await channelCreated.catch(() => {});
    if (!stillSameGuest()) return;
    const ln = platform.localNotifications;
    await ln.show(notificationOf(id, title, body, false, count, payload));
    // the guest left while it was on its way: their end clears the shade once it has landed
    if (!stillSameGuest()) return;
    await ln.show(notificationOf(SUMMARY_NOTIFICATION_ID, '', '', true, null, null));
  })();
  // a display lands when the phone says: the guest's end waits for it before clearing the shade
  appUserModel()?.holdTray(posting);
  await posting;
}

async function clearShade(): Promise<void> {
  await platform.localNotifications.cancelAll();
  // launchers that keep their own number are told too
  platform.badge.set(0).catch(logFailure('badge'));
}

/**
 * Sets the badge to the chat service's unread count (clears the shade at 0) and stores it.
 * Asked again while a count is on its way, it reads the count once more after that one, for all
 * who asked meanwhile: a stream of messages asks for each, and the last count is the one that
 * stays.
 */
export const updateBadgeCount: () => Promise<void> = coalesced(readBadgeCount);

async function readBadgeCount(): Promise<void> {
  const stillSameGuest = sameGuestCheck();
  const count = await MurmelAPI.getTotalUnreadCount();
  // a count read for the guest before a logout must not come back after it
  if (!stillSameGuest()) return;
  if (count !== 0) platform.badge.set(count).catch(logFailure('badge'));
  else await clearShade();
  if (!stillSameGuest()) return;
  await platform.secureStorage.write(KEY_NUM_UNREAD, String(count));
}

/** Messages while the app is in the background or not running: the stored count plus one. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log.info(`Handling a background message ${JSON.stringify(message.data)}`);
  const stored = await platform.secureStorage.read(KEY_NUM_UNREAD);
  // untouched until a foreground count has been stored once
  if (stored === null) return;
  if (!/^\d+$/.test(stored.trim())) {
    log.warn(`stored unread count unreadable: ${stored}`);
    return;
  }
  let count = Number.parseInt(stored, 10);
  if (Object.keys(message.data).length > 0) count += 1;
  if (count !== 0) await platform.badge.set(count);
  else await clearShade();
  await platform.secureStorage.write(KEY_NUM_UNREAD, String(count));
}
