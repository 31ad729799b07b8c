// `npm run bench`: every benchmark, one after another, as plain lines.
import { run as chatEvents } from './chat_events.bench';
import { run as chatList } from './chat_list.bench';
import { run as chatRows } from './chat_rows.bench';
import { run as lruCache } from './lru_cache.bench';
import { run as messageLinks } from './message_links.bench';
import { runPhoneBundle } from './phone_bundle.bench';
import { runWebBundle } from './web_bundle.bench';

async function main(): Promise<void> {
  await chatEvents();
  console.log('');
  lruCache();
  console.log('');
  messageLinks();
  console.log('');
  // Without the await, the chat list's synchronous run would start at the first suspension inside
  // this one, mixing their output and timings.
  await chatRows();
  console.log('');
  chatList();
  console.log('');
  await runWebBundle();
  console.log('');
  runPhoneBundle();
}

// The explicit exit ends the process even if a benchmark left a handle open. A throw skips the
// remaining benchmarks and gives status 1, while a ratio over the chat list's goal only prints
// OVER.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
