// One row of a conversation: a chat message, a day separator or a notice.
import type { MRMessage } from '../chat_client/entity/channel/mr_message';

export type MessageType = 'MESSAGE' | 'DATE' | 'GUIDE' | 'GUIDE_GUEST_OUT' | 'GUIDE_HOST_OUT';

export interface MessageFields {
  type: MessageType;
  /** day label "yyyy. MM. dd"; date rows only */
  date?: string | null;
  /** message rows only */
  message?: MRMessage | null;
  /** message rows only: the counterpart has read the message */
  isRead?: boolean | null;
  /** message rows only: the guest's own message on its way, not yet stored by the service */
  sending?: boolean;
}

/**
 * A conversation row. A row never changes: a read mark replaces it with a copy (`withRead`), so
 * whoever holds a row sees it as it was, and a changed row is a new object.
 */
export class Message {
  readonly type: MessageType;
  readonly date: string | null;
  readonly message: MRMessage | null;
  readonly isRead: boolean | null;
  readonly sending: boolean;

  constructor(fields: MessageFields) {
    this.type = fields.type;
    this.date = fields.date ?? null;
    this.message = fields.message ?? null;
    this.isRead = fields.isRead ?? null;
    this.sending = fields.sending ?? false;
  }

  static ofMessage(message: MRMessage, isRead: boolean): Message {
    return new Message({ type: 'MESSAGE', message, isRead });
  }

  static ofDate(date: string): Message {
    return new Message({ type: 'DATE', date });
  }

  static guide(type: 'GUIDE' | 'GUIDE_GUEST_OUT' | 'GUIDE_HOST_OUT' = 'GUIDE'): Message {
    return new Message({ type });
  }

  /** This row with the read mark `isRead`; the row itself when it has that mark already. */
  withRead(isRead: boolean): Message {
    if (this.isRead === isRead) return this;
    return new Message({
      type: this.type,
      date: this.date,
      message: this.message,
      isRead,
      sending: this.sending,
    });
  }

  /** The id of the row's message; null for a row without one. */
  get id(): string | null {
    return this.message ? this.message.getMessageId() : null;
  }

  /** Rows compare by their message's id; rows without a message equal each other only. */
  sameIdAs(other: Message): boolean {
    return this.id === other.id;
  }

  toString(): string {
    if (this.type === 'DATE') return `Message(DATE ${this.date ?? ''})`;
    if (this.message)
      return `Message(${this.type} ${this.id ?? ''}, isRead: ${String(this.isRead)})`;
    return `Message(${this.type})`;
  }
}
