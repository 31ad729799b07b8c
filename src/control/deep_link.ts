// What a deep link into the app does, whether it started the app or arrived while it runs.
import {
  CHAT_LIST_ROUTE,
  CHAT_LIST_TABLE_ROUTE,
  GlobalVariable,
} from '../navigation/global_variable';
import { parseUri } from './uri';

export const CHAT_LIST_LINK_HOST = 'guest-chat-list';

/** "guest-chat-list" opens the chat list, unless the chat list is on top already. */
export function openDeepLink(link: string): void {
  if (parseUri(link).host !== CHAT_LIST_LINK_HOST) return;
  const nav = GlobalVariable.navState;
  const top = nav.currentRouteName();
  if (top === CHAT_LIST_ROUTE || top === CHAT_LIST_TABLE_ROUTE) return;
  void nav.push(CHAT_LIST_ROUTE);
}
