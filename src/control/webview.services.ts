// What the web view policy needs of the rest of the app, in one place: the signed-in user, the
// chat lookups, the review prompt, and what it asks to be shown (the policy decides, the views
// show: nothing here is a screen).
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { CreateWindowAction, WebViewProps } from '../platform/web_view';

/** What hosts a web view: the web view screen or a pop-up window. */
export interface WebViewContext {
  readonly isPopup: boolean;
  /** false once the host has gone away */
  readonly mounted: boolean;
  /** closes this pop-up window; the screen has nothing to close */
  closeWindow(): void;
  /** whether this pop-up window is open and the topmost route */
  canCloseWindow(): boolean;
}

/** The part of `AppUserViewModel` the policy and the bridge use. */
export interface AppUserAccess {
  readonly appUser: { readonly userId: string | null; readonly murmelUser: unknown } | null;
  loginMurmel(): Promise<boolean>;
  /** why the last chat login answered false, when the chat service was the reason */
  readonly lastChatLoginFailure?: 'unreachable' | 'refused' | null;
  /** grows with every logout and account switch */
  readonly userEpoch?: number;
  loginAppUser(userId: string, token: string): unknown;
  logoutAppUser(): Promise<unknown>;
}

/** The web view of a pop-up window, for the window's own context; asked once per window. */
export type PopupWebViewSource = (context: WebViewContext) => Omit<WebViewProps, 'style'>;

export interface WebviewServices {
  appUserViewModel(): AppUserAccess;
  getGuestChannelDetail(channelId: string): Promise<MRChannel | null>;
  moveToChatRoom(channelId: string, messageId: string | null): void;
  /** after a payment: asks the review schedule and, when it says yes, shows the first step */
  reviewAfterPayment(context: WebViewContext): Promise<void>;

  /** pushes the PDF viewer for the document at `url` */
  openPdf(url: string): void;
  /** shows a window a page opened, above the current route, with the web view `webView` gives */
  openPopupWindow(action: CreateWindowAction, webView: PopupWebViewSource): void;
  /** the page's alert as the app's dialog; resolves when it is closed */
  alert(message: string): Promise<void>;
  /** the page's confirmation as the app's dialog; true only for "확인" */
  confirm(message: string): Promise<boolean>;
  /** the dialog that sends the guest to the host app; a tap outside does not close it */
  showAppDownload(): void;
}
