// Finding links in a message: the time per character of texts from 1 KB to 100 KB, for a
// host's ordinary text and for texts made to slow a scanner down (a link followed by a long run
// of punctuation, with and without a letter at its end). Flat per character means linear.
import { messageParts } from '../src/views/detail/message_links';

const SIZES = [1_000, 10_000, 100_000];
const TRIALS = 15;
// the goal: 100 KB costs no more per character than 1 KB, give or take the noise
const GOAL = 1.5;

const ORDINARY =
  '안녕하세요, 예약 확인했습니다. 주차는 https://roomory.kr/space/12?tab=map 에서 보시고 ' +
  '문의는 010-1234-5678 로 주세요! www.roomory.kr/guide. ';

const KINDS: Array<[string, (n: number) => string]> = [
  [
    'ordinary text with links and numbers',
    (n) => ORDINARY.repeat(Math.ceil(n / ORDINARY.length)).slice(0, n),
  ],
  ['a link, dots and one letter', (n) => `https://roomory.kr/${'.'.repeat(n - 20)}x`],
  ['a link closed by dots', (n) => `https://roomory.kr/${'.'.repeat(n - 19)}`],
  ['schemes without an address', (n) => 'https://. '.repeat(Math.ceil(n / 10)).slice(0, n)],
  ['digits only', (n) => '0'.repeat(n)],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

/** Nanoseconds per character of one scan of `text`, the median of several. */
function perChar(text: string): number {
  const times: number[] = [];
  // a small text is scanned many times per trial so the clock can see it
  const reps = Math.max(1, Math.round(200_000 / text.length));
  for (let t = 0; t < TRIALS; t++) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < reps; r++) messageParts(text);
    times.push(Number(process.hrtime.bigint() - start) / reps / text.length);
  }
  return median(times);
}

export function run(): void {
  console.log('Links in a message (messageParts), ns per character at 1 KB / 10 KB / 100 KB');
  let worst = 0;
  for (const [name, make] of KINDS) {
    const texts = SIZES.map(make);
    texts.forEach(perChar); // warm-up
    const ns = texts.map(perChar);
    const ratio = (ns[2] as number) / (ns[0] as number);
    worst = Math.max(worst, ratio);
    console.log(
      `  ${name}: ${ns.map((v) => v.toFixed(1)).join(' / ')} (100 KB / 1 KB ${ratio.toFixed(2)})`,
    );
  }
  console.log(
    `  worst ratio 100 KB / 1 KB: ${worst.toFixed(2)} (goal <= ${GOAL}) ${worst <= GOAL ? 'met' : 'NOT met'}`,
  );
}

if (require.main === module) run();
