// One conversation at a time: every opening of "chat-detail" (a tapped notification, the site's
// chat link, a card of the chat list) goes through here. Openings that race end with the one
// asked last on top, alone: an earlier one still reading its channel gives way, and the route
// steps of two openings never interleave.
import type { MRChannel } from '../chat_client/entity/channel/mr_channel';
import { ChatDetailArgument } from './chat_detail_argument';
import type { Product } from '../model/product';
import type { RouteInfo } from './global_variable';
import { CHAT_DETAIL_ROUTE, GlobalVariable } from './global_variable';

export interface ConversationTarget {
  channel: MRChannel;
  product: Product;
}

export interface OpenOptions {
  /** the message whose notification asked for the conversation */
  messageId?: string | null;
  /** runs before a conversation of another channel on top is closed for this one */
  beforeReplace?: (shownChannelId: string) => Promise<void>;
}

/** What an opening came to; `closed` settles with the route's result when it goes. */
export type OpenOutcome =
  | { kind: 'opened'; closed: Promise<unknown> }
  | { kind: 'shown' }
  | { kind: 'superseded' }
  | { kind: 'unavailable' };

let latest = 0;
// the route step of the opening before, so two never pop and push at the same time
let routeStep: Promise<unknown> = Promise.resolve();

/** The channel id of a "chat-detail" route; null for any other route. */
export function shownChannelId(route: RouteInfo | null): string | null {
  if (route?.name !== CHAT_DETAIL_ROUTE) return null;
  const argument = route.argument;
  return argument instanceof ChatDetailArgument ? argument.channel.getChannelId() : null;
}

/**
 * Opens the conversation that `load` gives (null: it cannot be opened) unless a later opening
 * was asked for meanwhile; the conversation of that channel on top stays, another one on top
 * is closed first.
 */
export async function openConversation(
  load: () => Promise<ConversationTarget | null>,
  options: OpenOptions = {},
): Promise<OpenOutcome> {
  const ticket = ++latest;
  const target = await load();
  if (ticket !== latest) return { kind: 'superseded' };
  if (!target) return { kind: 'unavailable' };
  const step = routeStep.then(() => place(ticket, target, options));
  routeStep = step.catch(() => undefined);
  return step;
}

async function place(
  ticket: number,
  target: ConversationTarget,
  { messageId = null, beforeReplace }: OpenOptions,
): Promise<OpenOutcome> {
  const nav = GlobalVariable.navState;
  if (ticket !== latest) return { kind: 'superseded' };
  const channelId = target.channel.getChannelId();
  const shown = shownChannelId(nav.top());
  if (shown === channelId) return { kind: 'shown' };
  if (shown !== null) {
    await beforeReplace?.(shown);
    if (ticket !== latest) return { kind: 'superseded' };
    const now = shownChannelId(nav.top());
    if (now === channelId) return { kind: 'shown' };
    if (now !== null) nav.pop();
  }
  const argument = new ChatDetailArgument(target.channel, target.product, messageId);
  return { kind: 'opened', closed: nav.push(CHAT_DETAIL_ROUTE, argument) };
}
