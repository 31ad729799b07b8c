// The conversation view model. For now it only reads a channel for the web view and the
// notification taps; the conversation rows arrive with the conversation screen.
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { MurmelAPI } from '../chat_client/murmel_api';
import type { RestClient } from '../rest_client';
import { ChangeNotifier } from './observable';

export class ChatDetailViewModel extends ChangeNotifier {
  constructor(readonly restClient: RestClient | null = null) {
    super();
  }

  /** The channel, or null when the chat service cannot give it. */
  getGuestChannelDetail(channelId: string): Promise<MRChannel | null> {
    return MurmelAPI.getChannel(channelId);
  }
}
