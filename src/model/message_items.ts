// What the conversation list draws: one item per row, built anew after each change of the rows.
// An item never changes. It carries its key and what its row needs of the next older row, so a
// row whose item is the same object draws the same, whatever moved around it.
import type { Message } from './message';

export interface MessageItem {
  /**
   * A message row's key is its message id (a message on its way has an id of its own); a row
   * without a message is keyed by its kind and day. A key already taken gets a count ("#2").
   */
  readonly key: string;
  readonly row: Message;
  /** the author of the next older row's message; null when that row holds none or is missing */
  readonly olderAuthor: string | null;
}

function baseKey(row: Message): string {
  const id = row.id;
  return id !== null ? `m:${id}` : `${row.type}:${row.date ?? ''}`;
}

const authorOf = (row: Message | undefined): string | null =>
  row?.message ? row.message.getUserId() : null;

/**
 * The items of one conversation's rows, kept from one change to the next. Rows that stayed at
 * the oldest end keep their items untouched and are not looked at again beyond a comparison; so a
 * message added at the newest end costs a copy of the array, not a pass over every row's key.
 */
export class MessageItemList {
  private _rows: readonly Message[] = [];
  private _items: readonly MessageItem[] = [];
  private readonly _keys = new Set<string>();

  /** The items, newest first, as last built. */
  get items(): readonly MessageItem[] {
    return this._items;
  }

  /** Builds the items of `rows` (newest first, not changed afterwards); a new array each time. */
  update(rows: readonly Message[]): readonly MessageItem[] {
    const before = this._rows;
    const kept = this._items;
    const n = rows.length;
    const m = before.length;
    // the rows that stayed at the oldest end, then those that stayed at the newest end
    let same = 0;
    while (same < n && same < m && rows[n - 1 - same] === before[m - 1 - same]) same++;
    let top = 0;
    while (top < n - same && top < m - same && rows[top] === before[top]) top++;

    const items = new Array<MessageItem>(n);
    for (let j = 0; j < same; j++) items[n - 1 - j] = kept[m - 1 - j] as MessageItem;
    // every row above the rows that stayed at the oldest end is keyed again
    for (let i = 0; i < m - same; i++) this._keys.delete((kept[i] as MessageItem).key);
    let olderAuthor = authorOf(rows[n - same]);
    for (let i = n - same - 1; i >= 0; i--) {
      const row = rows[i] as Message;
      let key = baseKey(row);
      if (this._keys.has(key)) {
        let k = 2;
        while (this._keys.has(`${key}#${k}`)) k++;
        key = `${key}#${k}`;
      }
      this._keys.add(key);
      const known = i < top ? kept[i] : undefined;
      items[i] =
        known !== undefined && known.key === key && known.olderAuthor === olderAuthor
          ? known
          : { key, row, olderAuthor };
      olderAuthor = authorOf(row);
    }
    this._rows = rows;
    this._items = items;
    return items;
  }

  /** Forgets the rows: the next conversation starts from none. */
  clear(): void {
    this._rows = [];
    this._items = [];
    this._keys.clear();
  }
}
