/*
 * Checks that parseJson yields the values JSON.parse would, while jsonInteger still tells 3 from
 * 3.0 or 2e0. The texts go down three routes: JSON.parse when needsLosslessParse finds nothing,
 * the marking reader otherwise, and lossless-json where that reader gives up. Marks hang on the
 * parsed object or list itself, so jsonInteger must be asked with the holder that parseJson
 * returned, not a copy.
 */
import { parse as parseLossless } from 'lossless-json';
import { MREntity } from '../entity/mr_entity';
import { jsonInteger, needsLosslessParse, parseJson } from './json_numbers';

function errorOf(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('read without an error');
}

describe('parseJson', () => {
  it.each<[string, string, number | undefined]>([
    ['an integer', '{"n": 3}', 3],
    ['a negative integer', '{"n": -12}', -12],
    ['3.0', '{"n": 3.0}', undefined],
    ['2e0', '{"n": 2e0}', undefined],
    ['-1E+2', '{"n": -1E+2}', undefined],
    ['a real fraction', '{"n": 3.5}', undefined],
    ['an integer beside a fraction', '{"x": 0.5, "n": 7}', 7],
    ['an integer whose text holds a dotted date', '{"d": "2024.03.05", "n": 7}', 7],
    ['an integer beside a text that looks like a fraction', '{"t": "a: 1.5", "n": 7}', 7],
  ])('reads %s', (_what, text, expected) => {
    const value = parseJson(text) as Record<string, unknown>;
    // 3.0 is read as 3 with "n" marked, while 3.5 takes the fast path unmarked and is refused by
    // Number.isInteger.
    expect(jsonInteger(value, 'n')).toBe(expected);
    // the value itself stays a plain number, as JSON.parse gives it
    expect(value).toEqual(JSON.parse(text));
  });

  it('marks numbers inside nested objects and lists', () => {
    const value = parseJson('{"a": {"b": 1.0, "c": 1}, "l": [2.0, 2]}') as {
      a: object;
      l: object;
    };
    expect([jsonInteger(value.a, 'b'), jsonInteger(value.a, 'c')]).toEqual([undefined, 1]);
    expect([jsonInteger(value.l, '0'), jsonInteger(value.l, '1')]).toEqual([undefined, 2]);
    expect(new MREntity(value.a).getInt('b')).toBe(0);
  });

  it.each<[string, boolean]>([
    ['{"uid": "3f1c9a52-8d0e", "timestamp": 12}', false],
    ['{"url": "v1.0", "n": 1}', false],
    ['{"rating": 4.5}', false],
    ['{"timestamp": 12.0}', true],
    ['{"n": 3.000}', true],
    ['{"n": 2e0}', true],
    ['{"n": 1.5e1}', true],
    ['{"n": -7.0}', true],
    ['[1,2.0]', true],
  ])('takes the slow path for %s: %p', (text, slow) => {
    // 1.5e1 is 15, which Number.isInteger would accept, so a non-zero fraction with an exponent
    // must go the slow way too.
    expect(needsLosslessParse(text)).toBe(slow);
  });

  it.each([
    '{"a": 1.0',
    '{"a": 1',
    '',
    '{"a": 1.0,}',
    '[1.0,]',
    '{"a": 01.0}',
    '{"a": 1.}',
    '{"a": -.5e0}',
    '{"a": 1e+}',
    '{"a": 1.0} x',
    '{"a": "\t", "b": 1.0}',
    '{"a": "\\x", "b": 1.0}',
    '{"a": "\\u12", "b": 1.0}',
    '{"a" 1.0}',
    '{"a": 1.0 "b": 2}',
    '{"a": tru, "b": 1.0}',
    // a key given twice with different values, refused on this path
    '{"a": 1.0, "a": 1}',
  ])('throws SyntaxError on %p', (text) => {
    // The reader's internal give-up signal is a plain Error, so this would also fail if that
    // signal leaked out to the caller.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each(['{"a": 1.}', '{"a": 2.0, "a": 3}', '[1e+]'])(
    'refuses %p with the error lossless-json gives',
    (text) => {
      // "1." slips past the three-character pattern and fails in JSON.parse first; the looser
      // pattern then passes it on, so the message must come from lossless-json.
      expect(() => parseJson(text)).toThrow(errorOf(() => parseLossless(text)));
    },
  );

  it.each<[string, string]>([
    ['escapes and non-ASCII texts', '{"s": "a\\"b\\\\c\\/\\u00e9\\n\\t 오후", "n": 1.0}'],
    ['white space everywhere', ' \r\n\t{ "n" : 1.0 , "l" : [ 1 , 2.0 ] , "e" : { } , "f" : [ ] } '],
    ['keywords and an empty text', '{"t": true, "f": false, "z": null, "s": "", "n": -0.0}'],
    ['a key given twice alike', '{"n": 1.0, "n": 1.0, "m": 2}'],
    ['a "__proto__" key', '{"__proto__": {"x": 1}, "n": 2.0}'],
  ])('reads %s like JSON.parse', (_what, text) => {
    const value = parseJson(text) as Record<string, unknown>;
    expect(value).toEqual(JSON.parse(text));
    // Plainly assigning "__proto__" would replace the object's prototype, which is why the quick
    // reader leaves such a text to lossless-json.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(jsonInteger(value, 'n')).toBeUndefined();
  });

  it('marks list entries by their index and reads a bare number', () => {
    const list = parseJson('[1, 2.0, [3e0], {"k": 4, "m": 5.00}]') as [
      number,
      number,
      number[],
      object,
    ];
    expect([0, 1].map((i) => jsonInteger(list, String(i)))).toEqual([1, undefined]);
    // The inner list holds its own mark under "0"; the flag is cleared once that list ends, so it
    // does not spill onto index 2 outside.
    expect(jsonInteger(list[2], '0')).toBeUndefined();
    expect([jsonInteger(list[3], 'k'), jsonInteger(list[3], 'm')]).toEqual([4, undefined]);
    expect(parseJson('3.0')).toBe(3);
  });
});
