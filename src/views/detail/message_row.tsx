// One conversation row: which view draws it, and the space around it. Consecutive messages of
// one author form a run 4 units apart; the counterpart's name stands above the oldest of a run.
import React, { memo } from 'react';
import { View } from 'react-native';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import { useDesignUnits } from '../../library/design_units';
import type { AppUser } from '../../model/app_user';
import type { Message } from '../../model/message';
import { ChatDate } from './chat_date.item';
import { ChatGuide } from './chat_guide.item';
import { ChatLeft } from './chat_left.item';
import { ChatRight } from './chat_right.item';
import { ImageLeft } from './image_left.item';
import { ImageRight } from './image_right.item';
import { NameLeft } from './name_left.item';

export const HOST_NAME = '호스트';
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

export interface MessageRowProps {
  channel: MRChannel;
  item: Message;
  /** the row's position now; only a hint for deleting, so a shifted index does not redraw */
  index: number;
  /** `item.isRead`, passed on its own: the read-mark refresh sets it on the shared record */
  isRead: boolean | null;
  /** the next older row (index + 1); undefined for the oldest */
  older: Message | undefined;
  appUser: AppUser | null;
}

function authorOf(row: Message | undefined): string | null {
  return row?.message ? row.message.getUserId() : null;
}

function MessageRowView({ channel, item, index, older, appUser }: MessageRowProps) {
  const du = useDesignUnits();
  const layout = rowLayout(item, authorOf(older), guestChatUserId(appUser));
  const side = { paddingHorizontal: du.w(ROW_SIDE) };
  switch (layout.kind) {
    case 'none':
      return null;
    case 'guide':
      return (
        <View style={[side, { paddingVertical: du.h(BLOCK_SPACE) }]}>
          <ChatGuide code={layout.code} />
        </View>
      );
    case 'date':
      return (
        <View style={[side, { paddingTop: du.h(BLOCK_SPACE) }]}>
          <ChatDate date={layout.date} />
        </View>
      );
    case 'message':
      return (
        <View style={[side, { paddingTop: du.h(layout.spaceAbove) }]}>
          {layout.showName && (
            // the bubble stands 4 below its label; a run's bubbles are 4 apart in all
            <View style={{ paddingTop: du.h(BLOCK_SPACE), paddingBottom: du.h(NAME_GAP) }}>
              <NameLeft name={HOST_NAME} />
            </View>
          )}
          {renderBubble(layout.bubble, channel, item, index, appUser)}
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
) {
  const message = item.message;
  if (!kind || !message) return null;
  const reporterId = appUser?.murmelUser?.getUserId() ?? '';
  switch (kind) {
    case 'ChatRight':
      return <ChatRight channel={channel} item={item} index={index} />;
    case 'ImageRight':
      return <ImageRight channel={channel} item={item} index={index} />;
    case 'ChatLeft':
      return <ChatLeft channel={channel} message={message} reporterId={reporterId} />;
    case 'ImageLeft':
      return <ImageLeft channel={channel} message={message} reporterId={reporterId} />;
  }
}

/** Equal when the row would look the same; a new index alone does not count. */
export function sameRowProps(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    a.item === b.item &&
    a.isRead === b.isRead &&
    // a refreshed copy of the same channel draws the same row
    (a.channel === b.channel || a.channel.getChannelId() === b.channel.getChannelId()) &&
    authorOf(a.older) === authorOf(b.older) &&
    a.appUser?.userId === b.appUser?.userId &&
    (a.appUser?.murmelUser?.getUserId() ?? null) === (b.appUser?.murmelUser?.getUserId() ?? null)
  );
}

export const MessageRow = memo(MessageRowView, sameRowProps);
