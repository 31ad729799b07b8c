import { MREntity, isJsonMap, jsonTypeOf } from '../mr_entity';
import type { JsonMap } from '../mr_entity';
import { MRMember } from './mr_member';
import { MRMessage } from './mr_message';

/** Who is logged in, asked when a channel counts the unread members. */
export interface MurmelSessionView {
  currentUserId(): string | null;
}

// most channels ban and mute nobody: one shared empty list instead of two per channel
const NO_MEMBERS: readonly MRMember[] = Object.freeze([]);

export class MRChannel extends MREntity {
  /** the client that built the channel; none for a channel built by hand */
  readonly #session: MurmelSessionView | null;
  readonly lastMessage: MRMessage | null = null;
  readonly members: readonly MRMember[];
  /** made on first use: most channels are only read for their members in order */
  #memberMap: ReadonlyMap<string, MRMember> | null = null;
  readonly bannedUsers: readonly MRMember[];
  /** the members named by "mutedUsers", in its order; ids that are not members are skipped */
  readonly mutedUsers: readonly MRMember[];

  /** Throws a TypeError on a member entry that is not an object or a muted id that is not a text. */
  constructor(json: unknown, session: MurmelSessionView | null = null) {
    super(json);
    this.#session = session;
    const o = this.json;

    const last = o.lastMessage;
    if (last !== undefined && last !== null) {
      this.lastMessage = new MRMessage(this.getMap('lastMessage'));
    }

    const members: MRMember[] = [];
    const rawMembers = o.members;
    if (Array.isArray(rawMembers)) {
      for (const entry of rawMembers) members.push(new MRMember(memberObject(entry, 'members')));
    }
    this.members = members;

    let banned = NO_MEMBERS;
    const rawBanned = o.bannedUsers;
    if (Array.isArray(rawBanned) && rawBanned.length > 0) {
      banned = rawBanned.map((entry) => new MRMember(memberObject(entry, 'bannedUsers')));
    }
    this.bannedUsers = banned;

    let muted = NO_MEMBERS;
    const rawMuted = o.mutedUsers;
    if (Array.isArray(rawMuted) && rawMuted.length > 0) {
      const memberMap = this.memberMap;
      const list: MRMember[] = [];
      for (const id of rawMuted) {
        if (typeof id !== 'string') {
          throw new TypeError(`channel "mutedUsers" entry must be a text, got ${jsonTypeOf(id)}`);
        }
        const member = memberMap.get(id);
        if (member) list.push(member);
      }
      if (list.length > 0) muted = list;
    }
    this.mutedUsers = muted;
  }

  /** by member id; a later duplicate id replaces an earlier one here only */
  get memberMap(): ReadonlyMap<string, MRMember> {
    let map = this.#memberMap;
    if (!map) {
      const byId = new Map<string, MRMember>();
      for (const member of this.members) byId.set(member.getProperty('id'), member);
      this.#memberMap = map = byId;
    }
    return map;
  }

  getChannelId(): string {
    return this.getProperty('id');
  }

  getChannelOwnerId(): string {
    return this.getProperty('ownerId');
  }

  getData(): JsonMap {
    return this.getMap('data');
  }

  getUnreadCount(): number {
    return this.getInt('unreadCount');
  }

  /** How many members other than the logged-in user have not read the message yet. */
  getMessageUnreadCount(message: MRMessage): number {
    const me = this.#session?.currentUserId() ?? null;
    const createdAt = message.getInt('createdAt');
    let count = 0;
    for (const member of this.members) {
      if (member.getProperty('id') !== me && member.getInt('lastReadAt') < createdAt) count++;
    }
    return count;
  }
}

function memberObject(entry: unknown, list: string): JsonMap {
  if (!isJsonMap(entry)) {
    throw new TypeError(`channel "${list}" entry must be an object, got ${jsonTypeOf(entry)}`);
  }
  return entry;
}
