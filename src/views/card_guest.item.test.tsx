/*
 * Checks a chat channel's card from two sides: the helpers that turn a channel into text are
 * called directly with tables of inputs, and the card is rendered to see what reaches the screen
 * and a screen reader. Helper cases pass their own clock where the result depends on the day,
 * while rendered cards use the real one. Fixtures build channels and messages from just the fields
 * a case cares about. The last group ties both sides together by comparing the rendered texts with
 * the card's accessible name.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { local, makeChannel, makeMessage } from '../../test/chat_rows_fixture';
import { makeFakePlatform } from '../../test/fake_platform';
import {
  CardGuest,
  PHOTO_MESSAGE,
  cardDateText,
  cardLabel,
  lastMessageText,
  unreadBadgeText,
} from './card_guest.item';

// The return value is dropped: the call counts for its side effect, repeated so that each test
// starts from a new fake.
beforeEach(() => {
  makeFakePlatform();
});

describe('the date text', () => {
  // Passed as the second argument, so the expected texts do not depend on the day the tests run.
  const now = local(2024, 3, 5, 18, 0);

  // The calendar day decides, not elapsed hours: 23:59 on 4 March is only 18 hours and 1 minute
  // before `now`, yet it carries its date. The case a year earlier catches a comparison of month
  // and day alone. One minute past midnight reads 12:01, not 0:01.
  it.each<[string, number | null, string]>([
    ['today at 15:05 shows the time alone', local(2024, 3, 5, 15, 5), '오후 3:05'],
    ['just after midnight today', local(2024, 3, 5, 0, 1), '오전 12:01'],
    ['yesterday just before midnight', local(2024, 3, 4, 23, 59), '24.3.4\n오후 11:59'],
    ['another year, unpadded', local(2023, 11, 25, 9, 7), '23.11.25\n오전 9:07'],
    ['the same day a year earlier', local(2023, 3, 5, 15, 5), '23.3.5\n오후 3:05'],
    ['no last message', null, ''],
  ])('%s', (_name, createdAt, text) => {
    expect(cardDateText(createdAt, now)).toBe(text);
  });
});

// Null means no badge at all, for a negative count as well as zero. 99 is the last count written
// exactly; from 100 on the text stays "99+".
it.each<[number, string | null]>([
  [0, null],
  [-1, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [1234, '99+'],
])('unread %s reads %s', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

it.each<[string, ReturnType<typeof makeMessage> | null, string]>([
  ['a text', makeMessage({ text: '내일 뵐게요' }), '내일 뵐게요'],
  ['a photo', makeMessage({ text: '', fileUrl: 'http://img/p.jpg' }), PHOTO_MESSAGE],
  ['neither', makeMessage({ text: '', fileUrl: '' }), ''],
  ['no last message', null, ''],
])('the last message line for %s', (_name, lastMessage, text) => {
  expect(lastMessageText(makeChannel({ lastMessage }))).toBe(text);
});

describe('the card', () => {
  // Removal is not exercised in this group; the prop is just filled.
  const onChannelRemoved = () => {};

  it('shows the names, the image, the last message, the date and the badge', () => {
    const createdAt = local(2024, 3, 5, 9, 7);
    const channel = makeChannel({
      metadata: {
        spaceName: '성수 스튜디오',
        productName: '파티룸',
        productImageUrl: 'http://img/1.png',
      },
      lastMessage: makeMessage({ text: '안녕하세요', createdAt }),
      unreadCount: 100,
    });
    render(<CardGuest channel={channel} isFirst onChannelRemoved={onChannelRemoved} />);
    expect(screen.getByText('성수 스튜디오')).toBeTruthy();
    expect(screen.getByText('파티룸')).toBeTruthy();
    expect(screen.getByText('안녕하세요')).toBeTruthy();
    // the date and the time, a line each
    for (const line of cardDateText(createdAt).split('\n'))
      expect(screen.getByText(line)).toBeTruthy();
    // The count of 100 is the first one past the exact range, so the cap is seen on the rendered
    // card too.
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByTestId('card_image').props.source).toEqual({ uri: 'http://img/1.png' });
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/a.png', 'data:image/png;base64,AAAA'])(
    'an image address such as %s is never loaded: the broken mark in the square',
    (productImageUrl) => {
      const channel = makeChannel({ metadata: { spaceName: '성수', productImageUrl } });
      render(<CardGuest channel={channel} isFirst onChannelRemoved={onChannelRemoved} />);
      expect(screen.getByTestId('card_image_broken')).toBeTruthy();
      // The broken mark alone would not prove that the address went unused, so the whole tree is
      // searched for an element holding it as its source.
      expect(screen.UNSAFE_queryAllByProps({ source: { uri: productImageUrl } })).toEqual([]);
    },
  );

  it('a picture that fails to load shows the broken mark', () => {
    const channel = makeChannel({ metadata: { productImageUrl: 'http://img/gone.png' } });
    render(<CardGuest channel={channel} isFirst onChannelRemoved={onChannelRemoved} />);
    // No real download takes place here; the event calls the image's error handler directly.
    fireEvent(screen.getByTestId('card_image'), 'error');
    expect(screen.getByTestId('card_image_broken')).toBeTruthy();
    expect(screen.queryByTestId('card_image')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no metadata', undefined],
    ['metadata that is not an object', 'x'],
    [
      'names and image of other JSON types',
      { spaceName: 3, productName: null, productImageUrl: {} },
    ],
    ['an empty image address', { spaceName: '', productImageUrl: '' }],
  ])('with %s shows empty texts and a grey square', (_name, metadata) => {
    const channel = makeChannel({ metadata, lastMessage: makeMessage({ text: '네' }) });
    render(<CardGuest channel={channel} isFirst={false} onChannelRemoved={onChannelRemoved} />);
    // An absent or unusable address gives the placeholder, which is a different state from the
    // broken mark of a refused or failed one.
    expect(screen.getByTestId('card_image_placeholder')).toBeTruthy();
    expect(screen.queryByTestId('card_image')).toBeNull();
    // The pattern also matches empty strings, so blank names keep their positions. The first three
    // texts are then the space name, the product name and the last message; a numeric name such as
    // 3 must come out as '' and not '3'.
    const texts = screen.getAllByText(/.*/).map((t) => t.props.children);
    expect(texts.slice(0, 3)).toEqual(['', '', '네']);
  });

  it('shows no badge when nothing is unread', () => {
    render(
      <CardGuest
        channel={makeChannel({ unreadCount: 0 })}
        isFirst
        onChannelRemoved={onChannelRemoved}
      />,
    );
    // The pattern matches part of a label, so the card's own name must not mention unread messages
    // either.
    expect(screen.queryByLabelText(/읽지 않음/)).toBeNull();
  });
});

describe("the card's name holds what it shows", () => {
  const now = local(2024, 3, 5, 18, 0);
  const metadata = { spaceName: '성수 하늘정원', productName: '루프탑 파티룸' };
  // Empty parts leave no stray comma, and the line break between date and time becomes a space.
  // With nothing to show, the name falls back to a fixed word, so the button is never nameless.
  it.each<[string, Parameters<typeof makeChannel>[0], string]>([
    [
      'names, the last text, its time and the unread count in words',
      {
        metadata,
        lastMessage: makeMessage({ text: '네 가능합니다', createdAt: local(2024, 3, 5, 15, 5) }),
        unreadCount: 2,
      },
      '성수 하늘정원, 루프탑 파티룸, 네 가능합니다, 오후 3:05, 2개 읽지 않음',
    ],
    [
      'a photo on an earlier day, the date on one line, 99+ in words',
      {
        metadata,
        lastMessage: makeMessage({
          text: '',
          fileUrl: 'https://f/x.jpg',
          createdAt: local(2024, 3, 4, 9, 7),
        }),
        unreadCount: 100,
      },
      '성수 하늘정원, 루프탑 파티룸, (사진), 24.3.4 오전 9:07, 99개 이상 읽지 않음',
    ],
    ['nothing to show', { metadata: {} }, '채팅방'],
  ])('%s', (_name, channel, label) => {
    expect(cardLabel(makeChannel(channel), now)).toBe(label);
  });

  it('is the button a screen reader finds', () => {
    const channel = makeChannel({ metadata, unreadCount: 3 });
    render(<CardGuest channel={channel} isFirst onChannelRemoved={() => {}} />);
    expect(
      screen.getByRole('button', { name: '성수 하늘정원, 루프탑 파티룸, 3개 읽지 않음' }),
    ).toBeTruthy();
  });

  // what axe's label-content-name-mismatch asks: the shown texts, in order and without their
  // punctuation, lie inside the name
  it.each([
    ['one unread', 1, Date.now() - 60_000],
    ['more than 99, on an earlier day', 150, Date.now() - 3 * 24 * 3600_000],
  ])('holds the shown texts in their order, the badge too (%s)', (_name, unreadCount, at) => {
    // The time is relative to the real clock because the card is rendered without a `now`. Just
    // after midnight "one minute ago" falls on the previous day, which does no harm: both compared
    // strings come from the same render.
    const channel = makeChannel({
      metadata,
      lastMessage: makeMessage({ text: '의자는 충분합니다.', createdAt: at }),
      unreadCount,
    });
    render(<CardGuest channel={channel} isFirst onChannelRemoved={() => {}} />);
    // as axe compares: punctuation gone, runs of two or more blanks made one (a lone line break
    // inside a text stays one)
    const curate = (t: string) =>
      t
        .replace(/[\p{P}\p{S}]/gu, '')
        .replace(/\s{2,}/g, ' ')
        .trim();
    // Unlike the pattern that accepts empty strings, this one skips blank texts, which would add
    // nothing but extra spaces.
    const shown = screen
      .getAllByText(/.+/)
      .map((t) => String(t.props.children))
      .join(' ');
    const name = String(screen.getByRole('button').props.accessibilityLabel);
    // The badge comes last, so the match may end inside a word: "99+" is curated to "99", which
    // begins "99개 이상 읽지 않음" in the name.
    expect(curate(name)).toContain(curate(shown));
    // Makes sure the badge was among the collected texts; without it the containment check could
    // pass on the other texts alone.
    expect(shown).toMatch(unreadCount > 99 ? /99\+$/ : / 1$/);
  });
});
