/*
 * Pins down the fallback rules of the entity getters: a member that is absent or of another type
 * gives the type's default, with no conversion and no error. It also checks that the wrapped JSON
 * is shared and not copied.
 */
import { MREntity } from './mr_entity';

describe('MREntity getters', () => {
  const entity = new MREntity({
    text: 'hi',
    five: 5,
    float: 3.5,
    negative: -12,
    digits: '42',
    yes: true,
    no: false,
    nothing: null,
    list: [1, 'a'],
    map: { a: 1 },
  });

  // The key type admits only method names that start with "get", so a misspelt getter does not
  // compile.
  it.each<[string, keyof MREntity & `get${string}`, string, unknown]>([
    ['a text', 'getProperty', 'text', 'hi'],
    ['a number as text', 'getProperty', 'five', ''],
    ['null as text', 'getProperty', 'nothing', ''],
    ['an absent text', 'getProperty', 'missing', ''],
    ['an integer', 'getInt', 'five', 5],
    ['a negative integer', 'getInt', 'negative', -12],
    ['a fraction as integer', 'getInt', 'float', 0],
    ['digits in a text as integer', 'getInt', 'digits', 0],
    ['a boolean as integer', 'getInt', 'yes', 0],
    ['true', 'getBoolean', 'yes', true],
    ['false', 'getBoolean', 'no', false],
    ['a number as boolean', 'getBoolean', 'five', false],
    ['an absent boolean', 'getBoolean', 'missing', false],
    ['a map as list', 'getList', 'map', []],
    ['a list as map', 'getMap', 'list', {}],
    ['null as map', 'getMap', 'nothing', {}],
  ])('reads %s', (_what, getter, key, expected) => {
    // The cast takes the method off its object, so `call` has to hand `this` back for it to find
    // the JSON.
    expect((entity[getter] as (k: string) => unknown).call(entity, key)).toEqual(expected);
  });

  it('hands out the wrapped list and map themselves, but a fresh default each time', () => {
    expect(entity.getList('list')).toBe(entity.json.list);
    expect(entity.getMap('map')).toBe(entity.json.map);
    const a = entity.getList('missing');
    // Writing into one default must not show in the next one or in the JSON; a shared empty list
    // would fail here.
    a.push(1);
    expect(entity.getList('missing')).toEqual([]);
    expect(entity.json.missing).toBeUndefined();
  });

  // A non-object is replaced by an empty map, so even the list [1, 2] has no readable members.
  it.each([null, 'text', 7, [1, 2]])('over %p reads every member as its default', (json) => {
    const e = new MREntity(json);
    expect([
      e.getProperty('id'),
      e.getInt('n'),
      e.getBoolean('b'),
      e.getList('l'),
      e.getMap('m'),
    ]).toEqual(['', 0, false, [], {}]);
  });

  it('shares the decoded object and prints it', () => {
    const json = { id: 'u1', n: 1 };
    const e = new MREntity(json);
    expect(e.json).toBe(json);
    expect(e.toString()).toBe('{"id":"u1","n":1}');
  });
});
