// How many times each id is held, in flat typed arrays. The table is open-addressed and keeps
// each id's hash beside its entry number, so a look-up of a missing id (the common case when a
// page's new messages are merged) reads a short run of slots, mostly one cache line, and no id
// text; a Set of strings, or a chained table, would follow a pointer or two per look-up into a
// long conversation's memory.

/** 32-bit FNV-1a over the UTF-16 code units, with a final mix so the low bits spread well. */
function hashOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h | 0;
}

// slots per table when it is made, a power of two
const FIRST_SLOTS = 16;

/** Entries a table of `slots` slots takes before it grows: three in four slots at most. */
const entriesOf = (slots: number) => (slots >> 2) * 3;

export class IdCounts {
  // per slot: [hash, entry number + 1]; 0 in the second field is an empty slot
  private _slots = new Int32Array(FIRST_SLOTS * 2);
  // per entry, in the order the ids came: its hold count (0 once removed) and its hash
  private _counts = new Int32Array(entriesOf(FIRST_SLOTS));
  private _hashes = new Int32Array(entriesOf(FIRST_SLOTS));
  // the id of each entry; undefined once removed. Made at its full length with the table, so an
  // insert never copies it to grow
  private _keys: (string | undefined)[] = new Array<string | undefined>(entriesOf(FIRST_SLOTS));
  // entries made since the table was, removed ones included
  private _used = 0;
  private _live = 0;
  private _readAhead = 0;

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
    if (at >= 0) (this._counts[at] as number)++;
    else this._insert(id, h, ~at);
  }

  /**
   * Adds each id in turn when it is not held by then; whether each was added. The slots the ids
   * hash to are read in one tight pass first, so in a long table their cache misses overlap
   * instead of each insert waiting for its own.
   */
  addEachIfAbsent(ids: readonly string[]): boolean[] {
    const n = ids.length;
    const hashes = new Int32Array(n);
    for (let i = 0; i < n; i++) hashes[i] = hashOf(ids[i] as string);
    const slots = this._slots;
    const mask = (slots.length >> 1) - 1;
    let seen = 0;
    for (let i = 0; i < n; i++) seen |= slots[((hashes[i] as number) & mask) * 2 + 1] as number;
    // kept, so the pass is not optimised away
    this._readAhead = seen;
    const added = new Array<boolean>(n);
    for (let i = 0; i < n; i++) {
      const h = hashes[i] as number;
      const at = this._find(ids[i] as string, h);
      added[i] = at < 0;
      if (at < 0) this._insert(ids[i] as string, h, ~at);
    }
    return added;
  }

  /** Drops one hold of `id`; nothing when it is not held. */
  delete(id: string): void {
    const at = this._find(id, hashOf(id));
    if (at < 0) return;
    const count = (this._counts[at] as number) - 1;
    this._counts[at] = count;
    if (count === 0) {
      // the slot stays, as a removed entry, so the probe runs past it stay whole
      this._keys[at] = undefined;
      this._live--;
    }
  }

  /** The entry holding `id`, or the complement of the empty slot where it would go. */
  private _find(id: string, h: number): number {
    const slots = this._slots;
    const mask = (slots.length >> 1) - 1;
    for (let s = h & mask; ; s = (s + 1) & mask) {
      const entry = (slots[s * 2 + 1] as number) - 1;
      if (entry < 0) return ~s;
      if (slots[s * 2] === h && (this._counts[entry] as number) > 0 && this._keys[entry] === id) {
        return entry;
      }
    }
  }

  private _insert(id: string, h: number, slot: number): void {
    if (this._used === this._counts.length) {
      this._resize();
      this._put(id, h, this._emptySlot(h), 1);
    } else {
      this._put(id, h, slot, 1);
    }
  }

  private _put(id: string, h: number, slot: number, count: number): void {
    const e = this._used++;
    this._slots[slot * 2] = h;
    this._slots[slot * 2 + 1] = e + 1;
    this._counts[e] = count;
    this._hashes[e] = h;
    this._keys[e] = id;
    this._live++;
  }

  private _emptySlot(h: number): number {
    const slots = this._slots;
    const mask = (slots.length >> 1) - 1;
    let s = h & mask;
    while (slots[s * 2 + 1] !== 0) s = (s + 1) & mask;
    return s;
  }

  // at least half as many ids again fit before the next growth; removed entries are dropped
  private _resize(): void {
    const counts = this._counts;
    const hashes = this._hashes;
    const keys = this._keys;
    const used = this._used;
    let slots = FIRST_SLOTS;
    while (slots < this._live * 2) slots *= 2;
    this._slots = new Int32Array(slots * 2);
    this._counts = new Int32Array(entriesOf(slots));
    this._hashes = new Int32Array(entriesOf(slots));
    this._keys = new Array<string | undefined>(entriesOf(slots));
    this._used = 0;
    this._live = 0;
    for (let e = 0; e < used; e++) {
      const key = keys[e];
      const count = counts[e] as number;
      if (key === undefined || count === 0) continue;
      const h = hashes[e] as number;
      this._put(key, h, this._emptySlot(h), count);
    }
  }
}
