// The guest's own text message: read mark and time, then the dark bubble at the right edge.
import React from 'react';
import { View } from 'react-native';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import { getChatTime } from '../../library/chat_util';
import { useDesignUnits } from '../../library/design_units';
import type { Message } from '../../model/message';
import { BubbleLine, MetaColumn, TextBubble, readMark, useBubbleFrame } from './bubble_parts';
import { useDeleteMenu } from './message_actions';

export interface ChatRightProps {
  channel: MRChannel;
  item: Message;
  /** the row's position when the view was built; a hint for the deletion */
  index: number;
}

export function ChatRight({ channel, item, index }: ChatRightProps) {
  const du = useDesignUnits();
  const { onLayout, frameOf } = useBubbleFrame();
  const openMenu = useDeleteMenu(channel, item, index);
  const message = item.message;
  if (!message) return null;
  return (
    <BubbleLine mine>
      <View style={{ marginRight: du.w(8) }}>
        <MetaColumn top={readMark(item.isRead)} time={getChatTime(message)} alignRight />
      </View>
      <TextBubble
        text={message.getText()}
        mine
        onLayout={onLayout}
        onLongPress={(e) => openMenu(frameOf(e))}
      />
    </BubbleLine>
  );
}
