// The counterpart's text message: the bubble, then the time at the height it has on the right.
import React from 'react';
import { View } from 'react-native';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../../chat_client/entity/channel/mr_message';
import { getChatTime } from '../../library/chat_util';
import { useDesignUnits } from '../../library/design_units';
import type { MenuRef } from './bubble_parts';
import { BubbleLine, MetaColumn, TextBubble, useBubbleFrame, useRowMenu } from './bubble_parts';
import { useReportMenu } from './message_actions';

export interface ChatLeftProps {
  channel: MRChannel;
  message: MRMessage;
  /** the "id" of the current app user's chat user */
  reporterId: string;
  /** where the bubble leaves its menu for the row's screen-reader action */
  menuRef?: MenuRef;
}

export function ChatLeft({ channel, message, reporterId, menuRef }: ChatLeftProps) {
  const du = useDesignUnits();
  const { report, frameOf } = useBubbleFrame();
  const openMenu = useReportMenu(channel, message, reporterId);
  useRowMenu(menuRef, openMenu, frameOf);
  return (
    <BubbleLine mine={false}>
      <TextBubble
        text={message.getText()}
        mine={false}
        report={report}
        onLongPress={(e) => openMenu(frameOf(e))}
      />
      <View style={{ marginLeft: du.w(8) }}>
        {/* an empty first line, where the read mark stands on the right side */}
        <MetaColumn top=" " time={getChatTime(message)} alignRight={false} />
      </View>
    </BubbleLine>
  );
}
