// The web view policy's collaborators in the running app: the app-wide models of the shell's
// scope, the notification tap's conversation opener, the store review prompt, and the screens
// and dialogs the policy asks for.
import React from 'react';
import type { WebviewServices } from '../control/webview.services';
import { GlobalVariable } from '../navigation/global_variable';
import { moveToChatRoom } from '../push_notification';
import { AppUserViewModel } from '../viewmodel/app_user.viewmodel';
import { ChatDetailViewModel } from '../viewmodel/chat_detail.viewmodel';
import { currentModelScope } from '../viewmodel/observable';
import { ReviewViewModel } from '../viewmodel/review.viewmodel';
import { showDialog } from './dialog_host';
import { JsAlertPopup, JsConfirmPopup } from './js_dialog.popup';
import { PDFViewer } from './pdf_view.screen';
import { PopupWindow } from './popup_window';
import { offerReview, showAppDownloadPopup } from './seldom_views';

type Presenter = Pick<
  WebviewServices,
  'openPdf' | 'openPopupWindow' | 'alert' | 'confirm' | 'showAppDownload'
>;

/** How the app shows what the policy asks for. */
export const webviewPresenter: Presenter = {
  openPdf(url) {
    void GlobalVariable.navState.pushPage(() => <PDFViewer url={url} />);
  },
  openPopupWindow(action, webView) {
    void GlobalVariable.navState.pushPage(() => <PopupWindow action={action} webView={webView} />, {
      transparent: true,
    });
  },
  async alert(message) {
    await showDialog((close) => <JsAlertPopup message={message} close={close} />, {
      label: message,
    });
  },
  async confirm(message) {
    const answer = await showDialog<boolean>(
      (close) => <JsConfirmPopup message={message} close={close} />,
      { label: message },
    );
    return answer === true;
  },
  showAppDownload() {
    void showAppDownloadPopup();
  },
};

export function defaultWebviewServices(): WebviewServices {
  return {
    appUserViewModel: () => currentModelScope().get(AppUserViewModel),
    getGuestChannelDetail: (channelId) =>
      currentModelScope().get(ChatDetailViewModel).getGuestChannelDetail(channelId),
    moveToChatRoom,
    // its dialogs go over everything, so the web view's host is not needed to show them
    reviewAfterPayment: (_context) => offerReview(currentModelScope().get(ReviewViewModel)),
    ...webviewPresenter,
  };
}
