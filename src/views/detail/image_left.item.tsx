// The counterpart's picture: the image bubble, then the time as beside a text bubble.
import React from 'react';
import { View } from 'react-native';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../../chat_client/entity/channel/mr_message';
import { getChatTime } from '../../library/chat_util';
import { useDesignUnits } from '../../library/design_units';
import type { MenuRef } from './bubble_parts';
import { BubbleLine, ImageBubble, MetaColumn, useBubbleFrame, useRowMenu } from './bubble_parts';
import { showImageViewer } from './image_viewer';
import { useReportMenu } from './message_actions';

export interface ImageLeftProps {
  channel: MRChannel;
  message: MRMessage;
  /** the "id" of the current app user's chat user */
  reporterId: string;
  /** where the bubble leaves its menu for the row's screen-reader action */
  menuRef?: MenuRef;
}

export function ImageLeft({ channel, message, reporterId, menuRef }: ImageLeftProps) {
  const du = useDesignUnits();
  const { report, frameOf } = useBubbleFrame();
  const openMenu = useReportMenu(channel, message, reporterId);
  useRowMenu(menuRef, openMenu, frameOf);
  const uri = message.getFileUrl();
  return (
    <BubbleLine mine={false}>
      <ImageBubble
        uri={uri}
        report={report}
        onPress={(e) => void showImageViewer(uri, message.getMessageId(), frameOf(e))}
        onLongPress={(e) => openMenu(frameOf(e))}
      />
      <View style={{ marginLeft: du.w(8) }}>
        <MetaColumn top=" " time={getChatTime(message)} alignRight={false} />
      </View>
    </BubbleLine>
  );
}
