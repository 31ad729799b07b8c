// What the conversation list draws: one item per row, built anew after each change of the rows.
// An item never changes. It carries its key and what its row needs of the next older row, so a
// row whose item is the same object draws the same, whatever moved around it.
import type { Message } from './message';

export interface MessageItem {
  /**
   * A message row's key is its message id (a message on its way has an id of its own); a row
   * without a message is keyed by its kind and day, counted from the oldest end when repeated.
   */
  readonly key: string;
  readonly row: Message;
  /** the author of the next older row's message; null when that row holds none or is missing */
  readonly olderAuthor: string | null;
}

/** Items, newest first, with each item under its key for the next build. */
export interface MessageItems {
  readonly items: readonly MessageItem[];
  readonly byKey: ReadonlyMap<string, MessageItem>;
}

export const NO_ITEMS: MessageItems = { items: [], byKey: new Map() };

function baseKey(row: Message): string {
  const id = row.id;
  return id !== null ? `m:${id}` : `${row.type}:${row.date ?? ''}`;
}

/**
 * The items of `rows` (newest first). An item of `previous` under the same key is kept when its
 * row and its older neighbour's author are the same, so only the rows that changed get new items.
 */
export function buildMessageItems(
  rows: readonly Message[],
  previous: MessageItems = NO_ITEMS,
): MessageItems {
  const n = rows.length;
  const items = new Array<MessageItem>(n);
  const byKey = new Map<string, MessageItem>();
  let olderAuthor: string | null = null;
  // from the oldest end: a repeated key's count, and so every key, stays put as rows come in
  // at the newest end
  for (let i = n - 1; i >= 0; i--) {
    const row = rows[i] as Message;
    let key = baseKey(row);
    if (byKey.has(key)) {
      let k = 2;
      while (byKey.has(`${key}#${k}`)) k++;
      key = `${key}#${k}`;
    }
    const known = previous.byKey.get(key);
    const item =
      known !== undefined && known.row === row && known.olderAuthor === olderAuthor
        ? known
        : { key, row, olderAuthor };
    items[i] = item;
    byKey.set(key, item);
    olderAuthor = row.message ? row.message.getUserId() : null;
  }
  return { items, byKey };
}
