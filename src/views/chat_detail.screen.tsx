// The conversation screen, `ChatDetailScreen`: one channel's messages with its live updates,
// sending text and photos, read marks and leaving. `ChatDetailBody` draws it.
//
// Where state lives:
// - the rows, `hasNext` and `isLoading`: `ChatDetailViewModel`, app-wide and shared with the
//   message menus (delete, report); emptied for each conversation by `didChangeDependencies`.
// - everything about this one visit: `_ChatDetailScreenState`, made once per mounted channel
//   (`key` is the channel id) and gone with it: the typed text, `isSendBlocked`, `isMuted`,
//   the host-left flag, the warning, the read-mark and paging anchors, the scroll offset and
//   the "새 메시지" pill, messages held while the first page loads, the "전송 중" rows on
//   their way.
// - drawing only (layout measures, a broken product picture): `ChatDetailBody`.
// What changes them:
// - the first page and paging (`onScroll`, `askOlderPage`) fill the view model;
// - the listener under "DETAIL_SCREEN_<channel id>" turns a received, deleted or read message,
//   a member coming or going, and mutes into the view model's row operations or screen flags;
// - the return to the foreground (`didChangeAppLifecycleState`) and `onEventsMissed` merge the
//   newest page;
// - the controls (`setText`, `sendText`, `getImage`, `leave`) change the screen state, and the
//   rows through the view model.
// The screen never edits a row itself, and reaches the chat client only through the view model.
// Both notify, and the component watches both. A per-visit mark (a typing mark, a search's
// query and current hit) goes in the screen state, fed by the listener or a control; what is
// worked out from the rows (a search's matches, a new row kind) goes in the view model.
// Nothing of a visit runs after the screen has gone: its frames and timers are cancelled in
// `dispose`, every awaited step looks at `_mounted`, and a page still on its way lands nowhere.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { BackHandler } from 'react-native';
import type { TextInput, View, VirtualizedList } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { MRMember } from '../chat_client/entity/channel/mr_member';
import { MRMessage } from '../chat_client/entity/channel/mr_message';
import { isJsonMap } from '../chat_client/entity/mr_entity';
import type { JsonMap } from '../chat_client/entity/mr_entity';
import { GlobalVariable } from '../navigation/global_variable';
import { coalesced } from '../library/coalesce';
import { createLogger, errorText } from '../library/logger';
import type { AppUser } from '../model/app_user';
import { ChatDetailArgument, RESULT_CHANNEL_LEFT } from '../navigation/chat_detail_argument';
import type { Message } from '../model/message';
import type { MessageItem } from '../model/message_items';
import type { Product } from '../model/product';
import { platform } from '../platform';
import type { AppLifecycleEvent, ImageSource } from '../platform/types';
import { clearChannelNotifications, updateBadgeCount } from '../push_notification';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from '../viewmodel/chat_detail.viewmodel';
import { ChatListViewModel } from '../viewmodel/chat_list.viewmodel';
import { ChangeNotifier, useModel, useWatch, useWatchPerFrame } from '../viewmodel/observable';
import { showBottomSheet } from './bottom_sheet';
import {
  ATTACH_LABEL,
  AttachSheet,
  ChatDetailBody,
  ChatDetailEmptyBody,
  HINT_BLOCKED,
  inputHint,
} from './conversation/chat_detail_body';
import type { RenderRow } from './conversation/chat_detail_body';
import { ConfirmPopup } from './confirm.popup';
import {
  MenuBoundsProvider,
  RowViews,
  RowViewsProvider,
  measureFrame,
  menuFloor,
} from './detail/message_menu';
import type { MenuBounds } from './detail/message_menu';
import { MessageRow } from './detail/message_row';
import { showDialog } from './dialog_host';

export const SEND_FAILED = '메시지 전송 시 오류가 발생하였습니다.';
export const WORDS_REMOVED = '채팅에서 사용할 수 없는 단어가 삭제되었어요!';
export const IMAGE_TOO_LARGE = '고용량 이미지(15MB 이상)는 올릴 수 없어요.';
export const PICK_FAILED = '사진을 불러오지 못했어요.';
export const LEAVE_TITLE = '채팅방을 나갈까요?';
export const LEAVE_MESSAGE = '채팅방을 나가면 채팅 내역이 사라져요.';
export const LEAVE_EMPTY_MESSAGE =
  '채팅방을 나가면 채팅 내역이 사라져요. 그래도 채팅방을 나갈까요?';
/** The screen's result when the guest left the channel. */
export const RESULT_LEFT = RESULT_CHANNEL_LEFT;
/** The address a photo bubble on its way stands for; it is never loaded. */
export const SENDING_PHOTO = 'about:sending';
/** 15 MiB: a file of exactly this size is still sent. */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;
const WARNING_MS = 2000;
const SCROLL_DELAY_MS = 300;
const PAGING_THRESHOLD = 0.85;
/** within this many points of the newest end the guest sees a message arrive */
const NEWEST_SLACK = 48;

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const log = createLogger('chat-detail');

function logFailure(what: string) {
  return (e: unknown) => log.warn(`${what}: ${errorText(e)}`);
}

function metadataOf(channel: MRChannel): JsonMap {
  const metadata = channel.getData().metadata;
  return isJsonMap(metadata) ? metadata : {};
}

function firstUserId(users: readonly MRMember[]): string | null {
  const first = users[0];
  return first ? first.getProperty('id') : null;
}

interface ScreenInputs {
  channel: MRChannel;
  messageId: string | null;
  chatDetail: ChatDetailViewModel;
  chatList: ChatListViewModel;
  appUser: AppUser | null;
  /** the guest's epoch (a logout or another guest moves it on): whose drafts are kept */
  userEpoch: number;
  /** closes this screen with a result, when it is still the top route */
  close: (result?: number) => void;
  listRef: RefObject<VirtualizedList<MessageItem> | null>;
  inputRef?: RefObject<TextInput | null>;
}

/** The screen's state and its operations; the component draws it and forwards the controls. */
class _ChatDetailScreenState extends ChangeNotifier {
  readonly tagChannelListener: string;
  isKeyboardVisible = false;
  pagingAnchor: MRMessage | null = null;
  readMarkMessage: MRMessage | null = null;
  isSendBlocked = false;
  /** null until the channel's current record has been read */
  isMuted: boolean | null = null;
  /** the floating warning on screen, or null */
  warning: string | null = null;

  private _text = '';
  private _mounted = false;
  private _keyboardSubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private _warningTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _frames = new Set<number>();
  private _leaveDialogOpen = false;
  /** a host-left notice is on: set by a member leaving, ended by one added or an unmute */
  private _hostLeft = false;
  private _firstPageDone = false;
  /** the first page: asked for, read, or failed (then "다시 시도" asks again) */
  firstPage: 'loading' | 'done' | 'failed' = 'loading';
  /**
   * Messages may have come that the rows do not show: the socket came back without a replay
   * and the catch-up from the newest row of that moment has not read yet. No read report goes
   * out meanwhile: it would cover messages the guest has not seen.
   */
  private _gap: { anchor: MRMessage | null } | null = null;
  private _readHeld = false;
  /** messages received while the first page was on its way */
  private readonly _earlyMessages: MRMessage[] = [];
  private _leaving = false;
  private _sendingCount = 0;
  /** the view model's conversation these rows are of, set when they are cleared for it */
  private _conversation = -1;
  /** how far the list is scrolled up from the newest row */
  private _scrollOffset = 0;
  /** a message came in while the guest was reading further up */
  hasNewMessage = false;

  constructor(private readonly _in: ScreenInputs) {
    super();
    this.tagChannelListener = `DETAIL_SCREEN_${_in.channel.getChannelId()}`;
    // what the guest typed here before, during this run
    this._text = _in.chatDetail.draftOf(_in.channel.getChannelId(), _in.userEpoch);
  }

  get text(): string {
    return this._text;
  }

  get channel(): MRChannel {
    return this._in.channel;
  }

  /** "GST_" and the web user id */
  get guestId(): string {
    return `GST_${this._in.appUser?.userId ?? ''}`;
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  /** Empties the previous conversation's rows before the first frame shows them. */
  didChangeDependencies(): void {
    void this._in.chatDetail.clearData();
    this._conversation = this._in.chatDetail.conversation;
  }

  start(): void {
    const { channel, chatDetail } = this._in;
    this._mounted = true;
    this._markRead(channel);
    this._clearTray(channel);
    this._lifecycleSubscription = platform.appLifecycle.subscribe((event: AppLifecycleEvent) =>
      this.didChangeAppLifecycleState(event === 'background' ? 'inactive' : 'resumed'),
    );
    chatDetail.disableChannelPushNotification(channel).catch(logFailure('push off'));
    // the first page is asked for at once: waiting for a frame only delays the rows
    this._firstLoad();
    this._keyboardSubscription = platform.keyboard.subscribe((visible) => {
      this.isKeyboardVisible = visible;
      if (visible) this._afterFrame(() => this._scrollToNewest());
    });
    this._addMurmelChannelListener();
  }

  override dispose(): void {
    const { channel, chatDetail } = this._in;
    this._mounted = false;
    this._keyboardSubscription?.();
    this._keyboardSubscription = null;
    chatDetail.removeChannelListener(this.tagChannelListener);
    chatDetail.enableChannelPushNotification(channel).catch(logFailure('push on'));
    chatDetail.closeConversation(this._conversation);
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (this._warningTimer) clearTimeout(this._warningTimer);
    for (const f of this._frames) cancelAnimationFrame(f);
    this._frames.clear();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    const { channel, chatDetail } = this._in;
    if (state === 'resumed') {
      // what came while away is unread until the newest page has been read: the read report
      // waits for it (the first page, when it is still to come, covers it)
      if (this._firstPageDone) this._gap ??= { anchor: this._newestStored() };
      this._markRead(channel);
      this._clearTray(channel);
      chatDetail.disableChannelPushNotification(channel).catch(logFailure('push off'));
      this._addMurmelChannelListener();
      // after the next frame, through the chat client, which asks again while the read fails
      if (this._gap) this._afterFrame(() => chatDetail.requestCatchUp(this.tagChannelListener));
    } else if (state === 'inactive') {
      chatDetail.enableChannelPushNotification(channel).catch(logFailure('push on'));
      chatDetail.removeChannelListener(this.tagChannelListener);
    }
  }

  /**
   * Reads what came while the socket was down, from the newest row at the drop, however many
   * times the chat client asks (a failed read is asked again); true once it has read. Live
   * messages shown meanwhile do not move the point it reads from.
   */
  private _catchUp(): Promise<boolean> {
    if (!this._mounted) return Promise.resolve(true);
    const { channel, chatDetail } = this._in;
    this._gap ??= { anchor: this._newestStored() };
    const gap = this._gap;
    chatDetail.setLoading(true);
    return chatDetail
      .getMessageListReverse(channel, gap.anchor)
      .catch((e: unknown) => {
        logFailure('catch-up')(e);
        return false;
      })
      .then((read) => {
        if (!read || !this._mounted || this._gap !== gap) return read;
        this._gap = null;
        this._releaseRead();
        return true;
      });
  }

  /** The message of the newest row the service stored (a send on its way is not in a page). */
  private _newestStored(): MRMessage | null {
    const rows = this._in.chatDetail.listMessage;
    for (let i = 0; i < rows.length; i++) {
      const row = rows.at(i);
      if (row?.message && !row.sending) return row.message;
    }
    return null;
  }

  /** The newest page; on failure the conversation shows its error and "다시 시도". */
  private _loadFirstPage(then?: () => void): void {
    const { channel, chatDetail } = this._in;
    this.firstPage = 'loading';
    this.notifyListeners();
    chatDetail
      .getMessageList(channel, null)
      .catch((e: unknown) => {
        logFailure('getMessageList')(e);
        return false;
      })
      .then((read) => {
        if (!this._mounted) return;
        if (!read) {
          this.firstPage = 'failed';
          this.notifyListeners();
          return;
        }
        this.firstPage = 'done';
        this._firstPageDone = true;
        for (const early of this._earlyMessages.splice(0)) {
          if (!this._hasRowOf(early)) this._addChatMessage(early);
        }
        this.notifyListeners();
        this._releaseRead();
        then?.();
      });
  }

  /** "다시 시도" on a first page that failed. */
  readonly retryFirstPage = (): void => {
    if (this.firstPage !== 'failed') return;
    this._in.chatDetail.setLoading(true);
    this._loadFirstPage(() => {
      if (metadataOf(this._in.channel).isHostOut === true) this._procCounterPartLeft();
    });
  };

  private _firstLoad(): void {
    const { channel, chatDetail, chatList } = this._in;
    const metadata = metadataOf(channel);
    chatDetail.setLoading(true);
    chatList.refreshChannel(channel.getChannelId()).catch(logFailure('refreshChannel'));
    this._loadFirstPage(() => {
      if (metadata.isHostOut === true) this._procCounterPartLeft();
    });
    chatDetail
      .getGuestChannelDetail(channel.getChannelId())
      .then((current) => {
        if (!current || !this._mounted) return;
        if (current.mutedUsers.some((m) => m.getProperty('id') === this.guestId)) {
          this._procMute();
        } else if (this._hostLeft) {
          // the page may have brought the host-left state first: not muted must not end it
          this.isMuted = false;
          this.notifyListeners();
        } else {
          this._procUnMute();
        }
      })
      .catch(logFailure('getGuestChannelDetail'));
    const newOwner = metadata.hostMurmelId;
    if (this.guestId === channel.getChannelOwnerId() && typeof newOwner === 'string' && newOwner) {
      chatDetail.transferChannelOwnership(channel, newOwner).catch(logFailure('transfer'));
    }
  }

  // ---- rows ------------------------------------------------------------------------------------

  /** Adds the message at the newest end, with the rows it needs; the rows added, oldest first. */
  private _addChatMessage(message: MRMessage, sending = false): readonly Message[] {
    return this._in.chatDetail.addChatMessage(message, sending);
  }

  /** The guest's own message shows at once, marked "전송 중", until the service answers. */
  private _showSending(text: string, fileUrl: string): readonly Message[] {
    if (!this._mounted) return [];
    const message = new MRMessage({
      id: `sending-${++this._sendingCount}`,
      channelId: this._in.channel.getChannelId(),
      userId: this.guestId,
      text,
      fileUrl,
      createdAt: Date.now(),
    });
    const added = this._addChatMessage(message, true);
    this._afterFrame(() => this._scrollToNewest());
    return added;
  }

  private _deleteChatMessage(message: MRMessage): void {
    this._in.chatDetail.removeMessageRow(message);
  }

  private _hasRowOf(message: MRMessage): boolean {
    return this._in.chatDetail.hasRowOf(message);
  }

  private _markReadState(): void {
    this.readMarkMessage = this._in.channel.lastMessage;
    this._in.chatDetail.markGuestRowsRead();
  }

  // ---- chat events -----------------------------------------------------------------------------

  private _isThisChannel(channel: MRChannel): boolean {
    return channel.getChannelId() === this._in.channel.getChannelId();
  }

  private _addMurmelChannelListener(): void {
    this._in.chatDetail.addChannelListener(this.tagChannelListener, {
      onMemberAdded: (channel) => {
        if (this._isThisChannel(channel)) this._procCounterPartEnter();
      },
      onMemberLeft: (channel) => {
        if (this._isThisChannel(channel)) this._procCounterPartLeft();
      },
      onMessageReceived: (channel, message) => {
        if (!this._isThisChannel(channel)) return;
        this._markRead(channel);
        if (this._in.messageId !== null && this._in.messageId === message.getMessageId()) return;
        // the first page may still bring this message: hold it until the page is in
        if (!this._firstPageDone) {
          this._earlyMessages.push(message);
          return;
        }
        // an event replayed after a reconnect may bring a message the rows hold already
        if (this._hasRowOf(message)) return;
        this._addChatMessage(message);
        if (this._scrollOffset > NEWEST_SLACK && message.getUserId() !== this.guestId) {
          this.hasNewMessage = true;
          this.notifyListeners();
        }
      },
      onMessageDeleted: (channel, message) => {
        if (this._isThisChannel(channel)) this._deleteChatMessage(message);
      },
      onChannelChanged: (channel) => {
        const last = channel.lastMessage;
        if (!last || !this._isThisChannel(channel)) return;
        if (this.readMarkMessage?.getMessageId() === last.getMessageId()) return;
        if (channel.getMessageUnreadCount(last) !== 0) return;
        this._markReadState();
      },
      // the socket came back without a replay; the first page, still to be read, covers it
      onEventsMissed: () => (this._firstPageDone ? this._catchUp() : Promise.resolve(true)),
      // mutes are not filtered by channel: a guest muted anywhere is muted here too
      onMemberMuted: (_channel, users) => {
        if (firstUserId(users) === this.guestId) this._procMute();
      },
      onMemberUnmuted: (_channel, users) => {
        if (firstUserId(users) === this.guestId) this._procUnMute();
      },
    });
  }

  private _procMute(): void {
    this._text = '';
    this.isSendBlocked = true;
    this.isMuted = true;
    this.notifyListeners();
  }

  private _procUnMute(): void {
    this._hostLeft = false;
    this.isSendBlocked = false;
    this.isMuted = false;
    this.notifyListeners();
  }

  private _procCounterPartLeft(): void {
    this._in.chatDetail.addHostLeftNotice();
    this._hostLeft = true;
    this.isSendBlocked = true;
    this.notifyListeners();
  }

  private _procCounterPartEnter(): void {
    this._afterFrame(() => {
      this._in.chatDetail.removeHostLeftNotice();
      this._hostLeft = false;
      this.isSendBlocked = false;
      this.notifyListeners();
    });
  }

  // ---- controls --------------------------------------------------------------------------------

  readonly setText = (text: string): void => {
    if (text === this._text) return;
    this._text = text;
    this._keepDraft();
    this.notifyListeners();
  };

  private _keepDraft(): void {
    this._in.chatDetail.keepDraft(this._in.channel.getChannelId(), this._in.userEpoch, this._text);
  }

  readonly sendText = async (): Promise<void> => {
    const text = this._text;
    if (text === '') return;
    this.setText('');
    const shown = this._showSending(text, '');
    const sent = await this._in.chatDetail.sendMessage(this._in.channel, text, this.guestId);
    if (!sent) {
      platform.toast.show(SEND_FAILED);
      if (!this._mounted) return;
      this._in.chatDetail.dropSending(shown);
      // give the guest the text back, unless a new one has been typed meanwhile
      if (this._text === '') this.setText(text);
      return;
    }
    if (!this._mounted) return;
    this._in.chatDetail.settleSending(shown, sent);
    if (sent.getText() !== text) this._displayWarningMessage(WORDS_REMOVED);
    this._later(SCROLL_DELAY_MS, () => this._scrollToNewest());
  };

  readonly send = (): void => {
    const sending = this._text !== '';
    void this.sendText();
    // the guest writes on: the field keeps the focus (a browser gives it to the button)
    if (sending) this._in.inputRef?.current?.focus();
  };

  /** The attach icon: the sheet, unless sending is blocked. */
  readonly openAttachSheet = (): void => {
    if (this.isSendBlocked) {
      platform.toast.show(HINT_BLOCKED);
      return;
    }
    void showBottomSheet<ImageSource>(
      (close) => (
        <AttachSheet
          onCamera={() => {
            close();
            void this.getImage('camera');
          }}
          onGallery={() => {
            close();
            void this.getImage('gallery');
          }}
        />
      ),
      ATTACH_LABEL,
    );
  };

  async getImage(source: ImageSource): Promise<void> {
    let picked;
    try {
      // asked at once: a browser opens its file chooser only inside the tap
      picked = await platform.imagePicker.pick(source);
    } catch (e) {
      log.warn(`getImage: ${errorText(e)}`);
      platform.toast.show(PICK_FAILED);
      return;
    }
    if (!picked) return;
    let sent;
    let shown: readonly Message[] = [];
    try {
      if (picked.fileSize > MAX_IMAGE_BYTES) {
        if (this._mounted) this._displayWarningMessage(IMAGE_TOO_LARGE);
        return;
      }
      // a grey photo bubble on its way: the picked file is no address the bubble may load
      shown = this._showSending('', SENDING_PHOTO);
      sent = await this._in.chatDetail.sendFileMessage(this._in.channel, picked.path, this.guestId);
    } finally {
      // sent or dropped, the picked bytes are not needed any more
      platform.imagePicker.release(picked);
    }
    if (!sent) {
      platform.toast.show(SEND_FAILED);
      if (this._mounted) this._in.chatDetail.dropSending(shown);
      return;
    }
    if (!this._mounted) return;
    this._in.chatDetail.settleSending(shown, sent);
    this._later(SCROLL_DELAY_MS, () => this._scrollToNewest());
    this.setText('');
  }

  /** Every scroll update: near the oldest rows, ask for the page before them, once per anchor. */
  readonly onScroll = (offset: number, maxOffset: number): void => {
    this._scrollOffset = offset;
    if (this.hasNewMessage && offset <= NEWEST_SLACK) {
      // the newest row is in sight again
      this.hasNewMessage = false;
      this.notifyListeners();
    }
    if (offset > PAGING_THRESHOLD * maxOffset) this.askOlderPage();
  };

  /** The page before the oldest row, once per anchor; also asked while the rows fit the area. */
  readonly askOlderPage = (): void => {
    const vm = this._in.chatDetail;
    if (vm.isLoading || vm.hasNext !== true) return;
    const rows = vm.listMessage;
    const oldest = rows.at(rows.length - 1)?.message ?? null;
    if (oldest === this.pagingAnchor) return;
    this.pagingAnchor = oldest;
    vm.setLoading(true);
    this._afterFrame(() => {
      vm.getMessageList(this._in.channel, oldest).catch(logFailure('getMessageList'));
    });
  };

  /** The "새 메시지" pill: down to the newest row. */
  readonly showNewest = (): void => {
    this.hasNewMessage = false;
    this.notifyListeners();
    this._scrollToNewest();
  };

  readonly tapConversation = (): void => {
    if (this.isKeyboardVisible) platform.keyboard.dismiss();
  };

  private _displayWarningMessage(text: string): void {
    if (this._warningTimer) clearTimeout(this._warningTimer);
    this.warning = text;
    this.notifyListeners();
    this._warningTimer = setTimeout(() => {
      this._warningTimer = null;
      this.warning = null;
      this.notifyListeners();
    }, WARNING_MS);
  }

  // ---- leaving ---------------------------------------------------------------------------------

  /** The back key and the back button. */
  readonly checkCloseChat = (): void => this._checkCloseChat();

  private _checkCloseChat(): void {
    if (this._leaving || this._leaveDialogOpen) return;
    const { channel, chatDetail, chatList } = this._in;
    // a conversation not read yet (loading, or its page failed) is not an empty one: leaving
    // it would delete a history the guest has not seen
    if (chatDetail.listMessage.length > 0 || this.firstPage !== 'done') {
      chatList.refreshChannel(channel.getChannelId()).catch(logFailure('refreshChannel'));
      this._in.close();
      return;
    }
    this._confirmLeave(LEAVE_EMPTY_MESSAGE);
  }

  /** The title bar's "나가기". */
  readonly leave = (): void => {
    if (this._leaving || this._leaveDialogOpen) return;
    this._confirmLeave(LEAVE_MESSAGE);
  };

  private _confirmLeave(message: string): void {
    this._leaveDialogOpen = true;
    void showDialog<boolean>(
      (close) => (
        <ConfirmPopup
          title={LEAVE_TITLE}
          message={message}
          confirmLabel="나가기"
          onConfirm={() => close(true)}
          onCancel={() => close(false)}
        />
      ),
      { barrierDismissible: false, label: LEAVE_TITLE },
    ).then(async (confirmed) => {
      this._leaveDialogOpen = false;
      if (confirmed !== true || !this._mounted) return;
      this._leaving = true;
      // the guest asked to go: the screen closes whether the chat service agreed or not
      await this._in.chatDetail.leaveChannel(this._in.channel);
      if (this._mounted) this._in.close(RESULT_LEFT);
    });
  }

  // ---- helpers ---------------------------------------------------------------------------------

  /** Read now: the channel's notifications leave the shade (the summary with the last). */
  private _clearTray(channel: MRChannel): void {
    clearChannelNotifications(channel.getChannelId()).catch(logFailure('clear the tray'));
  }

  /** A read report held while the rows did not show everything goes out now. */
  private _releaseRead(): void {
    if (!this._readHeld || this._gap || this.firstPage !== 'done') return;
    this._readHeld = false;
    this._markRead(this._in.channel);
  }

  private _markRead(channel: MRChannel): void {
    // not before the rows show what it reports read: the first page, or a stretch missed
    if (this._gap || this.firstPage !== 'done') {
      this._readHeld = true;
      return;
    }
    void this._reportRead(channel);
  }

  // the badge follows every read report, whatever its outcome; reports asked for while one is
  // on its way (a burst of messages) make one more after it, which reads up to the last of them
  private readonly _reportRead = coalesced((channel: MRChannel) =>
    this._in.chatDetail
      .markAsReadChannel(channel)
      .catch(logFailure('markAsReadChannel'))
      .then(() => updateBadgeCount())
      .catch(logFailure('updateBadgeCount')),
  );

  private _scrollToNewest(): void {
    this._in.listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }

  private _afterFrame(fn: () => void): void {
    const id = requestAnimationFrame(() => {
      this._frames.delete(id);
      if (this._mounted) fn();
    });
    this._frames.add(id);
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._mounted) fn();
    }, ms);
    this._timers.add(t);
  }
}

// ---- the component ---------------------------------------------------------------------------

export interface ChatDetailScreenProps {
  /** absent under "/chat-detail": nothing to show but the title bar */
  channel?: MRChannel | null;
  product?: Product | null;
  messageId?: string | null;
}

export function ChatDetailScreen({
  channel = null,
  product = null,
  messageId = null,
}: ChatDetailScreenProps) {
  if (!channel || !product) return <EmptyChatDetail />;
  return (
    <ConversationScreen
      key={channel.getChannelId()}
      channel={channel}
      product={product}
      messageId={messageId}
    />
  );
}

/** The "chat-detail" route: the argument names the channel, product and message. */
export function ChatDetailRoute({ argument }: { argument: unknown }) {
  if (!(argument instanceof ChatDetailArgument)) return <EmptyChatDetail />;
  return (
    <ChatDetailScreen
      channel={argument.channel}
      product={argument.product}
      messageId={argument.messageId}
    />
  );
}

function closeTop(result?: number): void {
  GlobalVariable.navState.pop(result);
}

function useBackKey(onBack: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => sub.remove();
    }, [onBack]),
  );
}

function EmptyChatDetail() {
  const back = useCallback(() => closeTop(), []);
  useBackKey(back);
  return <ChatDetailEmptyBody onBack={back} />;
}

function ConversationScreen({
  channel,
  product,
  messageId,
}: {
  channel: MRChannel;
  product: Product;
  messageId: string | null;
}) {
  const chatDetail = useModel(ChatDetailViewModel);
  const chatList = useModel(ChatListViewModel);
  const appUserModel = useModel(AppUserViewModel);
  const listRef = useRef<VirtualizedList<MessageItem> | null>(null);
  const inputRef = useRef<TextInput | null>(null);
  const inputBarRef = useRef<View | null>(null);
  const [rowViews] = useState(() => new RowViews());
  // the long-press menu stays clear of the input bar and of the newest bubble
  const menuBounds = useMemo<MenuBounds>(
    () => ({
      async floor(anchor) {
        const newest = chatDetail.messageItems.find((i) => i.row.message !== null);
        const [bar, newestFrame] = await Promise.all([
          measureFrame(inputBarRef.current),
          newest ? rowViews.frameOf(newest.key) : Promise.resolve(null),
        ]);
        return menuFloor(anchor, bar, newestFrame);
      },
    }),
    [chatDetail, rowViews],
  );
  const [state] = useState(() => {
    const s = new _ChatDetailScreenState({
      channel,
      messageId,
      chatDetail,
      chatList,
      appUser: appUserModel.appUser,
      userEpoch: appUserModel.userEpoch,
      close: closeTop,
      listRef,
      inputRef,
    });
    s.didChangeDependencies();
    return s;
  });

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useWatch(state);
  // a burst of messages draws once a frame
  useWatchPerFrame(chatDetail);
  useBackKey(state.checkCloseChat);

  const appUser = appUserModel.appUser;
  const renderRow = useCallback<RenderRow>(
    (item, index) => <MessageRow channel={channel} item={item} index={index} appUser={appUser} />,
    [channel, appUser],
  );

  return (
    <MenuBoundsProvider value={menuBounds}>
      <RowViewsProvider value={rowViews}>
        <ChatDetailBody
          product={product}
          items={chatDetail.messageItems}
          renderRow={renderRow}
          onBack={state.checkCloseChat}
          onLeave={chatDetail.listMessage.length > 0 ? state.leave : null}
          text={state.text}
          hint={inputHint(state.isMuted, state.isSendBlocked)}
          editable={!state.isSendBlocked}
          onChangeText={state.setText}
          onSend={state.send}
          onAttach={state.openAttachSheet}
          warning={state.warning}
          onScroll={state.onScroll}
          onContentFits={state.askOlderPage}
          onTapConversation={state.tapConversation}
          onNewMessage={state.hasNewMessage ? state.showNewest : null}
          firstPage={state.firstPage}
          onRetryFirstPage={state.retryFirstPage}
          listRef={listRef}
          inputRef={inputRef}
          inputBarRef={inputBarRef}
        />
      </RowViewsProvider>
    </MenuBoundsProvider>
  );
}
