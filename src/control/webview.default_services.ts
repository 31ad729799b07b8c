// The policy's collaborators in the running app: the app-wide models of the shell's scope, the
// notification tap's conversation opener and the store review prompt.
import { moveToChatRoom } from '../push_notification';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from '../viewmodel/chat_detail.viewmodel';
import { currentModelScope } from '../viewmodel/observable';
import { ReviewViewModel } from '../viewmodel/review.viewmodel';
import { ReviewPopup } from '../views/review.popup';
import type { WebviewServices } from './webview.services';

export function defaultWebviewServices(): WebviewServices {
  return {
    appUserViewModel: () => currentModelScope().get(AppUserViewModel),
    getGuestChannelDetail: (channelId) =>
      currentModelScope().get(ChatDetailViewModel).getGuestChannelDetail(channelId),
    moveToChatRoom,
    // its dialogs go over everything, so the web view's host is not needed to show them
    async reviewAfterPayment(_context) {
      const popup = new ReviewPopup(currentModelScope().get(ReviewViewModel));
      if (await popup.checkAvailable()) popup.showDialogStep1();
    },
  };
}
