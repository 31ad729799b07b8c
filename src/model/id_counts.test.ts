import { IdCounts } from './id_counts';

describe('IdCounts', () => {
  it('agrees with a map of counts through adds, batches, repeats and removals across growth', () => {
    const counts = new IdCounts();
    const model = new Map<string, number>();
    // a fixed sequence: ids share slots, removed entries sit in probe runs, the table grows and
    // shrinks back when most ids are gone, and batches of look-ups come in between
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 0x7fffffff);
    for (let step = 0; step < 20_000; step++) {
      const id = `msg-${next() % (step < 10_000 ? 3_000 : 300)}`;
      // adds alone at first, so the table also grows without removed entries
      if (step % 50 === 0) {
        // a batch that repeats ids of its own and may grow the table on the way
        const batch = Array.from({ length: next() % 40 }, () => `msg-${next() % 3_000}`);
        const added = batch.map((b) => {
          if (model.has(b)) return false;
          model.set(b, 1);
          return true;
        });
        expect(counts.addEachIfAbsent(batch)).toEqual(added);
      } else if (step >= 2_000 && next() % 3 === 0) {
        counts.delete(id);
        const n = model.get(id);
        if (n === 1) model.delete(id);
        else if (n !== undefined) model.set(id, n - 1);
      } else {
        counts.add(id);
        model.set(id, (model.get(id) ?? 0) + 1);
      }
      if (step % 997 === 0) {
        expect(counts.size).toBe(model.size);
        for (let k = 0; k < 3_000; k++) {
          expect([k, counts.has(`msg-${k}`)]).toEqual([k, model.has(`msg-${k}`)]);
        }
      }
    }
  });

  it.each([
    ['an empty id', ''],
    ['texts beyond Latin', '메시지-😀'],
  ])('holds %s like any other', (_name, id) => {
    const counts = new IdCounts();
    counts.add(id);
    counts.add(id);
    counts.delete(id);
    expect(counts.has(id)).toBe(true);
    counts.delete(id);
    expect([counts.has(id), counts.size]).toEqual([false, 0]);
  });

  it('removing an id that is not held changes nothing', () => {
    const counts = new IdCounts();
    counts.add('a');
    counts.delete('b');
    expect([counts.has('a'), counts.size]).toEqual([true, 1]);
  });
});
