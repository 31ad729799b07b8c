// `npm run soak`: the event stream's fault soak, 100 cycles, with its figures.
import { runSoak } from './soak';

/**
 * A run needs at least 10 cycles to include a service restart, which comes in the tenth.
 */
const cycles = Number(process.env.SOAK_CYCLES ?? 100);

runSoak(cycles).then(
  (f) => {
    console.log(`Chat event stream fault soak, ${f.cycles} cycles in ${f.elapsedMs} ms`);
    console.log(
      `  messages: ${f.messagesSent} sent, ${f.deliveredOnce} delivered once, ${f.deliveredTwice} more than once, ${f.lost} lost`,
    );
    console.log(
      `  sockets: ${f.socketsOpened} opened, at most ${f.mostOpenAtOnce} open at once; ${f.staleSessionChecks} checks found a socket of another session`,
    );
    console.log(
      `  faults: ${f.restarts} service restarts, ${f.logins} logins (two at a time), ${f.timedOutRequests} of ${f.cycles} stalled requests timed out`,
    );
    // Repeated and lost messages need no test of their own: once, twice and lost add up to sent,
    // so once equal to sent leaves both at 0. Each cycle stalls one request, hence the comparison
    // with the cycle count.
    const ok =
      f.deliveredOnce === f.messagesSent &&
      f.mostOpenAtOnce <= 1 &&
      f.staleSessionChecks === 0 &&
      f.timedOutRequests === f.cycles;
    console.log(`  ${ok ? 'all held' : 'FAILED'}`);
    process.exit(ok ? 0 : 1);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
