// The chat list's drawing: the app bar with the notification switch, and below it the progress
// indicator, the failed first page with its retry, the empty state or the cards.
import React, { useCallback } from 'react';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { images } from '../assets/images';
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { useDesignUnits } from '../library/design_units';
import { AppBar } from './app_bar';
import { useAskWhileShort } from './conversation/short_content';
import { CardGuest } from './card_guest.item';
import { LoadFailed } from './load_failed';
import { colors, textStyle } from './theme';

export const TITLE = '채팅 목록';
export const EMPTY_TEXT = '주고 받은 채팅 내역이 없어요';
export const LOAD_FAILED_TEXT = '채팅 목록을 불러오지 못했어요.';
export { RETRY_LABEL } from './load_failed';
export const NOTIFICATION_SWITCH_LABEL = '채팅 알림';
// a standard app bar, by which the empty state is lifted
const APP_BAR_HEIGHT = 56;

/**
 * Cards outrank both flags, and loadFailed outranks isLoading, so isLoading may be on while a
 * further page is fetched and the cards stay in place. notificationsDisabled has three states, and
 * null must not be folded into false: false draws a switch that is on.
 */
export interface ChatListBodyProps {
  channels: readonly MRChannel[];
  isLoading: boolean;
  /** the first page could not be loaded */
  loadFailed: boolean;
  /** null: no chat user, no switch */
  notificationsDisabled: boolean | null;
  onBack: () => void;
  onRetry: () => void;
  onToggleNotification: () => void;
  /** the list's scroll position and its largest possible value */
  onScroll: (position: number, maxExtent: number) => void;
  /** the cards do not fill the list, so no scroll can reach the next page */
  onContentFits?: () => void;
  onChannelRemoved: (channel: MRChannel) => void;
}

/**
 * The flag is the inverse of what the switch reports: true gives checked false and the off icon.
 * Only null drops the switch, hence the comparison with null; a plain truth test would hide it
 * whenever notifications are on.
 */
export function ChatListAppBar({
  notificationsDisabled,
  onBack,
  onToggleNotification,
}: Pick<ChatListBodyProps, 'notificationsDisabled' | 'onBack' | 'onToggleNotification'>) {
  const du = useDesignUnits();
  return (
    <AppBar
      title={TITLE}
      onBack={onBack}
      sideWidth={48}
      trailing={
        notificationsDisabled !== null ? (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel={NOTIFICATION_SWITCH_LABEL}
            accessibilityState={{ checked: !notificationsDisabled }}
            hitSlop={8}
            onPress={onToggleNotification}
          >
            <Image
              source={
                notificationsDisabled ? images.iconNotificationOff : images.iconNotificationOn
              }
              style={{ width: du.w(24), height: du.w(24) }}
              resizeMode="contain"
            />
          </Pressable>
        ) : null
      }
    />
  );
}

export function ChatListBody(props: ChatListBodyProps) {
  const du = useDesignUnits();
  const { channels, isLoading, loadFailed, onRetry, onScroll, onChannelRemoved } = props;

  // Stays the same function while onChannelRemoved does, so a redraw for another reason does not
  // hand the list a new renderItem.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MRChannel>): ReactElement => (
      <CardGuest channel={item} isFirst={index === 0} onChannelRemoved={onChannelRemoved} />
    ),
    [onChannelRemoved],
  );

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The largest offset is what the content has beyond the viewport: 1200 points of cards in a
      // 500-point list give 700. Cards shorter than the list would give a negative value, and the
      // screen's test against a share of it would then pass at position 0, so it is held at 0.
      onScroll(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    },
    [onScroll],
  );

  // Called ahead of the branches because hooks must run in the same order on every render; its two
  // handlers are attached only when the cards are drawn.
  const short = useAskWhileShort(props.onContentFits);

  let content: ReactElement;
  if (channels.length > 0) {
    content = (
      <FlatList
        data={channels}
        keyExtractor={channelKey}
        renderItem={renderItem}
        onScroll={handleScroll}
        onLayout={short.onAreaLayout}
        onContentSizeChange={short.onContentSizeChange}
        scrollEventThrottle={16}
        testID="channel-list"
      />
    );
  } else if (loadFailed) {
    // The 56-point bottom padding raises the centred notice by half of that, 28 points.
    content = (
      <LoadFailed
        text={LOAD_FAILED_TEXT}
        onRetry={onRetry}
        style={[styles.centre, { paddingBottom: APP_BAR_HEIGHT }]}
      />
    );
  } else if (isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="불러오는 중" color={colors.grey} />
      </View>
    );
  } else {
    // Reached only with no cards, no failure and no load under way. The screen reports loading
    // until its first page has arrived or failed, so the empty text does not flash up before that.
    content = (
      <View style={[styles.centre, { paddingBottom: APP_BAR_HEIGHT }]}>
        <Image
          source={images.iconNoChat}
          style={{ width: du.r(92), height: du.r(92) }}
          resizeMode="contain"
        />
        <Text style={textStyle(du.sp(12), '600', colors.dark)}>{EMPTY_TEXT}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ChatListAppBar
        notificationsDisabled={props.notificationsDisabled}
        onBack={props.onBack}
        onToggleNotification={props.onToggleNotification}
      />
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * The id keeps a card's component with its channel when the list is reordered or refreshed. It has
 * to be unique within channels, as the list tells its rows apart by it.
 */
function channelKey(channel: MRChannel): string {
  return channel.getChannelId();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
