// What the web view policy needs of the rest of the app, in one place: the signed-in user, the
// chat lookups and the review prompt.
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import type { WebViewContext } from './webview.control';

/** The part of `AppUserViewModel` the policy and the bridge use. */
export interface AppUserAccess {
  readonly appUser: { readonly userId: string | null; readonly murmelUser: unknown } | null;
  loginMurmel(): Promise<boolean>;
  /** why the last chat login answered false, when the chat service was the reason */
  readonly lastChatLoginFailure?: 'unreachable' | 'refused' | null;
  loginAppUser(userId: string, token: string): unknown;
  logoutAppUser(): Promise<unknown>;
}

export interface WebviewServices {
  appUserViewModel(): AppUserAccess;
  getGuestChannelDetail(channelId: string): Promise<MRChannel | null>;
  moveToChatRoom(channelId: string, messageId: string | null): void;
  /** after a payment: asks the review schedule and, when it says yes, shows the first step */
  reviewAfterPayment(context: WebViewContext): Promise<void>;
}
