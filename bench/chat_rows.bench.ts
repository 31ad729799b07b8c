// The conversation rows: turning pages into rows, merging the newest page into a long list, and
// adding one message at the newest end, each at two sizes. The ratios show how the cost grows.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MRMessage } from '../src/chat_client/entity/channel/mr_message';
import { Message } from '../src/model/message';
import { ChatDetailViewModel } from '../src/viewmodel/chat_detail.viewmodel';

const PAGE = 100;
const TRIALS = 25;
// merges timed together in one trial of the newest-page merge
const MERGES = 8;
// 20 minutes apart, so the day changes every 72 messages
const STEP_MS = 20 * 60 * 1000;
const START = Date.UTC(2024, 0, 1);

/** `n` messages, newest first, the newest at index `from` counted from the newest end. */
function messages(from: number, n: number): MRMessage[] {
  const out = new Array<MRMessage>(n);
  for (let i = 0; i < n; i++) {
    const k = from + i;
    out[i] = new MRMessage({
      id: `msg-${k}`,
      channelId: 'ch-1',
      userId: k % 3 === 0 ? 'GST_1' : 'HST_1',
      text: `메시지 ${k}`,
      createdAt: START - k * STEP_MS,
    });
  }
  return out;
}

// a collection before each timed run, so one size does not pay for the garbage of the other
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const now = () => process.hrtime.bigint();
const ms = (from: bigint) => Number(now() - from) / 1e6;

/** A model holding `rows` messages' rows, loaded as older pages. */
function loaded(rows: number): ChatDetailViewModel {
  const vm = new ChatDetailViewModel();
  for (let from = 0; from < rows; from += PAGE) {
    vm.appendOlderPage(messages(from, Math.min(PAGE, rows - from)), true, null);
  }
  return vm;
}

// each timed run turns this many messages into rows, in lists of the size under test, so that
// both sizes allocate alike and the collector's work falls inside the run for both
const PAGE_RUN_MESSAGES = 100_000;

/** `pages` pages of 100 into an empty list, in ms per list. */
function pagesToRows(pages: number): () => number {
  const lists = Math.max(1, Math.round(PAGE_RUN_MESSAGES / (pages * PAGE)));
  // every list reads messages of its own, so the small size does not read the same thousand
  // messages from the CPU caches over and over while the large one goes to memory
  const inputs = Array.from({ length: lists }, (_, l) =>
    Array.from({ length: pages }, (_, p) => messages((l * pages + p) * PAGE, PAGE)),
  );
  return () => {
    // the lists stay alive through the run, as a conversation's rows do while it is open
    const kept: ChatDetailViewModel[] = [];
    collect();
    const start = now();
    for (const all of inputs) {
      const vm = new ChatDetailViewModel();
      for (const [p, page] of all.entries()) vm.appendOlderPage(page, p < pages - 1, START);
      kept.push(vm);
    }
    const t = ms(start) / lists;
    if (kept.length !== lists) throw new Error('lost a list');
    return t;
  };
}

// read through after each collection, 64 MB: more than the last-level cache (32 MB here), so
// both sizes start their merge from caches equally cold. Without it the collection, which walks
// the whole heap, leaves the large list's run colder, code included, than the small one's
const SWEEP = new Int32Array(16 * 1024 * 1024);

/** Reads a word of each 64-byte line of the sweep buffer; their xor, 0 (its use keeps the reads). */
function sweepCaches(): number {
  let x = 0;
  for (let i = 0; i < SWEEP.length; i += 16) x ^= SWEEP[i] as number;
  return x;
}

/**
 * Merges of a page bringing `fresh` new messages into `rows` rows, in ms per inserted row. One
 * merge takes well under a millisecond, so a trial times several, each into a list of its own
 * built just before it, as one open conversation's list is. The page is made after the
 * collection, as a page just decoded from the network is: made before it, the page would be
 * moved by a collection that takes longer, and leave the caches later, the larger the list.
 */
function mergeNewest(rows: number, fresh: number, merges = MERGES): () => number {
  return () => {
    let t = 0;
    for (let k = 0; k < merges; k++) {
      // the list holds messages fresh … fresh+rows-1; the page brings 0 … fresh and the known one
      const vm = new ChatDetailViewModel();
      for (let from = fresh; from < fresh + rows; from += PAGE) {
        vm.appendOlderPage(messages(from, PAGE), true, null);
      }
      const newest = vm.listMessage.at(0)?.message ?? null;
      collect();
      if (sweepCaches() !== 0) throw new Error('the sweep buffer changed');
      const page = messages(0, fresh + 1);
      const start = now();
      vm.mergeNewestPage(page, true, null, newest);
      t += ms(start);
      if (vm.listMessage.length < rows + fresh) throw new Error('merge lost rows');
    }
    return t / (fresh * merges);
  };
}

/** `adds` calls of `addMessage` once the list holds `rows` rows, in ms per call. */
function addAt(rows: number, adds: number): () => Promise<number> {
  return async () => {
    const vm = loaded(rows);
    const added = messages(-adds, adds).map((m) => Message.ofMessage(m, false));
    collect();
    const start = now();
    for (let i = added.length - 1; i >= 0; i--) await vm.addMessage(added[i] as Message);
    return ms(start) / adds;
  };
}

/**
 * `adds` live messages, each followed by the list's read of its items, once the list holds
 * `rows` rows, in ms per message: what one incoming message costs before the list draws it.
 */
function itemsAt(rows: number, adds: number): () => number {
  return () => {
    const vm = loaded(rows);
    void vm.messageItems;
    const added = messages(-adds, adds);
    collect();
    const start = now();
    for (let i = added.length - 1; i >= 0; i--) {
      vm.addChatMessage(added[i] as MRMessage);
      if (vm.messageItems.length === 0) throw new Error('no items');
    }
    return ms(start) / adds;
  };
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1] as number;

/**
 * Runs the two sizes in turn, so that both meet the same load on a busy machine; the medians of
 * each and the median of the ratios of neighbouring runs.
 */
async function compare(
  small: () => number | Promise<number>,
  large: () => number | Promise<number>,
): Promise<[number, number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    const x = await small();
    const y = await large();
    a.push(x);
    b.push(y);
    ratios.push(y / x);
  }
  return [median(a), median(b), median(ratios)];
}

function line(
  name: string,
  [small, large, ratio]: [number, number, number],
  unit: string,
  goal: number,
): void {
  const verdict = ratio <= goal ? 'ok' : 'OVER';
  console.log(
    `${name}: ${small.toPrecision(3)} → ${large.toPrecision(3)} ${unit}; ratio ${ratio.toFixed(2)} (goal ≤ ${goal}) ${verdict}`,
  );
}

export async function run(): Promise<void> {
  console.log('conversation rows');
  // warm up the formatter and the code paths
  pagesToRows(100)();
  mergeNewest(1_000, 100, 1)();
  await addAt(1_000, 1_000)();

  line(
    'page to rows, 10 → 100 pages of 100',
    await compare(pagesToRows(10), pagesToRows(100)),
    'ms',
    11,
  );
  line(
    'merge of the newest page into 1,000 → 10,000 rows, per inserted row',
    await compare(mergeNewest(1_000, 500), mergeNewest(10_000, 500)),
    'ms',
    // no worse than linear in the rows held: ten times the rows, at most twice the cost per row
    2,
  );
  line(
    "a live message and the list's items at 1,000 → 10,000 rows, per message",
    await compare(itemsAt(1_000, 500), itemsAt(10_000, 500)),
    'ms',
    // one pass of pointer compares and copies over the rows, nothing per row beyond
    10,
  );
  line(
    'addMessage at 1,000 → 100,000 rows, per insert',
    await compare(addAt(1_000, 10_000), addAt(100_000, 10_000)),
    'ms',
    1.2,
  );
}
