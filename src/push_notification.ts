// Push notifications: opening the conversation a notification names.
import { GlobalVariable } from './data/global_variable';
import { ChatDetailArgument } from './model/chat_detail_argument';
import { Product } from './model/product';
import { platform } from './platform';
import { ChatDetailViewModel } from './viewmodel/chat_detail.viewmodel';
import { currentModelScope } from './viewmodel/observable';

/**
 * Opens the conversation of `channelId` above whatever is shown; a conversation of another
 * channel on top is closed first (its channel id kept under "popChannel"). Returns at once.
 */
export function moveToChatRoom(channelId: string, messageId: string | null): void {
  const nav = GlobalVariable.navState;
  const top = nav.top();
  const topName = top?.name ?? null;
  const shownChannelId =
    topName === 'chat-detail' && top?.argument instanceof ChatDetailArgument
      ? top.argument.channel.getChannelId()
      : null;

  const model = currentModelScope().get(ChatDetailViewModel);
  void model
    .getGuestChannelDetail(channelId)
    .then(async (channel) => {
      if (!channel) return;
      const product = Product.fromMetadataStrict(channel.getMap('data').metadata);
      if (topName === 'chat-detail' && shownChannelId !== channelId) {
        await platform.secureStorage.write('popChannel', shownChannelId ?? '');
        nav.pop();
      } else if (topName === 'chat-detail') {
        return;
      }
      void nav.push('chat-detail', new ChatDetailArgument(channel, product, messageId));
    })
    .catch((e: unknown) => console.log(`moveToChatRoom ${channelId}: ${String(e)}`));
}
