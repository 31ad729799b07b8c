// Day and time labels of chat messages, in the device's time zone.
import { format } from 'date-fns';
import type { MRMessage } from '../chat_client/entity/channel/mr_message';

/** "a h:mm" in English, then the marker in Korean: 13:05 gives "오후 1:05". */
export function formatChatTime(millis: number): string {
  return format(new Date(millis), 'a h:mm').replace(/AM/g, '오전').replace(/PM/g, '오후');
}

/** "yyyy. MM. dd": 9 January 2024 gives "2024. 01. 09". */
export function formatChatDate(millis: number): string {
  return format(new Date(millis), 'yyyy. MM. dd');
}

export class ChatUtil {
  static getChatDate(message: MRMessage): string {
    return formatChatDate(message.getCreatedAt());
  }

  static getChatTime(message: MRMessage): string {
    return formatChatTime(message.getCreatedAt());
  }
}

export const getChatDate = ChatUtil.getChatDate;
export const getChatTime = ChatUtil.getChatTime;
