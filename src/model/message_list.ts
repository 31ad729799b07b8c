// The conversation's rows, newest first, in a store where both ends take rows in O(1): new
// messages arrive at the newest end, older pages at the oldest end. Index 0 is the newest row.
import type { Message } from './message';

/** What screens read: a live view of one store (later inserts show; a replaced store does not). */
export interface ReadonlyMessageList extends Iterable<Message> {
  readonly length: number;
  /** index 0 is the newest row; undefined outside the list */
  at(index: number): Message | undefined;
  /** a copy of the order, holding the same row records */
  toArray(): Message[];
  /** whether a row holds the message `id` */
  hasId(id: string): boolean;
}

export class MessageList implements ReadonlyMessageList {
  // rows added at the newest end, oldest first
  private readonly _newer: Message[] = [];
  // rows added at the oldest end, newest first
  private readonly _older: Message[] = [];
  // how many rows hold each message id, and how many hold no message; rows at the newest end are
  // counted when a look-up needs them, so an insert there stays a bare push
  private readonly _ids = new Map<string, number>();
  private _withoutId = 0;
  // the rows of `_newer` counted so far: always a prefix, since pushes only append
  private _countedNewer = 0;
  private _view: ReadonlyMessageList | null = null;

  /** A list holding `rows`, given newest first. */
  static from(rows: Iterable<Message>): MessageList {
    const list = new MessageList();
    for (const row of rows) list.addOldest(row);
    return list;
  }

  get length(): number {
    return this._newer.length + this._older.length;
  }

  at(index: number): Message | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    const n = this._newer.length;
    return index < n ? this._newer[n - 1 - index] : this._older[index - n];
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (let i = this._newer.length - 1; i >= 0; i--) yield this._newer[i] as Message;
    yield* this._older;
  }

  toArray(): Message[] {
    return [...this._newer].reverse().concat(this._older);
  }

  /** A view that cannot change the list. */
  get view(): ReadonlyMessageList {
    if (!this._view) {
      const at = (index: number) => this.at(index);
      const size = () => this.length;
      this._view = {
        get length() {
          return size();
        },
        at,
        toArray: () => this.toArray(),
        hasId: (id: string) => this.hasId(id),
        [Symbol.iterator]: () => this[Symbol.iterator](),
      };
    }
    return this._view;
  }

  addNewest(row: Message): void {
    this._newer.push(row);
  }

  /**
   * Puts each row at the newest end, from the last to the first (`rows` newest first, as a page
   * is), unless the list holds a row with its id by then (a row without a message matches any
   * such row); how many were added.
   */
  addNewestEachIfAbsent(rows: readonly Message[]): number {
    this._countNewer();
    let added = 0;
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i] as Message;
      const id = row.id;
      if (id === null) {
        if (this._withoutId > 0) continue;
        this._withoutId++;
      } else {
        if (this._ids.has(id)) continue;
        this._ids.set(id, 1);
      }
      this._newer.push(row);
      added++;
    }
    this._countedNewer = this._newer.length;
    return added;
  }

  addOldest(row: Message): void {
    this._older.push(row);
    this._count(row, 1);
  }

  /** Whether a row with the same id is in the list (a row without a message matches any such row). */
  hasSameId(row: Message): boolean {
    this._countNewer();
    const id = row.id;
    return id === null ? this._withoutId > 0 : this._ids.has(id);
  }

  hasId(id: string): boolean {
    this._countNewer();
    return this._ids.has(id);
  }

  /** The index of the first row holding the message `id`; -1 when none does. */
  indexOfId(id: string): number {
    this._countNewer();
    if (!this._ids.has(id)) return -1;
    let i = 0;
    for (const row of this) {
      if (row.id === id) return i;
      i++;
    }
    return -1;
  }

  /** Removes the row at `index`; returns it, or undefined outside the list. */
  removeAt(index: number): Message | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const n = this._newer.length;
    if (index >= n) {
      const [row] = this._older.splice(index - n, 1);
      if (row) this._count(row, -1);
      return row;
    }
    const at = n - 1 - index;
    const [row] = this._newer.splice(at, 1);
    if (row && at < this._countedNewer) {
      this._count(row, -1);
      this._countedNewer--;
    }
    return row;
  }

  /** Puts `row` in the place of the row at `index`; returns that row, or undefined outside the list. */
  replaceAt(index: number, row: Message): Message | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const n = this._newer.length;
    let old: Message;
    if (index >= n) {
      old = this._older[index - n] as Message;
      this._older[index - n] = row;
    } else {
      const at = n - 1 - index;
      old = this._newer[at] as Message;
      this._newer[at] = row;
      // a row not counted yet is counted, as the one it replaces would have been, when needed
      if (at >= this._countedNewer) return old;
    }
    if (old.id !== row.id) {
      this._count(old, -1);
      this._count(row, 1);
    }
    return old;
  }

  private _countNewer(): void {
    for (let i = this._countedNewer; i < this._newer.length; i++) {
      this._count(this._newer[i] as Message, 1);
    }
    this._countedNewer = this._newer.length;
  }

  private _count(row: Message, delta: 1 | -1): void {
    const id = row.id;
    if (id === null) {
      this._withoutId += delta;
      return;
    }
    const n = (this._ids.get(id) ?? 0) + delta;
    if (n > 0) this._ids.set(id, n);
    else this._ids.delete(id);
  }
}
