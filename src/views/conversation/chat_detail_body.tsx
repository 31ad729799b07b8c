// views/conversation/: the conversation's drawing and its list machinery. This file is the body
// (title bar, product header, the reversed list, input bar, warning and pill); beside it:
// `reading_order_scroll.tsx` (the list's scroll view, cells in reading order for screen
// readers), `height_report(.web).ts` (a view's measured size; the browser twin reads the resize
// observer's entry instead of measuring again) and `short_content.ts` (asks for older pages while
// the rows do not fill the area).
// The list draws `ChatDetailViewModel.messageItems`: one unchanging item per row, keyed by its
// message id, carrying what its row needs of the older one; the list measures the cells itself.
// A row draws again only when its item is a new object (`sameRowProps` of
// `../detail/message_row.tsx`, the one comparison): a new field of a row needs no comparator
// taught. The screen (`../chat_detail.screen.tsx`) wires the body to the chat.
//
// The conversation screen's drawing: the title bar, the product header, the reversed conversation
// list, the input bar and the floating warning. `ChatDetailScreen` wires it to the chat.
import React, { memo, useCallback, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  VirtualizedList,
} from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { useDesignUnits } from '../../library/design_units';
import type { MessageItem } from '../../model/message_items';
import type { Product } from '../../model/product';
import { platform } from '../../platform';
import { AppBar } from '../app_bar';
import { useAskWhileShort } from './short_content';
import { BottomSheetEntry } from '../bottom_sheet';
import { BrokenImageMark, useBrokenPicture } from '../detail/bubble_parts';
import { ListCell } from './list_cell';
import { renderReadingOrderScroll } from './reading_order_scroll';
import { KeyboardInset } from '../keyboard_inset';
import { CHECK_CONNECTION, LoadFailed } from '../load_failed';
import { colors, FONT_FAMILY, textStyle } from '../theme';

export const TITLE = '채팅 상세';
export const LEAVE_LABEL = '나가기';
export const HINT_OPEN = '메시지를 입력하세요';
export const HINT_MUTED = '정책 위반으로 채팅이 중지됐어요';
export const HINT_BLOCKED = '지금은 메시지를 보낼 수 없습니다';
export const FIRST_PAGE_FAILED = '대화를 불러오지 못했어요.';

/** The field's hint: empty until the mute state is known, then by the blocking state. */
export function inputHint(isMuted: boolean | null, isSendBlocked: boolean): string {
  if (isMuted === null) return '';
  if (isMuted) return HINT_MUTED;
  return isSendBlocked ? HINT_BLOCKED : HINT_OPEN;
}

const SEND_FAB = 32;
const MAX_LINES = 3;

// ---- title bar -------------------------------------------------------------------------------

export interface ChatDetailTitleBarProps {
  onBack: () => void;
  /** null: no leave action */
  onLeave: (() => void) | null;
}

// the bars above and below the conversation draw again only when their own inputs change, not
// for each message that comes in
export const ChatDetailTitleBar = memo(function ChatDetailTitleBar({
  onBack,
  onLeave,
}: ChatDetailTitleBarProps) {
  const du = useDesignUnits();
  return (
    <AppBar
      title={TITLE}
      onBack={onBack}
      sideWidth={72}
      trailing={
        onLeave ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LEAVE_LABEL}
            hitSlop={8}
            onPress={onLeave}
            style={{ paddingHorizontal: du.w(12), paddingVertical: du.h(6) }}
          >
            <Text style={textStyle(du.sp(14), '500', colors.grey)}>{LEAVE_LABEL}</Text>
          </Pressable>
        ) : null
      }
    />
  );
});

/** The screen without a conversation: the title bar and back alone. */
export function ChatDetailEmptyBody({ onBack }: { onBack: () => void }) {
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <ChatDetailTitleBar onBack={onBack} onLeave={null} />
      <View style={styles.fill} />
    </SafeAreaView>
  );
}

// ---- product header --------------------------------------------------------------------------

const ProductHeader = memo(function ProductHeader({ product }: { product: Product }) {
  const du = useDesignUnits();
  const NetworkImage = platform.NetworkImage;
  const size = du.r(52);
  const imageUrl = product.productImageUrl;
  const [broken, onImageError] = useBrokenPicture(imageUrl);
  return (
    <View
      style={[
        styles.header,
        { paddingHorizontal: du.w(16), paddingVertical: du.h(12), gap: du.w(12) },
      ]}
    >
      <View
        style={[styles.productImage, { width: size, height: size, borderRadius: du.r(10) }]}
        testID="product-image"
      >
        {imageUrl === '' ? null : broken ? (
          <BrokenImageMark size={du.r(24)} testID="product-image-broken" />
        ) : (
          <NetworkImage
            uri={imageUrl}
            resizeMode="cover"
            style={{ width: size, height: size }}
            accessibilityLabel={product.productName}
            testID="product-image-picture"
            onError={onImageError}
          />
        )}
      </View>
      <View style={styles.fill}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={textStyle(du.sp(15), '600', colors.dark)}
        >
          {product.spaceName}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[textStyle(du.sp(13), '400', colors.greyOnFill), { marginTop: du.h(4) }]}
        >
          {product.productName}
        </Text>
      </View>
    </View>
  );
});

// ---- input bar -------------------------------------------------------------------------------

interface InputBarProps {
  text: string;
  hint: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onHeight: (height: number) => void;
  inputRef?: Ref<TextInput>;
  barRef?: Ref<View>;
}

const InputBar = memo(function InputBar({
  text,
  hint,
  editable,
  onChangeText,
  onSend,
  onAttach,
  onHeight,
  inputRef,
  barRef,
}: InputBarProps) {
  const du = useDesignUnits();
  const lineHeight = du.sp(20);
  const vertical = du.h(9);
  // the content size includes the field's padding
  const [contentHeight, setContentHeight] = useState(0);
  // one to three lines, then the field scrolls
  const hasText = text !== '';
  // an emptied field is one line again, even where no new content size is reported
  const lines = hasText ? contentHeight - vertical * 2 : lineHeight;
  const fieldHeight = Math.min(Math.max(lines, lineHeight), lineHeight * MAX_LINES) + vertical * 2;
  return (
    <View
      ref={barRef}
      testID="chat-input-bar"
      onLayout={(e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height)}
      style={[
        styles.inputBar,
        { paddingHorizontal: du.w(12), paddingVertical: du.h(8), gap: du.w(8) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ATTACH_LABEL}
        hitSlop={8}
        onPress={onAttach}
        style={[styles.iconButton, { height: du.r(SEND_FAB) }]}
      >
        <Image source={images.iconFileAttach} style={{ width: du.r(24), height: du.r(24) }} />
      </Pressable>
      <TextInput
        ref={inputRef}
        testID="chat-input"
        accessibilityLabel="메시지 입력"
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.disabled}
        editable={editable}
        multiline
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        textAlignVertical="center"
        style={[
          styles.field,
          {
            height: fieldHeight,
            borderRadius: du.r(20),
            paddingHorizontal: du.w(14),
            paddingTop: vertical,
            paddingBottom: vertical,
            fontSize: du.sp(14),
            lineHeight,
            color: editable ? colors.black : colors.grey,
          },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="보내기"
        accessibilityState={{ disabled: !hasText }}
        hitSlop={8}
        onPress={onSend}
        style={[styles.iconButton, { height: du.r(SEND_FAB) }]}
      >
        <Image
          testID={hasText ? 'send-enabled' : 'send-disabled'}
          source={hasText ? images.iconMessageSendEnable : images.iconMessageSendDisable}
          style={{ width: du.r(SEND_FAB), height: du.r(SEND_FAB) }}
        />
      </Pressable>
    </View>
  );
});

// ---- warning bar -----------------------------------------------------------------------------

/**
 * The warning, just above the input bar. It takes its own room there: the conversation above
 * gives way, so the newest bubble stays in sight rather than under it.
 */
function WarningBar({ text }: { text: string }) {
  const du = useDesignUnits();
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="chat-warning-place"
      style={[styles.warningPlace, { paddingVertical: du.h(8), paddingHorizontal: du.w(16) }]}
    >
      <View
        testID="chat-warning"
        style={[
          styles.warning,
          {
            borderRadius: du.r(8),
            paddingHorizontal: du.w(14),
            paddingVertical: du.h(10),
            gap: du.w(6),
          },
        ]}
      >
        <Image source={images.iconInfoOutlineWhite} style={{ width: du.r(16), height: du.r(16) }} />
        <Text style={[textStyle(du.sp(13), '500', colors.white), styles.warningText]}>{text}</Text>
      </View>
    </View>
  );
}

// ---- new message pill -------------------------------------------------------------------------

export const NEW_MESSAGE = '새 메시지';

function NewMessagePill({ onPress, bottom }: { onPress: () => void; bottom: number }) {
  const du = useDesignUnits();
  return (
    <View
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      style={[styles.warningWrap, { bottom: bottom + du.h(8) }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={NEW_MESSAGE}
        onPress={onPress}
        style={[
          styles.pill,
          { borderRadius: du.r(16), paddingHorizontal: du.w(14), paddingVertical: du.h(7) },
        ]}
      >
        <Text style={textStyle(du.sp(13), '600', colors.white)}>{`${NEW_MESSAGE} ↓`}</Text>
      </Pressable>
    </View>
  );
}

// ---- attach sheet ----------------------------------------------------------------------------

function CameraIcon() {
  const du = useDesignUnits();
  const line = Math.max(1.5, du.r(2));
  return (
    <View style={{ width: du.r(22), height: du.r(18), justifyContent: 'flex-end' }}>
      <View
        style={[
          styles.iconStroke,
          { position: 'absolute', top: 0, left: du.r(6), width: du.r(10), height: du.r(5) },
          {
            borderWidth: line,
            borderBottomWidth: 0,
            borderTopLeftRadius: 2,
            borderTopRightRadius: 2,
          },
        ]}
      />
      <View
        style={[
          styles.iconStroke,
          styles.center,
          { height: du.r(14), borderWidth: line, borderRadius: du.r(3) },
        ]}
      >
        <View
          style={[
            styles.iconStroke,
            { width: du.r(7), height: du.r(7), borderWidth: line, borderRadius: du.r(4) },
          ]}
        />
      </View>
    </View>
  );
}

function PictureIcon() {
  const du = useDesignUnits();
  const line = Math.max(1.5, du.r(2));
  return (
    <View
      style={[
        styles.iconStroke,
        { width: du.r(22), height: du.r(18), borderWidth: line, borderRadius: du.r(3) },
        { overflow: 'hidden' },
      ]}
    >
      <View
        style={[
          styles.iconFill,
          { position: 'absolute', top: du.r(3), right: du.r(3), width: du.r(4), height: du.r(4) },
          { borderRadius: du.r(2) },
        ]}
      />
      <View
        style={[
          styles.iconFill,
          {
            position: 'absolute',
            bottom: -du.r(6),
            left: du.r(2),
            width: du.r(11),
            height: du.r(11),
          },
          { transform: [{ rotate: '45deg' }] },
        ]}
      />
    </View>
  );
}

export const ATTACH_LABEL = '사진 첨부';
export const CAMERA_LABEL = '카메라로 사진 촬영';
export const GALLERY_LABEL = '앨범에서 사진 선택';

/** The attach icon's sheet: the camera, then the album. */
export function AttachSheet({
  onCamera,
  onGallery,
}: {
  onCamera: () => void;
  onGallery: () => void;
}) {
  return (
    <View>
      <BottomSheetEntry icon={<CameraIcon />} label={CAMERA_LABEL} onPress={onCamera} />
      <BottomSheetEntry icon={<PictureIcon />} label={GALLERY_LABEL} onPress={onGallery} />
    </View>
  );
}

// ---- the screen ------------------------------------------------------------------------------

export type RenderRow = (item: MessageItem, index: number) => ReactElement;

export interface ChatDetailBodyProps {
  product: Product;
  /** newest first; drawn reversed, index 0 at the bottom; a new array for each change */
  items: readonly MessageItem[];
  renderRow: RenderRow;
  onBack: () => void;
  /** null while there are no rows */
  onLeave: (() => void) | null;
  text: string;
  hint: string;
  editable: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  /** null: no warning on screen */
  warning: string | null;
  /** every scroll update: the offset from the newest end and the largest offset */
  onScroll: (offset: number, maxOffset: number) => void;
  /** a tap on the conversation outside a row */
  onTapConversation: () => void;
  /** the rows do not fill the conversation area, so no scroll can reach older ones */
  onContentFits?: () => void;
  /** a message came in while scrolled up: the "새 메시지" pill takes the guest down; null: none */
  onNewMessage?: (() => void) | null;
  /** the first page: while it loads a spinner, when it failed the error with "다시 시도" */
  firstPage?: 'loading' | 'done' | 'failed';
  onRetryFirstPage?: () => void;
  listRef?: Ref<VirtualizedList<MessageItem>>;
  inputRef?: Ref<TextInput>;
  /** the input bar, which the long-press menu keeps clear of */
  inputBarRef?: Ref<View>;
}

type Items = readonly MessageItem[];
const getItem = (items: Items, index: number) => items[index] as MessageItem;
const getItemCount = (items: Items) => items.length;
const keyOf = (item: MessageItem) => item.key;

export function ChatDetailBody(props: ChatDetailBodyProps) {
  const { items, renderRow, onScroll } = props;
  const [barHeight, setBarHeight] = useState(0);
  const short = useAskWhileShort(props.onContentFits);
  // the same function for the screen's life: an item carries all its row draws from
  const renderItem = useCallback(
    ({ item, index }: { item: MessageItem; index: number }) => renderRow(item, index),
    [renderRow],
  );

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      onScroll(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
    },
    [onScroll],
  );

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <KeyboardInset style={styles.fill} testID="chat-above-keyboard">
        <ChatDetailTitleBar onBack={props.onBack} onLeave={props.onLeave} />
        <ProductHeader product={props.product} />
        <Pressable
          accessible={false}
          // a tap target only: the rows inside are what the keyboard stops at
          tabIndex={-1}
          style={styles.conversation}
          onPress={props.onTapConversation}
          onLayout={short.onAreaLayout}
          testID="chat-conversation"
        >
          {items.length === 0 && props.firstPage === 'failed' ? (
            <LoadFailed
              text={FIRST_PAGE_FAILED}
              detail={CHECK_CONNECTION}
              onRetry={props.onRetryFirstPage ?? noop}
              testID="chat-first-page-failed"
            />
          ) : null}
          {items.length === 0 && props.firstPage === 'loading' ? (
            <View style={styles.firstPageLoading}>
              <ActivityIndicator accessibilityLabel="불러오는 중" color={colors.grey} />
            </View>
          ) : null}
          <VirtualizedList<MessageItem>
            ref={props.listRef}
            testID="message-list"
            role="list"
            accessibilityLabel="대화 내용"
            inverted
            renderScrollComponent={renderReadingOrderScroll}
            CellRendererComponent={ListCell}
            data={items}
            getItem={getItem}
            getItemCount={getItemCount}
            keyExtractor={keyOf}
            renderItem={renderItem}
            onScroll={handleScroll}
            onContentSizeChange={short.onContentSizeChange}
            scrollEventThrottle={16}
            initialNumToRender={20}
            maxToRenderPerBatch={10}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            contentContainerStyle={styles.listContent}
          />
        </Pressable>
        {props.warning !== null ? <WarningBar text={props.warning} /> : null}
        <InputBar
          text={props.text}
          hint={props.hint}
          editable={props.editable}
          onChangeText={props.onChangeText}
          onSend={props.onSend}
          onAttach={props.onAttach}
          onHeight={setBarHeight}
          inputRef={props.inputRef}
          barRef={props.inputBarRef}
        />
        {props.onNewMessage ? (
          <NewMessagePill onPress={props.onNewMessage} bottom={barHeight} />
        ) : null}
      </KeyboardInset>
    </SafeAreaView>
  );
}

const noop = () => {};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  firstPageLoading: { paddingTop: 32, alignItems: 'center' },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.fieldFill },
  // a grey tile while the picture loads, or when the product has none
  productImage: { overflow: 'hidden', backgroundColor: '#E6E6E6' },
  // the list is only as tall as its rows and stands at the top, so a short talk reads from the top
  conversation: { flex: 1, justifyContent: 'flex-start' },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  iconButton: { justifyContent: 'center', alignItems: 'center' },
  field: {
    flex: 1,
    backgroundColor: colors.fieldFill,
    fontFamily: FONT_FAMILY,
    borderWidth: 0,
    // no focus ring in the browser: the field has no visible border
    outlineWidth: 0,
  },
  warningWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  warningPlace: { alignItems: 'center' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(51, 51, 51, 0.92)',
  },
  warningText: { textAlign: 'center', flexShrink: 1 },
  pill: {
    backgroundColor: colors.dark,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  iconStroke: { borderColor: colors.dark },
  iconFill: { backgroundColor: colors.dark },
});
