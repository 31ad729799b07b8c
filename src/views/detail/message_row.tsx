// One conversation row: which view draws it, and the space around it. Consecutive messages of
// one author form a run 4 units apart; the counterpart's name stands above the oldest of a run.
import React, { memo, useCallback, useMemo, useRef } from 'react';
import { Platform, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../../chat_client/entity/channel/mr_message';
import { getChatTime } from '../../library/chat_util';
import { useDesignUnits } from '../../library/design_units';
import type { AppUser } from '../../model/app_user';
import type { Message } from '../../model/message';
import type { MessageItem } from '../../model/message_items';
import { ChatDate } from './chat_date.item';
import { MENU_ACTIONS, ownMark } from './bubble_parts';
import type { MenuOpener, MenuRef } from './bubble_parts';
import { ChatGuide, guideText } from './chat_guide.item';
import { ChatLeft } from './chat_left.item';
import { ChatRight } from './chat_right.item';
import { ImageLeft } from './image_left.item';
import { ImageRight } from './image_right.item';
import { useRowView } from './message_menu';
import { NameLeft } from './name_left.item';

export const HOST_NAME = '호스트';
export const MINE_NAME = '나';
export const PHOTO_WORD = '사진';
const ROW_SIDE = 16;
const RUN_SPACE = 4;
const BLOCK_SPACE = 16;
const NAME_GAP = 4;

export type BubbleKind = 'ChatLeft' | 'ChatRight' | 'ImageLeft' | 'ImageRight';

/** What a row shows; spaces are design units above the part they name. */
export type RowLayout =
  | { kind: 'guide'; code: number }
  | { kind: 'date'; date: string }
  | {
      kind: 'message';
      mine: boolean;
      /** the "호스트" label above the bubble, 16 below the row above */
      showName: boolean;
      spaceAbove: number;
      bubble: BubbleKind | null;
    }
  | { kind: 'none' };

const GUIDE_CODES: Readonly<Record<string, number>> = {
  GUIDE: 2001,
  GUIDE_GUEST_OUT: 2002,
  GUIDE_HOST_OUT: 2003,
};

/** The guest's own chat user id, or null while no web user is known. */
export function guestChatUserId(appUser: AppUser | null): string | null {
  const id = appUser?.userId;
  return id ? `GST_${id}` : null;
}

/**
 * The layout of `item`, given the author of the next older row's message (null when that row
 * is missing or holds no message) and the guest's own chat user id.
 */
export function rowLayout(
  item: Message,
  olderAuthor: string | null,
  myChatUserId: string | null,
): RowLayout {
  const code = GUIDE_CODES[item.type];
  if (code !== undefined) return { kind: 'guide', code };
  if (item.type === 'DATE') return { kind: 'date', date: item.date ?? '' };
  const message = item.message;
  if (item.type !== 'MESSAGE' || !message) return { kind: 'none' };
  const author = message.getUserId();
  const mine = myChatUserId !== null && author === myChatUserId;
  const sameAsOlder = olderAuthor !== null && olderAuthor === author;
  const showName = !sameAsOlder && !mine;
  const spaceAbove = sameAsOlder ? RUN_SPACE : mine ? BLOCK_SPACE : 0;
  let bubble: BubbleKind | null = null;
  if (message.getText() !== '') bubble = mine ? 'ChatRight' : 'ChatLeft';
  else if (message.getFileUrl() !== '') bubble = mine ? 'ImageRight' : 'ImageLeft';
  return { kind: 'message', mine, showName, spaceAbove, bubble };
}

/**
 * What a screen reader says for the row, in reading order: who wrote it, the text or "사진",
 * the time and, for the guest's own, the read mark ("전송 중" while on its way). Date and
 * notice rows say their text. Null for a row that shows nothing.
 */
export function rowLabel(
  layout: RowLayout,
  message: MRMessage | null,
  isRead: boolean | null,
  sending: boolean,
): string | null {
  switch (layout.kind) {
    case 'none':
      return null;
    case 'guide':
      return guideText(layout.code).replace(/\n/g, ' ');
    case 'date':
      return layout.date;
    case 'message': {
      if (!message) return null;
      const body =
        message.getText() !== ''
          ? message.getText()
          : message.getFileUrl() !== ''
            ? PHOTO_WORD
            : '';
      const mark = layout.mine ? ownMark(isRead, sending) : '';
      return [layout.mine ? MINE_NAME : HOST_NAME, body, getChatTime(message), mark]
        .filter((part) => part !== '')
        .join(', ');
    }
  }
}

export interface MessageRowProps {
  channel: MRChannel;
  /** the row and what it needs of the older one; a changed row comes as a new item */
  item: MessageItem;
  /** the row's position now; only a hint for deleting, so a shifted index does not redraw */
  index: number;
  appUser: AppUser | null;
}

/**
 * The browser's way to a focused row's menu: Enter, the context-menu key or Shift+F10, pressed on
 * the row itself (a photo's own Enter opens the photo). The phone has the long-press action.
 */
function menuKeys(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
        e.preventDefault();
        open();
      }
    },
  };
}

function MessageRowView({
  channel,
  item: { key, row: item, olderAuthor },
  index,
  appUser,
}: MessageRowProps) {
  const du = useDesignUnits();
  // the screen measures the newest row: a menu or a warning must leave it in sight
  const rowView = useRowView(key);
  const myId = guestChatUserId(appUser);
  const layout = useMemo(() => rowLayout(item, olderAuthor, myId), [item, olderAuthor, myId]);
  const label = useMemo(
    () => rowLabel(layout, item.message, item.isRead, item.sending),
    [layout, item],
  );
  // the bubble hands in how its menu opens; a screen reader opens it through the row
  const menu = useRef<MenuOpener | null>(null);
  const onAction = useCallback((e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'longpress') menu.current?.();
  }, []);
  const keys = useMemo(() => menuKeys(() => menu.current?.()), []);
  const side = { paddingHorizontal: du.w(ROW_SIDE) };
  // one element per row, named as it reads; the list reads it in order
  const asRow = { role: 'listitem', accessible: true, accessibilityLabel: label ?? '' } as const;
  switch (layout.kind) {
    case 'none':
      return null;
    case 'guide':
      return (
        <View {...asRow} style={[side, { paddingVertical: du.h(BLOCK_SPACE) }]}>
          <ChatGuide code={layout.code} />
        </View>
      );
    case 'date':
      return (
        <View {...asRow} style={[side, { paddingTop: du.h(BLOCK_SPACE) }]}>
          <ChatDate date={layout.date} />
        </View>
      );
    case 'message':
      return (
        <View
          ref={rowView}
          {...asRow}
          focusable
          accessibilityActions={layout.bubble && !item.sending ? MENU_ACTIONS : undefined}
          onAccessibilityAction={onAction}
          {...(layout.bubble && !item.sending ? keys : {})}
          style={[side, { paddingTop: du.h(layout.spaceAbove) }]}
        >
          {layout.showName && (
            // the bubble stands 4 below its label; a run's bubbles are 4 apart in all
            <View style={{ paddingTop: du.h(BLOCK_SPACE), paddingBottom: du.h(NAME_GAP) }}>
              <NameLeft name={HOST_NAME} />
            </View>
          )}
          {renderBubble(layout.bubble, channel, item, index, appUser, menu)}
        </View>
      );
  }
}

function renderBubble(
  kind: BubbleKind | null,
  channel: MRChannel,
  item: Message,
  index: number,
  appUser: AppUser | null,
  menu: MenuRef,
) {
  const message = item.message;
  if (!kind || !message) return null;
  const reporterId = appUser?.murmelUser?.getUserId() ?? '';
  switch (kind) {
    case 'ChatRight':
      return <ChatRight channel={channel} item={item} index={index} menuRef={menu} />;
    case 'ImageRight':
      return <ImageRight channel={channel} item={item} index={index} menuRef={menu} />;
    case 'ChatLeft':
      return (
        <ChatLeft channel={channel} message={message} reporterId={reporterId} menuRef={menu} />
      );
    case 'ImageLeft':
      return (
        <ImageLeft channel={channel} message={message} reporterId={reporterId} menuRef={menu} />
      );
  }
}

/**
 * Equal when the row would look the same: the same item (an item never changes, a changed row
 * or neighbour is a new one); a new index alone does not count.
 */
export function sameRowProps(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    a.item === b.item &&
    // a refreshed copy of the same channel draws the same row
    (a.channel === b.channel || a.channel.getChannelId() === b.channel.getChannelId()) &&
    a.appUser?.userId === b.appUser?.userId &&
    (a.appUser?.murmelUser?.getUserId() ?? null) === (b.appUser?.murmelUser?.getUserId() ?? null)
  );
}

export const MessageRow = memo(MessageRowView, sameRowProps);
