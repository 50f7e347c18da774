/**
 * Sign-in throttle under a flood of names: the cost of one failed sign-in's bookkeeping (a check and a
 * count) with an empty throttle, and again after 200,000 unique names failed from 4,000 addresses,
 * with the limits the service uses. The ratio shows whether a flood slows every later sign-in; the
 * entry count shows the map stays within its cap.
 */
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../server/src/config';
import { LoginThrottle } from '../server/src/auth/throttle';
import { THROTTLE_ENTRIES } from '../server/src/routes/auth';

const FLOOD = 200_000;
const ADDRESSES = 4_000;
const PROBES = 20_000;

function limits() {
  const config = loadConfig({} as NodeJS.ProcessEnv);
  return {
    maxFailures: config.loginMaxFailures,
    maxAddressFailures: config.loginMaxAddressFailures,
    windowMs: config.loginWindowMinutes * 60_000,
    maxEntries: THROTTLE_ENTRIES,
  };
}

/** Microseconds per check-and-count of a new name from a new address. */
function probe(throttle: LoginThrottle, tag: string): number {
  const started = performance.now();
  for (let i = 0; i < PROBES; i++) {
    const address = `192.168.${tag}.${i % 250}`;
    throttle.retryAfter(`probe-${tag}-${i}`, address);
    throttle.fail(`probe-${tag}-${i}`, address);
  }
  return ((performance.now() - started) * 1000) / PROBES;
}

export async function run(): Promise<string[]> {
  const empty = new LoginThrottle(limits());
  probe(empty, '1'); // warm-up
  const before = probe(new LoginThrottle(limits()), '2');

  const flooded = new LoginThrottle(limits());
  for (let i = 0; i < FLOOD; i++)
    flooded.fail(`flood-${i}@example.test`, `10.${(i % ADDRESSES) >> 8}.${i % 256}.1`);
  const size = flooded.size;
  const after = probe(flooded, '3');
  flooded.prune();

  return [
    `sign-in throttle: ${before.toFixed(2)} µs per failed sign-in empty, ${after.toFixed(2)} µs after ${FLOOD.toLocaleString('en')} names ` +
      `(ratio ${(after / before).toFixed(2)}); ${size.toLocaleString('en')} entries kept (cap ${THROTTLE_ENTRIES.toLocaleString('en')})`,
  ];
}
