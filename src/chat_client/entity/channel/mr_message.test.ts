/*
 * Checks which parts of a message's JSON are unpacked at construction, which malformed parts are
 * read as empty and which make the constructor throw. Scalars such as "createdAt" never throw;
 * they fall back to their default.
 */
import { MRMessage } from './mr_message';

describe('MRMessage construction', () => {
  it('reads its members and unpacks the parent, mentions and translations', () => {
    const m = new MRMessage({
      id: 'm2',
      channelId: 'c1',
      userId: 'HST_1',
      text: '안녕하세요',
      fileUrl: '',
      createdAt: 1700000000000,
      parentMessage: { id: 'm1', parentMessage: { id: 'm0' } },
      mentions: ['GST_1', 'HST_2'],
      translations: { en: 'Hello' },
    });
    expect([
      m.getMessageId(),
      m.getChannelId(),
      m.getUserId(),
      m.getText(),
      m.getFileUrl(),
      m.getCreatedAt(),
    ]).toEqual(['m2', 'c1', 'HST_1', '안녕하세요', '', 1700000000000]);
    expect(m.parentMessage?.getMessageId()).toBe('m1');
    // Parents nest to any depth in the JSON, since each parent is built by the same constructor.
    expect(m.parentMessage?.parentMessage?.getMessageId()).toBe('m0');
    expect(m.mentions).toEqual(['GST_1', 'HST_2']);
    expect([...m.translations]).toEqual([['en', 'Hello']]);
  });

  // The same four values are expected for each row, so a member that a row leaves out must read
  // like the malformed one it names.
  it.each<[string, object]>([
    ['"translations" an empty object', { translations: {} }],
    ['"translations" null', { translations: null }],
    ['"parentMessage" null', { parentMessage: null }],
    ['"mentions" not a list', { mentions: 'GST_1' }],
    ['"createdAt" a text of digits', { createdAt: '1700000000000' }],
  ])('builds with %s', (_what, json) => {
    const m = new MRMessage(json);
    expect([m.parentMessage, m.mentions, m.translations.size, m.getCreatedAt()]).toEqual([
      null,
      [],
      0,
      0,
    ]);
  });

  // A "translations" of the wrong type throws, while "mentions" of the wrong type is ignored
  // above. The bad mention in the parent fails the outer message too.
  it.each<[string, object]>([
    ['"translations" a list', { translations: ['en', 'Hello'] }],
    ['"translations" a text', { translations: 'Hello' }],
    ['a translation that is not a text', { translations: { en: 1 } }],
    ['a mention that is not a text', { mentions: ['GST_1', 2] }],
    ['a parent with a bad mention', { parentMessage: { mentions: [null] } }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => new MRMessage(json)).toThrow(TypeError);
  });
});
