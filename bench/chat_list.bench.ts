// The chat list: one channel refreshed to the top in a list of 500 and of 5,000 channels. The
// cost per channel in the list should stay flat (a filter and a sort of an almost sorted list).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MRChannel } from '../src/chat_client/entity/channel/mr_channel';
import { ChatListViewModel } from '../src/viewmodel/chat_list.viewmodel';

const TRIALS = 25;
const REFRESHES = 50;
const START = Date.UTC(2024, 0, 1);

// a collection before each timed run, so the large size does not pay inside its timing for the
// garbage of building its channels
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function channel(i: number, createdAt: number): MRChannel {
  return new MRChannel({
    id: `ch-${i}`,
    memberCount: 2,
    members: [
      { id: 'GST_1', lastReadAt: 0 },
      { id: `HST_${i}`, lastReadAt: 0 },
    ],
    data: { metadata: { spaceName: `공간 ${i}`, productName: `상품 ${i}` } },
    lastMessage: { id: `m-${i}-${createdAt}`, text: '안녕하세요', createdAt },
    unreadCount: i % 4,
  });
}

/** One run: µs per channel in the list for a refresh of a channel from the bottom half. */
function refresh(size: number): number {
  const vm = new ChatListViewModel();
  vm.setListChannel(Array.from({ length: size }, (_, i) => channel(i, START - i * 1000)));
  const fresh = Array.from({ length: REFRESHES }, (_, k) =>
    channel(size - 1 - ((k * 7) % (size >> 1)), START + (k + 1) * 1000),
  );
  collect();
  const start = process.hrtime.bigint();
  for (const c of fresh) vm.putOnTop(c);
  const us = Number(process.hrtime.bigint() - start) / 1e3 / REFRESHES / size;
  if (vm.channels.length !== size) throw new Error('refresh changed the number of channels');
  return us;
}

export function run(): void {
  console.log('chat list');
  refresh(500);
  // the two sizes in turn, so that both meet the same load on a busy machine; the best run of
  // each is the work itself, without what other processes took meanwhile
  const small: number[] = [];
  const large: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    small.push(refresh(500));
    large.push(refresh(5_000));
  }
  const [x, y] = [Math.min(...small), Math.min(...large)];
  const ratio = y / x;
  console.log(
    `refresh to the top, 500 → 5,000 channels, per channel: ${x.toFixed(3)} → ${y.toFixed(3)} µs; ratio ${ratio.toFixed(2)} (goal ≤ 1.5, the sort's log factor) ${ratio <= 1.5 ? 'ok' : 'OVER'}`,
  );
}
