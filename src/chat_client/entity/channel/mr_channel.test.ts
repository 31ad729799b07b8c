/*
 * Checks how a channel turns decoded JSON into member, ban, mute and last-message objects, and how
 * it counts the members who have not read a message. The construction cases build channels without
 * a session. The counting cases share one channel whose session reads `me` at the time of the
 * call, so a test picks the logged-in user just by assigning that variable.
 */
import { MRChannel } from './mr_channel';
import { MRMessage } from './mr_message';

const member = (id: string, lastReadAt?: number) => ({
  id,
  ...(lastReadAt === undefined ? {} : { lastReadAt }),
});

// the client that built a channel, as the channel sees it: asked at the time of the count
let me: string | null = null;
const session = { currentUserId: () => me };
// `me` outlives a test and the counting channel is shared: a user left set would turn the count
// for "nobody is logged in" from 3 into 2.
afterEach(() => {
  me = null;
});

describe('MRChannel construction', () => {
  it('unpacks members, the member map, banned and muted users once', () => {
    const host = member('HST_1', 10);
    const json = {
      id: 'ch1',
      ownerId: 'GST_7',
      unreadCount: 3,
      data: { metadata: { productId: '12' } },
      members: [member('GST_7'), host, member('HST_1', 99)],
      bannedUsers: [member('GST_bad')],
      mutedUsers: ['HST_1', 'NOBODY', 'GST_7', 'HST_1'],
    };
    const ch = new MRChannel(json);

    expect(ch.members.map((m) => m.getUserId())).toEqual(['GST_7', 'HST_1', 'HST_1']);
    // Identity, not equality: a member wraps the very object found in the list.
    expect(ch.members[1]!.json).toBe(host);
    // a later duplicate id wins in the map only
    expect(ch.memberMap.get('HST_1')!.getInt('lastReadAt')).toBe(99);
    // A banned user need not be a member: these entries are full objects, while "mutedUsers" holds
    // ids to look up.
    expect(ch.bannedUsers.map((m) => m.getUserId())).toEqual(['GST_bad']);
    // unknown ids are skipped, repeated ones repeat, and the entries are the map's own objects
    expect(ch.mutedUsers.map((m) => m.getUserId())).toEqual(['HST_1', 'GST_7', 'HST_1']);
    expect(ch.mutedUsers[0]).toBe(ch.memberMap.get('HST_1'));
    expect([ch.getChannelId(), ch.getChannelOwnerId(), ch.getUnreadCount()]).toEqual([
      'ch1',
      'GST_7',
      3,
    ]);
    expect(ch.getData()).toBe(json.data);
  });

  // Only an absent or null value gives no message. The text "hello" is present but no object, so
  // it becomes a message over an empty map, with '' as its id.
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', 'hello', ''],
    ['an object', { id: 'm9', text: 'hi' }, 'm9'],
  ])('with a "lastMessage" that is %s', (_what, lastMessage, id) => {
    const ch = new MRChannel({ id: 'c', lastMessage });
    expect(ch.lastMessage === null ? null : ch.lastMessage.getMessageId()).toEqual(id);
  });

  // The "lastMessage" error comes from the nested message's own constructor and passes through.
  it.each([
    ['a "members" entry that is not an object', { members: [member('a'), 'b'] }],
    ['a "bannedUsers" entry that is not an object', { bannedUsers: [null] }],
    ['a "mutedUsers" entry that is not a text', { members: [member('a')], mutedUsers: [1] }],
    ['a bad "lastMessage"', { lastMessage: { mentions: [3] } }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => new MRChannel(json)).toThrow(TypeError);
  });

  // A container of the wrong type reads as empty; only a bad entry inside a real list throws.
  it('ignores member lists that are not lists', () => {
    const ch = new MRChannel({ members: { a: 1 }, bannedUsers: 'x', mutedUsers: 5 });
    expect([ch.members, ch.bannedUsers, ch.mutedUsers, ch.memberMap.size]).toEqual([[], [], [], 0]);
  });
});

describe('MRChannel.getMessageUnreadCount', () => {
  const message = new MRMessage({ id: 'm', createdAt: 100 });
  const channel = new MRChannel(
    {
      members: [
        member('GST_me', 50),
        member('HST_read', 100),
        member('HST_behind', 99),
        member('HST_new'),
      ],
    },
    session,
  );

  it('counts the other members who read before the message, a missing read time as never', () => {
    me = 'GST_me';
    // The message is from 100: a read time of 100 is not below it, 99 and the missing one (0) are,
    // and 50 is the user's own.
    expect(channel.getMessageUnreadCount(message)).toBe(2);
  });

  it('counts every member when nobody is logged in, or for a channel built by hand', () => {
    expect(channel.getMessageUnreadCount(message)).toBe(3);
    me = 'GST_me';
    // Only the JSON is handed over, not the session, so setting `me` has no effect here.
    expect(new MRChannel(channel.json).getMessageUnreadCount(message)).toBe(3);
  });

  it('is 0 for a channel without members', () => {
    expect(new MRChannel({ id: 'c' }).getMessageUnreadCount(message)).toBe(0);
  });
});
