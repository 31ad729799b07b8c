// What a deep link into the app does, whether it started the app or arrived while it runs.
import { createLogger, errorText } from '../library/logger';
import {
  CHAT_LIST_ROUTE,
  CHAT_LIST_TABLE_ROUTE,
  GlobalVariable,
} from '../navigation/global_variable';
import { platform } from '../platform';
import { parseUri } from './uri';

export const CHAT_LIST_LINK_HOST = 'guest-chat-list';
export const SIGN_IN_FIRST_TOAST = '로그인 후 이용해 주세요.';

const log = createLogger('webview');

/** The guest a deep link is for: the web user, once the stored one is loaded. */
export interface DeepLinkUser {
  readonly appUser: { readonly userId: string | null } | null;
  /** resolves once the stored web user is known */
  userReady?(): Promise<void>;
}

/**
 * "guest-chat-list" opens the chat list, unless the chat list is on top already. Without a
 * signed-in guest the list could only fail to load: the site stays and the guest is told to
 * sign in.
 */
export async function openDeepLink(link: string, user: DeepLinkUser): Promise<void> {
  if (parseUri(link).host !== CHAT_LIST_LINK_HOST) return;
  try {
    await user.userReady?.();
  } catch (e) {
    log.warn(`deep link: the stored user failed to load: ${errorText(e)}`);
  }
  if (!user.appUser?.userId) {
    platform.toast.show(SIGN_IN_FIRST_TOAST);
    return;
  }
  const nav = GlobalVariable.navState;
  const top = nav.currentRouteName();
  if (top === CHAT_LIST_ROUTE || top === CHAT_LIST_TABLE_ROUTE) return;
  void nav.push(CHAT_LIST_ROUTE);
}
