/*
 * Runs sample texts through one table-driven check of how a message is cut into plain runs and
 * links. A row lists its parts in order as text and target, with null where a tap does nothing.
 */
import { messageParts } from './message_links';

// In 2024030512345678 the pattern does find 02403051234, but a digit stands right before it, so
// the match is dropped and the text stays one plain part.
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
