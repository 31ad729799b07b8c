// Day and time labels of chat messages, in the device's time zone.
// lightFormat: the patterns here need no locale, and it is a fraction of format's size
import { lightFormat } from 'date-fns/lightFormat';
import type { MRMessage } from '../chat_client/entity/channel/mr_message';

/** "a h:mm" in English, then the marker in Korean: 13:05 gives "오후 1:05". */
export function formatChatTime(millis: number): string {
  return lightFormat(new Date(millis), 'a h:mm').replace(/AM/g, '오전').replace(/PM/g, '오후');
}

/** "yyyy. MM. dd": 9 January 2024 gives "2024. 01. 09". */
export function formatChatDate(millis: number): string {
  return lightFormat(new Date(millis), 'yyyy. MM. dd');
}

/** Day labels for a run of messages: formats once per local day, not once per message. */
export class DayLabels {
  // the local day of the last label, as [from, to) in ms
  private _from = 0;
  private _to = 0;
  private _label = '';

  of(millis: number): string {
    if (millis >= this._from && millis < this._to) return this._label;
    const start = new Date(millis);
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime());
    // the calendar's next day, so a day of 23 or 25 hours ends where it should
    end.setDate(end.getDate() + 1);
    end.setHours(0, 0, 0, 0);
    this._label = formatChatDate(millis);
    this._from = start.getTime();
    this._to = end.getTime();
    return this._label;
  }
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
