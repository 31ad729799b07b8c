// The guest's own picture: read mark and time, then the image bubble at the right edge.
import React from 'react';
import { View } from 'react-native';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import { getChatTime } from '../../library/chat_util';
import { useDesignUnits } from '../../library/design_units';
import type { Message } from '../../model/message';
import type { MenuRef } from './bubble_parts';
import {
  BubbleLine,
  ImageBubble,
  MetaColumn,
  ownMark,
  useBubbleFrame,
  useRowMenu,
} from './bubble_parts';
import { showImageViewer } from './image_viewer';
import { useDeleteMenu } from './message_actions';

export interface ImageRightProps {
  channel: MRChannel;
  item: Message;
  /** the row's position when the view was built; a hint for the deletion */
  index: number;
  /** where the bubble leaves its menu for the row's screen-reader action */
  menuRef?: MenuRef;
}

export function ImageRight({ channel, item, index, menuRef }: ImageRightProps) {
  const du = useDesignUnits();
  const { report, frameOf } = useBubbleFrame();
  const openMenu = useDeleteMenu(channel, item, index);
  useRowMenu(menuRef, openMenu, frameOf);
  const message = item.message;
  if (!message) return null;
  const uri = message.getFileUrl();
  return (
    <BubbleLine mine>
      <View style={{ marginRight: du.w(8) }}>
        <MetaColumn
          top={ownMark(item.isRead, item.sending)}
          time={getChatTime(message)}
          alignRight
        />
      </View>
      <ImageBubble
        uri={uri}
        pending={item.sending}
        report={report}
        onPress={(e) => void showImageViewer(uri, message.getMessageId(), frameOf(e))}
        // nothing to delete until the service has stored it
        onLongPress={(e) => {
          if (!item.sending) openMenu(frameOf(e));
        }}
      />
    </BubbleLine>
  );
}
