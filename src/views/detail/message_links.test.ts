/*
 * Checks how messageParts cuts a text into plain runs and links, first on short samples and then
 * on texts of about 100,000 characters. Expected parts are written as pairs of shown text and tap
 * target, with null for plain text. The long samples aim at the places where scanning or trimming
 * could become slow, and they also check that joining the parts gives back the input.
 */
import { messageParts } from './message_links';

describe('links in a message', () => {
  it.each<[string, string, Array<[string, string | null]>]>([
    ['plain text', '안녕하세요', [['안녕하세요', null]]],
    [
      'an address, its full stop left out',
      '안내는 https://roomory.kr/guide?id=3 에서, 지도는 https://map.kr/a.',
      [
        ['안내는 ', null],
        ['https://roomory.kr/guide?id=3', 'https://roomory.kr/guide?id=3'],
        [' 에서, 지도는 ', null],
        ['https://map.kr/a', 'https://map.kr/a'],
        ['.', null],
      ],
    ],
    ['www. without a scheme', 'www.roomory.kr', [['www.roomory.kr', 'https://www.roomory.kr']]],
    [
      'phone numbers for the dialler',
      '문의 02-1599-0000 또는 010 1234 5678',
      [
        ['문의 ', null],
        ['02-1599-0000', 'tel://0215990000'],
        [' 또는 ', null],
        ['010 1234 5678', 'tel://01012345678'],
      ],
    ],
    [
      'a representative number',
      '1588-1234로 전화',
      [
        ['1588-1234', 'tel://15881234'],
        ['로 전화', null],
      ],
    ],
    [
      'digits of an order number are no phone',
      '주문번호 2024030512345678',
      [['주문번호 2024030512345678', null]],
    ],
    ['an empty text', '', [['', null]]],
  ])('%s', (_name, text, expected) => {
    expect(messageParts(text).map((p) => [p.text, p.url])).toEqual(expected);
  });
});

describe('links in a hostile message of 100 KB', () => {
  const N = 100_000;
  const dots = '.'.repeat(N);
  it.each<[string, string, Array<[string, string | null]>]>([
    [
      'a link, a run of dots and one letter',
      `https://roomory.kr/${dots}x`,
      [[`https://roomory.kr/${dots}x`, `https://roomory.kr/${dots}x`]],
    ],
    [
      'a link closed by a run of dots',
      `https://roomory.kr/${dots}`,
      [
        ['https://roomory.kr/', 'https://roomory.kr/'],
        [dots, null],
      ],
    ],
    [
      'a link closed by a run of mixed punctuation, then a word',
      `www.roomory.kr${'.,)!?'.repeat(N / 5)} 끝`,
      [
        ['www.roomory.kr', 'https://www.roomory.kr'],
        [`${'.,)!?'.repeat(N / 5)} 끝`, null],
      ],
    ],
    ['digits only', '0'.repeat(N), [['0'.repeat(N), null]]],
    [
      'schemes without an address',
      'https://. '.repeat(N / 10),
      [['https://. '.repeat(N / 10), null]],
    ],
  ])('%s', (_name, text, expected) => {
    // long texts shortened, so a failure does not print 100 KB
    const short = (s: string | null) =>
      s !== null && s.length > 60 ? `${s.slice(0, 30)}…(${s.length})…${s.slice(-10)}` : s;
    const parts = messageParts(text);
    expect(parts.map((p) => [short(p.text), short(p.url)])).toEqual(
      expected.map(([t, u]) => [short(t), short(u)]),
    );
    // The shortened forms hide the middle of a long part, so the full text is compared here, as a
    // boolean to keep a failure message small.
    expect(parts.map((p) => p.text).join('') === text).toBe(true);
  });

  it('finds every number of a text made of numbers, and loses no character', () => {
    const one = '010-1234-5678 ';
    // The piece is 14 characters long, so it is repeated 7,143 times, giving 100,002 characters.
    // Its closing blank keeps neighbouring numbers from touching, which would disqualify them as
    // phone numbers.
    const text = one.repeat(Math.ceil(N / one.length));
    const parts = messageParts(text);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    const links = parts.filter((p) => p.url !== null);
    expect(links).toHaveLength(Math.ceil(N / one.length));
    expect(new Set(links.map((p) => p.url))).toEqual(new Set(['tel://01012345678']));
  });
});
