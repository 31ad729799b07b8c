// The chat list: one channel refreshed to the top in a list of 500 and of 5,000 channels. The
// cost per channel in the list should stay flat (a filter and a sort of an almost sorted list).
import { MRChannel } from '../src/chat_client/entity/channel/mr_channel';
import { ChatListViewModel } from '../src/viewmodel/chat_list.viewmodel';

const TRIALS = 15;
const REFRESHES = 50;
const START = Date.UTC(2024, 0, 1);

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

/** ms per channel in the list for one refresh of a channel from the bottom half. */
function refresh(size: number): number {
  const times: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    const vm = new ChatListViewModel();
    vm.setListChannel(Array.from({ length: size }, (_, i) => channel(i, START - i * 1000)));
    const fresh = Array.from({ length: REFRESHES }, (_, k) =>
      channel(size - 1 - ((k * 7) % (size >> 1)), START + (k + 1) * 1000),
    );
    const start = process.hrtime.bigint();
    for (const c of fresh) vm.putOnTop(c);
    times.push(Number(process.hrtime.bigint() - start) / 1e6 / REFRESHES);
    if (vm.channels.length !== size) throw new Error('refresh changed the number of channels');
  }
  return median(times) / size;
}

export function run(): void {
  console.log('chat list');
  refresh(500);
  const small = refresh(500);
  const large = refresh(5_000);
  const ratio = large / small;
  console.log(
    `refresh to the top, 500 → 5,000 channels, per channel: ${(small * 1e3).toFixed(3)} → ${(large * 1e3).toFixed(3)} µs; ratio ${ratio.toFixed(2)} (goal ≤ 1.5) ${ratio <= 1.5 ? 'ok' : 'OVER'}`,
  );
}
