/*
 * Checks that row offsets are running sums of heights recorded per message, with an estimate
 * standing in for unmeasured rows. Heights go into `RowHeights` by message, while positions come
 * from a `MessageList` view passed at each lookup, so one set of heights can serve a changed or a
 * new list.
 */
import { Message } from '../../model/message';
import { MessageList } from '../../model/message_list';
import { RowHeights } from './row_heights';

const rows = (n: number) => Array.from({ length: n }, (_, i) => Message.ofDate(`day ${i}`));

function offsets(heights: RowHeights, list: MessageList): number[] {
  return Array.from({ length: list.length }, (_, i) => heights.layoutOf(list.view, i).offset);
}

describe('RowHeights', () => {
  it('lays rows one after the other from their heights, estimating the unmeasured', () => {
    const [a, b, c] = rows(3) as [Message, Message, Message];
    const list = MessageList.from([a, b, c]);
    const heights = new RowHeights(50, 8);
    // Nothing is measured yet, so each row counts 50 after the starting 8: 8, 8 + 50, 58 + 50.
    expect(offsets(heights, list)).toEqual([8, 58, 108]);
    heights.set(a, 20);
    heights.set(b, 40);
    // the unmeasured row takes the average of the measured ones
    expect(offsets(heights, list)).toEqual([8, 28, 68]);
    // No row follows the last one, so its estimate shows in no offset and is read as a length: (20
    // + 40) / 2 = 30.
    expect(heights.layoutOf(list.view, 2).length).toBe(30);
  });

  it.each([
    ['a row added at the newest end', (l: MessageList, extra: Message) => l.addNewest(extra)],
    ['a page added at the oldest end', (l: MessageList, extra: Message) => l.addOldest(extra)],
  ])('keeps each row where its heights put it after %s', (_name, add) => {
    const all = rows(5);
    const extra = Message.ofDate('extra');
    const list = MessageList.from(all);
    const heights = new RowHeights(50);
    // Heights of 10 to 50, all different, so a height applied to the wrong row would shift an
    // offset.
    all.forEach((row, i) => heights.set(row, 10 * (i + 1)));
    heights.set(extra, 7);
    add(list, extra);
    const after = offsets(heights, list);
    // every row's offset follows from the rows before it, whatever their positions now
    let at = 0;
    for (const [i, row] of [...list].entries()) {
      expect(after[i]).toBe(at);
      // `extra` is not in `all`, where `indexOf` gives -1 and the formula 0, hence its own branch.
      at += row === extra ? 7 : 10 * (all.indexOf(row) + 1);
    }
  });

  it('moves the rows after one whose height changed, and keeps the offsets in order', () => {
    const all = rows(4);
    const list = MessageList.from(all);
    const heights = new RowHeights(50);
    all.forEach((row) => heights.set(row, 30));
    expect(heights.set(all[1] as Message, 30)).toBe(false);
    expect(heights.set(all[1] as Message, 60)).toBe(true);
    // The changed row still starts at 30; only those after it move, from 60 to 90 and from 90 to
    // 120.
    expect(offsets(heights, list)).toEqual([0, 30, 90, 120]);
  });

  it('lays a copy of the rows in a new list with the heights already known', () => {
    const all = rows(3);
    const heights = new RowHeights(50);
    // Measured before any list exists; falling back to the estimate would give 0, 50, 100.
    all.forEach((row) => heights.set(row, 20));
    const copy = MessageList.from(all);
    expect(offsets(heights, copy)).toEqual([0, 20, 40]);
  });
});
