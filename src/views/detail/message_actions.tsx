// What the two menu entries do: report a counterpart's message, delete one of the guest's own.
import React, { useCallback, useRef } from 'react';
import { images } from '../../assets/images';
import type { MRChannel } from '../../chat_client/entity/channel/mr_channel';
import type { MRMessage } from '../../chat_client/entity/channel/mr_message';
import { platform } from '../../platform';
import type { Message } from '../../model/message';
import { ChatDetailViewModel } from '../../viewmodel/chat_detail.viewmodel';
import { useModel } from '../../viewmodel/observable';
import { showDialog } from '../dialog_host';
import { MessagePopup } from '../message.popup';
import { showReportMessagePopup } from '../report_message.popup';
import type { Frame } from './bubble_parts';
import { useMessageMenu } from './message_menu';
import type { MenuAction } from './message_menu';
import { createLogger, errorText } from '../../library/logger';

const log = createLogger('chat-detail');

export const TOAST_DELETE_FAILED = '메시지 삭제 시 오류가 발생하였습니다.';

type ReportModel = Pick<ChatDetailViewModel, 'reportMessage'>;
type DeleteModel = Pick<ChatDetailViewModel, 'deleteMessage'>;

/** Asks for the reason, sends the report and tells how it went; a closed dialog sends nothing. */
export async function reportChatMessage(
  model: ReportModel,
  channel: MRChannel,
  message: MRMessage,
  reporterId: string,
): Promise<void> {
  const reason = await showReportMessagePopup();
  if (reason === undefined) return;
  const ok = await model.reportMessage(
    reporterId,
    message.getText(),
    reason,
    message.getUserId(),
    channel.getChannelId(),
    message.getMessageId(),
  );
  const [title, text] = ok
    ? ['신고 완료', '메시지 신고가 접수되었습니다.']
    : ['신고 실패', '메시지 신고 시 오류가 발생하였습니다.'];
  await showDialog(() => <MessagePopup title={title} message={text} />, {
    barrierDismissible: false,
    label: title,
  });
}

/** Deletes without asking; the model has removed the row on success, a failure is toasted. */
export async function deleteChatMessage(
  model: DeleteModel,
  channel: MRChannel,
  message: MRMessage,
  index: number,
): Promise<void> {
  let ok = false;
  try {
    ok = (await model.deleteMessage(channel, message, index)) === true;
  } catch (e) {
    log.warn(`deleteMessage: ${errorText(e)}`);
  }
  if (!ok) platform.toast.show(TOAST_DELETE_FAILED);
}

/** Runs `task` unless the previous run of this bubble is still under way. */
function useOneAtATime(): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    task().finally(() => {
      running.current = false;
    });
  }, []);
}

export const COPY_LABEL = '복사하기';
export const TOAST_COPIED = '복사했어요.';
export const TOAST_COPY_FAILED = '복사하지 못했어요.';

/** Puts a message's text on the clipboard and says so. */
export async function copyMessageText(text: string): Promise<void> {
  try {
    await platform.clipboard.setText(text);
    platform.toast.show(TOAST_COPIED);
  } catch (e) {
    log.warn(`copy: ${errorText(e)}`);
    platform.toast.show(TOAST_COPY_FAILED);
  }
}

/** "복사하기" first for a message with text; a photo has nothing to copy. */
function withCopy(text: string, action: MenuAction): MenuAction[] {
  if (text === '') return [action];
  return [
    { icon: images.iconMessageCopy, label: COPY_LABEL, onSelect: () => void copyMessageText(text) },
    action,
  ];
}

/** The menu of a counterpart's bubble: "복사하기" for a text, and "이 메시지 신고하기". */
export function useReportMenu(
  channel: MRChannel,
  message: MRMessage,
  reporterId: string,
): (anchor: Frame) => void {
  const model = useModel(ChatDetailViewModel);
  const run = useOneAtATime();
  return useMessageMenu(
    withCopy(message.getText(), {
      icon: images.iconMessageReport,
      label: '이 메시지 신고하기',
      onSelect: () => run(() => reportChatMessage(model, channel, message, reporterId)),
    }),
  );
}

/** The menu of the guest's own bubble: "복사하기" for a text, and "이 메시지 삭제하기". */
export function useDeleteMenu(
  channel: MRChannel,
  item: Message,
  index: number,
): (anchor: Frame) => void {
  const model = useModel(ChatDetailViewModel);
  const run = useOneAtATime();
  return useMessageMenu(
    withCopy(item.message?.getText() ?? '', {
      icon: images.iconMessageDelete,
      label: '이 메시지 삭제하기',
      onSelect: () => {
        const message = item.message;
        if (message) run(() => deleteChatMessage(model, channel, message, index));
      },
    }),
  );
}
