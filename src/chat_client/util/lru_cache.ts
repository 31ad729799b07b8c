const NONE = -1;

/**
 * A bounded map that forgets its oldest insertion first; reading does not make a key newer.
 *
 * The insertion order is a doubly linked list over numbered slots, so a put costs the same at
 * any size: V8 reaches a Map's first key more slowly with every deletion before it, and a linked
 * list of objects costs the garbage collector more the more entries stay alive. Slots freed by
 * `remove` are reused.
 */
export class LruCache<K, V> {
  /** key → slot */
  private readonly _cache = new Map<K, number>();
  private readonly _keys: Array<K | undefined> = [];
  private readonly _values: Array<V | undefined> = [];
  private readonly _older: number[] = [];
  private readonly _newer: number[] = [];
  private readonly _free: number[] = [];
  private _oldest = NONE;
  private _newest = NONE;

  constructor(readonly maxSize: number) {}

  put(key: K, value: V): void {
    const present = this._cache.get(key);
    if (present !== undefined) {
      // re-inserting moves the key to the newest end
      this._unlink(present);
      this._link(present, key, value);
    } else this._insert(key, value);
  }

  /** Puts a key that is not present yet; false, and nothing changes, when it is. */
  putIfAbsent(key: K, value: V): boolean {
    if (this._cache.has(key)) return false;
    this._insert(key, value);
    return true;
  }

  private _insert(key: K, value: V): void {
    let slot: number;
    if (this._cache.size >= this.maxSize && this._oldest !== NONE) {
      slot = this._oldest;
      this._cache.delete(this._keys[slot] as K);
      this._unlink(slot);
    } else {
      slot = this._free.pop() ?? this._keys.length;
    }
    this._link(slot, key, value);
  }

  /** Fills the slot and makes it the newest. */
  private _link(slot: number, key: K, value: V): void {
    this._keys[slot] = key;
    this._values[slot] = value;
    this._older[slot] = this._newest;
    this._newer[slot] = NONE;
    if (this._newest !== NONE) this._newer[this._newest] = slot;
    else this._oldest = slot;
    this._newest = slot;
    this._cache.set(key, slot);
  }

  get(key: K): V | undefined {
    const slot = this._cache.get(key);
    return slot === undefined ? undefined : this._values[slot];
  }

  remove(key: K): V | undefined {
    const slot = this._cache.get(key);
    if (slot === undefined) return undefined;
    const value = this._values[slot];
    this._cache.delete(key);
    this._unlink(slot);
    this._keys[slot] = undefined;
    this._values[slot] = undefined;
    this._free.push(slot);
    return value;
  }

  containsKey(key: K): boolean {
    return this._cache.has(key);
  }

  get length(): number {
    return this._cache.size;
  }

  toString(): string {
    const pairs: string[] = [];
    for (let s = this._oldest; s !== NONE; s = this._newer[s] as number) {
      pairs.push(`${String(this._keys[s])}: ${String(this._values[s])}`);
    }
    return `{${pairs.join(', ')}}`;
  }

  private _unlink(slot: number): void {
    const older = this._older[slot] as number;
    const newer = this._newer[slot] as number;
    if (older !== NONE) this._newer[older] = newer;
    else this._oldest = newer;
    if (newer !== NONE) this._older[newer] = older;
    else this._newest = older;
  }
}
