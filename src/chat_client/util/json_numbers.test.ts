import { MREntity } from '../entity/mr_entity';
import { jsonInteger, needsLosslessParse, parseJson } from './json_numbers';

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
    expect(needsLosslessParse(text)).toBe(slow);
  });

  it.each(['{"a": 1.0', '{"a": 1', ''])('throws SyntaxError on %p', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
