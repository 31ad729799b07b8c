/*
 * Checks the eviction order of LruCache through toString, which lists entries from oldest to
 * newest. Writing a key makes it newest and reading does not, so this is insertion order rather
 * than order of use. The removal cases also cover slots being relinked and reused.
 */
import { LruCache } from './lru_cache';

describe('LruCache', () => {
  it('forgets the oldest insertion once full', () => {
    const c = new LruCache<string, string>(3);
    for (const k of ['a', 'b', 'c', 'd']) c.put(k, k.toUpperCase());
    expect([c.containsKey('a'), c.get('b'), c.length]).toEqual([false, 'B', 3]);
    expect(c.toString()).toBe('{b: B, c: C, d: D}');
  });

  it('makes a key newest when it is put again, but not when it is read', () => {
    const c = new LruCache<string, number>(3);
    c.put('a', 1);
    c.put('b', 2);
    c.put('c', 3);
    c.put('a', 10); // a is newest now, b oldest
    // The read leaves "b" oldest, so the next put drops it.
    c.get('b');
    c.put('d', 4);
    expect(c.toString()).toBe('{c: 3, a: 10, d: 4}');
  });

  it('puts only a key that is absent, and then evicts like put', () => {
    const c = new LruCache<string, number>(2);
    expect([c.putIfAbsent('a', 1), c.putIfAbsent('b', 2), c.putIfAbsent('a', 10)]).toEqual([
      true,
      true,
      false,
    ]);
    // the refused put neither changed the value nor made "a" newest
    expect(c.toString()).toBe('{a: 1, b: 2}');
    expect(c.putIfAbsent('c', 3)).toBe(true);
    expect(c.toString()).toBe('{b: 2, c: 3}');
  });

  it('removes a key and frees its place', () => {
    const c = new LruCache<string, number>(2);
    c.put('a', 1);
    c.put('b', 2);
    expect(c.remove('a')).toBe(1);
    expect(c.remove('zz')).toBeUndefined();
    // Removing "a" brought the size down to 1, so "c" takes the freed slot and "b" is not evicted.
    c.put('c', 3);
    expect([c.containsKey('b'), c.containsKey('c'), c.length]).toEqual([true, true, 2]);
  });

  it.each([
    ['the oldest', 'a', '{c: 3, d: 4, e: 5}'],
    ['a middle', 'b', '{c: 3, d: 4, e: 5}'],
    ['the newest', 'c', '{b: 2, d: 4, e: 5}'],
  ])('keeps the order when %s key is removed and its place reused', (_what, removed, expected) => {
    const c = new LruCache<string, number>(3);
    c.put('a', 1);
    c.put('b', 2);
    c.put('c', 3);
    c.remove(removed);
    // "d" lands in the freed slot yet must count as newest: with "b" removed the order is a, c, d,
    // and "e" then evicts "a".
    c.put('d', 4);
    c.put('e', 5);
    expect(c.toString()).toBe(expected);
    expect(c.length).toBe(3);
  });
});
