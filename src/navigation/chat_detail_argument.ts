// The argument of the "chat-detail" route.
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { Product } from '../model/product';

/** What the conversation closes with when the guest left the channel; the chat list drops its card. */
export const RESULT_CHANNEL_LEFT = 1000;

export class ChatDetailArgument {
  constructor(
    readonly channel: MRChannel,
    readonly product: Product,
    /** a message named by a push notification; null from the chat list or the web view */
    readonly messageId: string | null = null,
  ) {}
}
