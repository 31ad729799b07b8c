// How many times each id is held, in flat typed arrays: a look-up of a missing id reads a bucket
// and its chain of numbers but no id text, and new ids are appended in order, so a long
// conversation's look-ups and inserts stay in the CPU caches where a Set of strings would follow
// a pointer into each stored string.

// per entry: [hash, count, next entry in the bucket's chain or -1]; count 0 for a removed id
const FIELDS = 3;

/** 32-bit FNV-1a over the UTF-16 code units. */
function hashOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return h | 0;
}

export class IdCounts {
  // the first entry of each bucket's chain, or -1; as many buckets as entries
  private _buckets = new Int32Array(16).fill(-1);
  private _entries = new Int32Array(16 * FIELDS);
  // the id of each entry, in the order they came; undefined once removed
  private _keys: (string | undefined)[] = [];
  private _live = 0;

  /** The number of distinct ids held. */
  get size(): number {
    return this._live;
  }

  has(id: string): boolean {
    return this._find(id, hashOf(id)) >= 0;
  }

  add(id: string): void {
    const h = hashOf(id);
    const at = this._find(id, h);
    if (at >= 0) {
      (this._entries[at * FIELDS + 1] as number)++;
      return;
    }
    if (this._keys.length === this._buckets.length) this._resize();
    this._append(id, h, 1);
  }

  /** Adds `id` when it is not held; true when it was added. One look-up where has and add take two. */
  addIfAbsent(id: string): boolean {
    const h = hashOf(id);
    if (this._find(id, h) >= 0) return false;
    if (this._keys.length === this._buckets.length) this._resize();
    this._append(id, h, 1);
    return true;
  }

  /** Drops one hold of `id`; nothing when it is not held. */
  delete(id: string): void {
    const at = this._find(id, hashOf(id));
    if (at < 0) return;
    const count = (this._entries[at * FIELDS + 1] as number) - 1;
    this._entries[at * FIELDS + 1] = count;
    if (count === 0) {
      this._keys[at] = undefined;
      this._live--;
    }
  }

  private _find(id: string, h: number): number {
    const entries = this._entries;
    let e = this._buckets[h & (this._buckets.length - 1)] as number;
    while (e >= 0) {
      const base = e * FIELDS;
      if (entries[base] === h && (entries[base + 1] as number) > 0 && this._keys[e] === id) {
        return e;
      }
      e = entries[base + 2] as number;
    }
    return -1;
  }

  private _append(id: string, h: number, count: number): void {
    const e = this._keys.length;
    const bucket = h & (this._buckets.length - 1);
    const base = e * FIELDS;
    this._entries[base] = h;
    this._entries[base + 1] = count;
    this._entries[base + 2] = this._buckets[bucket] as number;
    this._buckets[bucket] = e;
    this._keys.push(id);
    this._live++;
  }

  // room for twice the live ids; removed entries are dropped on the way
  private _resize(): void {
    const entries = this._entries;
    const keys = this._keys;
    let size = 16;
    while (size < this._live * 2) size *= 2;
    this._buckets = new Int32Array(size).fill(-1);
    this._entries = new Int32Array(size * FIELDS);
    if (this._live === keys.length) {
      // nothing removed: the entries keep their places, only the chains are laid anew
      this._entries.set(entries);
      const mask = size - 1;
      for (let e = 0; e < keys.length; e++) {
        const base = e * FIELDS;
        const bucket = (this._entries[base] as number) & mask;
        this._entries[base + 2] = this._buckets[bucket] as number;
        this._buckets[bucket] = e;
      }
      return;
    }
    this._keys = [];
    this._live = 0;
    for (let e = 0; e < keys.length; e++) {
      const key = keys[e];
      const count = entries[e * FIELDS + 1] as number;
      if (key !== undefined && count > 0) this._append(key, entries[e * FIELDS] as number, count);
    }
  }
}
