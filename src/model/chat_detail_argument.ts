// The argument of the "chat-detail" route.
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { Product } from './product';

export class ChatDetailArgument {
  constructor(
    readonly channel: MRChannel,
    readonly product: Product,
    /** a message named by a push notification; null from the chat list or the web view */
    readonly messageId: string | null = null,
  ) {}
}
