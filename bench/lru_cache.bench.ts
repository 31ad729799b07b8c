// The duplicate filter (LruCache of capacity 256): what one put of a new uid costs once 1k
// uids have gone through it and once 1M have, so a long-running socket does not slow down.
// For information also the same put in caches that hold 1k and 1M entries; that one is bound
// by the memory hierarchy (a 1M-entry map misses the CPU caches on every lookup).
import { LruCache } from '../src/chat_client/util/lru_cache';

const BATCH = 1_000;
const STREAM = 1_000_000;
const TRIALS = 15;

/** Flat strings like the uids JSON.parse hands over. */
function uids(from: number, n: number): string[] {
  const out = new Array<string>(n);
  for (let i = 0; i < n; i++)
    out[i] = `evt-${(from + i).toString(36).padStart(8, '0')}-${(i * 7919) % 99991}`;
  return JSON.parse(JSON.stringify(out)) as string[];
}

function timeBatch(cache: LruCache<string, string>, keys: string[], from: number): number {
  const start = process.hrtime.bigint();
  for (let i = from; i < from + BATCH; i++) {
    const k = keys[i] as string;
    cache.put(k, k);
  }
  return Number(process.hrtime.bigint() - start) / BATCH;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

function streamed(keys: string[]): { early: number; late: number; ratio: number } {
  const early: number[] = [];
  const late: number[] = [];
  const ratios: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    const cache = new LruCache<string, string>(256);
    // the first 1k uids fill the filter; the batch after them is the first that evicts on every
    // put, as every later one does
    for (let i = 0; i < BATCH; i++) cache.put(keys[i] as string, keys[i] as string);
    early.push(timeBatch(cache, keys, BATCH));
    for (let i = 2 * BATCH; i < STREAM - BATCH; i++) {
      const k = keys[i] as string;
      cache.put(k, k);
    }
    // the batch that takes it to 1M
    late.push(timeBatch(cache, keys, STREAM - BATCH));
    if (cache.length !== 256) throw new Error('the filter did not stay at 256');
    ratios.push((late.at(-1) as number) / (early.at(-1) as number));
  }
  // the median of each trial's own ratio is steadier on a busy machine than a ratio of medians
  return { early: median(early), late: median(late), ratio: median(ratios) };
}

function held(size: number): number {
  const cache = new LruCache<string, string>(size);
  const keys = uids(0, size + BATCH * TRIALS);
  for (let i = 0; i < size; i++) cache.put(keys[i] as string, '');
  const times: number[] = [];
  for (let t = 0; t < TRIALS; t++) times.push(timeBatch(cache, keys, size + t * BATCH));
  return median(times);
}

export function run(): void {
  const keys = uids(0, STREAM);
  streamed(keys); // warm-up
  const { early, late, ratio } = streamed(keys);
  console.log('Duplicate filter, LruCache(256), one put of a new uid');
  console.log(`  at 1k uids seen: ${early.toFixed(1)} ns per put`);
  console.log(`  at 1M uids seen: ${late.toFixed(1)} ns per put`);
  console.log(
    `  ratio 1M / 1k (median of trials): ${ratio.toFixed(2)} (goal <= 1.2) ${ratio <= 1.2 ? 'met' : 'NOT met'}`,
  );
  const small = held(1_000);
  const large = held(1_000_000);
  console.log(
    '  for information, a put into a full cache of 1k entries: ' +
      `${small.toFixed(1)} ns, of 1M entries: ${large.toFixed(1)} ns (${(large / small).toFixed(2)}x, memory-bound)`,
  );
}
