import { makeMessage } from '../../test/chat_rows_fixture';
import { Message } from './message';
import { MessageList } from './message_list';

const row = (id: string | null) =>
  id === null ? Message.ofDate('2024. 03. 05') : Message.ofMessage(makeMessage({ id }), false);

/** Checks the list against a plain newest-first array of the same rows. */
function expectSame(list: MessageList, model: Message[]): void {
  expect(list.length).toBe(model.length);
  expect(list.toArray()).toEqual(model);
  expect([...list]).toEqual(model);
  model.forEach((r, i) => expect(list.at(i)).toBe(r));
  expect(list.at(model.length)).toBeUndefined();
  for (const id of ['a', 'b', 'c', 'd', 'e']) {
    expect(list.indexOfId(id)).toBe(model.findIndex((r) => r.id === id));
    expect(list.hasSameId(row(id))).toBe(model.some((r) => r.id === id));
  }
  expect(list.hasSameId(row(null))).toBe(model.some((r) => r.id === null));
}

it('keeps order, positions and id look-ups through inserts, merges, replacements and removals', () => {
  // a fixed pseudo-random walk over the operations, with ids that repeat
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // the high bits: the low bits of this generator repeat with a short period
    return (seed >>> 16) % n;
  };
  const ids = ['a', 'b', 'c', null];
  const list = new MessageList();
  const model: Message[] = [];
  // what an add unless present must do: a row without a message matches any such row
  const addIfAbsent = (r: Message) => {
    if (model.some((m) => m.id === r.id)) return false;
    model.unshift(r);
    return true;
  };
  for (let step = 0; step < 3000; step++) {
    const op = next(7);
    if (op === 6 && model.length > 0) {
      const i = next(model.length);
      const r = row(ids[next(ids.length)] ?? null);
      expect(list.replaceAt(i, r)).toBe(model[i]);
      model[i] = r;
    } else if (op === 4) {
      const r = row(ids[next(ids.length)] ?? null);
      expect(list.addNewestEachIfAbsent([r])).toBe(addIfAbsent(r) ? 1 : 0);
    } else if (op === 5) {
      // a page, newest first, that may repeat ids of its own and of the list
      const page = Array.from({ length: next(6) }, () => row(ids[next(ids.length)] ?? null));
      let added = 0;
      for (let i = page.length - 1; i >= 0; i--) if (addIfAbsent(page[i] as Message)) added++;
      expect(list.addNewestEachIfAbsent(page)).toBe(added);
    } else if (op === 0 || model.length === 0) {
      const r = row(ids[next(ids.length)] ?? null);
      list.addNewest(r);
      model.unshift(r);
    } else if (op === 1) {
      const r = row(ids[next(ids.length)] ?? null);
      list.addOldest(r);
      model.push(r);
    } else {
      const i = next(model.length);
      expect(list.removeAt(i)).toBe(model.splice(i, 1)[0]);
    }
    // look-ups between inserts, so rows are counted at different moments
    if (next(4) === 0) expectSame(list, model);
  }
  expectSame(list, model);
});

it.each([-1, 0.5, 3, Number.NaN])('at and removeAt outside the list (%s) change nothing', (i) => {
  const list = MessageList.from([row('a'), row('b'), row('c')]);
  expect(list.at(i === 3 ? 3 : i)).toBeUndefined();
  expect(list.removeAt(i)).toBeUndefined();
  expect(list.replaceAt(i, row('d'))).toBeUndefined();
  expect(list.toArray().map((r) => r.id)).toEqual(['a', 'b', 'c']);
});

it('the view follows the list and offers no way to change it', () => {
  const list = MessageList.from([row('a')]);
  const view = list.view;
  list.addNewest(row('b'));
  expect(view.toArray().map((r) => r.id)).toEqual(['b', 'a']);
  expect('addNewest' in view).toBe(false);
});
