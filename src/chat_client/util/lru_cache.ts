/** A bounded map that forgets its oldest insertion first; reading does not make a key newer. */
export class LruCache<K, V> {
  // a Map keeps its insertion order, so the first key is the oldest
  private readonly _cache = new Map<K, V>();

  constructor(readonly maxSize: number) {}

  put(key: K, value: V): void {
    // re-inserting moves the key to the newest end
    this._cache.delete(key);
    this._makeRoom();
    this._cache.set(key, value);
  }

  /** Puts a key that is not present yet; false, and nothing changes, when it is. */
  putIfAbsent(key: K, value: V): boolean {
    if (this._cache.has(key)) return false;
    this._makeRoom();
    this._cache.set(key, value);
    return true;
  }

  get(key: K): V | undefined {
    return this._cache.get(key);
  }

  remove(key: K): V | undefined {
    const value = this._cache.get(key);
    this._cache.delete(key);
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
    for (const [k, v] of this._cache) pairs.push(`${String(k)}: ${String(v)}`);
    return `{${pairs.join(', ')}}`;
  }

  private _makeRoom(): void {
    if (this._cache.size < this.maxSize) return;
    const oldest = this._cache.keys().next();
    if (!oldest.done) this._cache.delete(oldest.value);
  }
}
