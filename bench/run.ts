// `npm run bench`: every benchmark, one after another, as plain lines.
import { run as chatEvents } from './chat_events.bench';
import { run as lruCache } from './lru_cache.bench';

async function main(): Promise<void> {
  await chatEvents();
  console.log('');
  lruCache();
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
