// Fixture makers for chat rows, channels, cards and the argument a conversation opens with:
// entities over plain JSON, no service needed.
import { MRChannel } from '../src/chat_client/entity/channel/mr_channel';
import { MRMessage } from '../src/chat_client/entity/channel/mr_message';
import { Product } from '../src/model/product';
import { ChatDetailArgument } from '../src/navigation/chat_detail_argument';

/**
 * Messages and channels share this counter, so generated ids depend on call order: a message made
 * first gets `m-1`, a channel made next `ch-2`.
 */
let nextId = 1;

export interface MessageSpec {
  id?: string;
  /** ms since the epoch */
  createdAt?: number;
  userId?: string;
  text?: string;
  fileUrl?: string;
}

export function makeMessage(spec: MessageSpec = {}): MRMessage {
  // `??` replaces only null and undefined, so an explicit empty text or a `createdAt` of 0 is
  // kept.
  return new MRMessage({
    id: spec.id ?? `m-${nextId++}`,
    channelId: 'ch-1',
    userId: spec.userId ?? 'HST_1',
    text: spec.text ?? '안녕하세요',
    fileUrl: spec.fileUrl ?? '',
    createdAt: spec.createdAt ?? Date.now(),
  });
}

/** Local date-time, month from 1. */
export function local(y: number, mo: number, d: number, h = 12, mi = 0, ms = 0): number {
  // Date counts months from 0, hence `mo - 1`; out-of-range parts roll over, so `local(2024, 1,
  // 32)` is noon on 1 February.
  return new Date(y, mo - 1, d, h, mi, 0, ms).getTime();
}

export interface ChannelSpec {
  id?: string;
  /** [member id, lastReadAt] */
  members?: Array<[string, number]>;
  /**
   * Falls back to the length of `members`; set it for a count that differs from the list.
   */
  memberCount?: number;
  metadata?: unknown;
  lastMessage?: MRMessage | null;
  unreadCount?: number;
}

export function makeChannel(spec: ChannelSpec = {}): MRChannel {
  const members = (spec.members ?? []).map(([id, lastReadAt]) => ({ id, lastReadAt }));
  return new MRChannel({
    id: spec.id ?? `ch-${nextId++}`,
    memberCount: spec.memberCount ?? members.length,
    members,
    data: { metadata: spec.metadata ?? {} },
    lastMessage: spec.lastMessage ? spec.lastMessage.json : null,
    unreadCount: spec.unreadCount ?? 0,
  });
}

/** A conversation's product: a party room in Seongsu. */
export function makeProduct(): Product {
  return new Product({
    productId: 1,
    productName: '파티룸',
    spaceId: 2,
    spaceName: '성수',
    productImageUrl: '',
  });
}

/** What the conversation screen opens with: channel `id` and makeProduct()'s product. */
export function makeChatArgument(id = 'ch-1'): ChatDetailArgument {
  return new ChatDetailArgument(new MRChannel({ id }), makeProduct());
}
