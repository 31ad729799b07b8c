// One channel of the chat list: the space's image, names, the last message, its date and the
// unread count. A tap opens the conversation; leaving it drops the card.
// lightFormat: the patterns here need no locale, and it is a fraction of format's size
import { lightFormat } from 'date-fns/lightFormat';
import React, { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { isJsonMap } from '../chat_client/entity/mr_entity';
import { openConversation } from '../navigation/chat_opening';
import { formatChatTime } from '../library/chat_util';
import { useDesignUnits } from '../library/design_units';
import { RESULT_CHANNEL_LEFT } from '../navigation/chat_detail_argument';
import { Product } from '../model/product';
import { platform } from '../platform';
import { BrokenImageMark, useBrokenPicture } from './detail/bubble_parts';
import { colors, textStyle } from './theme';
import { createLogger, errorText } from '../library/logger';

const log = createLogger('chat-list');

export { RESULT_CHANNEL_LEFT };
export const PHOTO_MESSAGE = '(사진)';
export const OPEN_FAILED = '채팅방을 열 수 없어요.';
const BADGE_COLOR = '#632ED8';
const PLACEHOLDER_COLOR = '#E5E5E5';

/** A text of the channel's metadata; anything but a JSON string reads as empty. */
export function metadataText(channel: MRChannel, key: string): string {
  const metadata = channel.getData().metadata;
  const value = isJsonMap(metadata) ? metadata[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The last message's text, "(사진)" for a photo, empty without a last message. */
export function lastMessageText(channel: MRChannel): string {
  const last = channel.lastMessage;
  if (!last) return '';
  if (last.getText() !== '') return last.getText();
  return last.getFileUrl() !== '' ? PHOTO_MESSAGE : '';
}

/** The time alone on the same local day as `now`, otherwise "yy.M.d", a line break and the time. */
export function cardDateText(createdAt: number | null, now: number = Date.now()): string {
  if (createdAt === null) return '';
  const time = formatChatTime(createdAt);
  if (lightFormat(createdAt, 'yyyy-MM-dd') === lightFormat(now, 'yyyy-MM-dd')) return time;
  return `${lightFormat(createdAt, 'yy.M.d')}\n${time}`;
}

/** The badge's text; null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * The unread count in words, for a screen reader: "99+" reads as more than 99. It starts with the
 * badge's number, so the card's name holds the badge as it is shown, after the time.
 */
export function unreadCountWords(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99개 이상 읽지 않음' : `${count}개 읽지 않음`;
}

/**
 * The card's name: what it shows, in the order it shows it (the date on one line, the badge's
 * count last), so that the visible text is read as part of it.
 */
export function cardLabel(channel: MRChannel, now: number = Date.now()): string {
  const last = channel.lastMessage;
  const parts = [
    metadataText(channel, 'spaceName'),
    metadataText(channel, 'productName'),
    lastMessageText(channel),
    cardDateText(last ? last.getCreatedAt() : null, now).replace('\n', ' '),
    unreadCountWords(channel.getUnreadCount()) ?? '',
  ].filter((t) => t !== '');
  return parts.length > 0 ? parts.join(', ') : '채팅방';
}

export interface CardGuestProps {
  channel: MRChannel;
  /** the card at index 0, which has space above it */
  isFirst: boolean;
  onChannelRemoved: (channel: MRChannel) => void;
}

function CardGuestBody({ channel, isFirst, onChannelRemoved }: CardGuestProps) {
  const du = useDesignUnits();
  // a second tap while the conversation opens (or is open) must not push it twice
  const opening = useRef(false);

  const spaceName = metadataText(channel, 'spaceName');
  const productName = metadataText(channel, 'productName');
  const imageUrl = metadataText(channel, 'productImageUrl');
  const [broken, onImageError] = useBrokenPicture(imageUrl);
  const dateText = cardDateText(channel.lastMessage ? channel.lastMessage.getCreatedAt() : null);
  const badge = unreadBadgeText(channel.getUnreadCount());

  const open = () => {
    if (opening.current) return;
    let product: Product;
    try {
      product = Product.fromMetadataLenient(channel.getData().metadata);
    } catch (e) {
      log.warn(`card ${channel.getChannelId()}: ${errorText(e)}`);
      platform.toast.show(OPEN_FAILED);
      return;
    }
    opening.current = true;
    void openConversation(async () => ({ channel, product }))
      .then(async (outcome) => {
        if (outcome.kind !== 'opened') return;
        const result = await outcome.closed;
        if (result === RESULT_CHANNEL_LEFT) onChannelRemoved(channel);
      })
      .finally(() => {
        opening.current = false;
      });
  };

  const NetworkImage = platform.NetworkImage;
  const imageStyle = { width: du.r(52), height: du.r(52), borderRadius: du.r(10) };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(channel)}
      onPress={open}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.06)' }}
      style={({ pressed }) => [
        styles.card,
        {
          marginHorizontal: du.w(16),
          marginTop: isFirst ? du.h(16) : 0,
          marginBottom: du.h(16),
          padding: du.r(16),
          borderRadius: du.r(12),
        },
        pressed && styles.pressed,
      ]}
    >
      {imageUrl !== '' && !broken ? (
        <NetworkImage
          uri={imageUrl}
          resizeMode="cover"
          style={imageStyle}
          testID="card_image"
          onError={onImageError}
        />
      ) : (
        <View style={[imageStyle, styles.placeholder]} testID="card_image_placeholder">
          {imageUrl !== '' ? <BrokenImageMark size={du.r(24)} testID="card_image_broken" /> : null}
        </View>
      )}
      <View style={[styles.texts, { marginHorizontal: du.w(12) }]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={textStyle(du.sp(12), '600', colors.dark)}
        >
          {spaceName}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={textStyle(du.sp(11), '600', colors.grey)}
        >
          {productName}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[textStyle(du.sp(12), '400', colors.grey), { marginTop: du.h(4) }]}
        >
          {lastMessageText(channel)}
        </Text>
      </View>
      <View style={styles.side}>
        {/* a line each: a screen reader's and axe's text then has a space where the break is */}
        {dateText.split('\n').map((line, i) => (
          <Text key={i} style={[textStyle(du.sp(10), '400', colors.grey), styles.date]}>
            {line}
          </Text>
        ))}
        {badge !== null ? (
          <View
            style={[
              styles.badge,
              {
                height: du.r(16),
                minWidth: du.r(16),
                borderRadius: du.r(8),
                paddingHorizontal: du.w(5),
                marginTop: du.h(6),
              },
            ]}
          >
            <Text style={textStyle(du.sp(10), '600', colors.white)}>{badge}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Drawn again only when its channel record, place or callback changes. */
export const CardGuest = memo(CardGuestBody);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  placeholder: { backgroundColor: PLACEHOLDER_COLOR },
  texts: { flex: 1, justifyContent: 'center' },
  side: { alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'flex-start' },
  date: { textAlign: 'right' },
  badge: { backgroundColor: BADGE_COLOR, alignItems: 'center', justifyContent: 'center' },
});
