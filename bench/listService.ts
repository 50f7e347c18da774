/**
 * GET /api/seafarers with 5,000 technicians: the real service (its own process, as `npm start` runs it)
 * against a bare node:http floor on the same database file that runs the same page SQL and splices the
 * rows' JSON text the same way, so both answer the same bytes. Same requests, same concurrency,
 * alternating rounds; both uncompressed (fetch would ask for gzip, which the floor does not do). The
 * compressed reply is measured apart: its size, and the service's rate when the client takes brotli.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { databaseFile, openStore } from '../server/src/db/connection';
import { serviceTimestamp } from '@model/time';
import type { Seafarer } from '@model/crew';
import { OWNER_SIGN_IN, signInAt, startProgram, type Started, startServiceOn } from './processes';

/**
 * The seed writes exactly this many rows, and the run fails if the service's list holds a
 * different number.
 */
const TECHNICIANS = 5_000;
const CONCURRENCY = 8;
/**
 * Even, so that each side goes first in half of the rounds: five each with 10.
 */
const ROUNDS = 10;
const PER_ROUND = 50;
/**
 * Requests sent to each side before timing starts; their time is thrown away.
 */
const WARM_UP = 40;

const FIRST = ['Ana', 'Marco', 'Liam', 'Sofia', 'Jonas', 'Elena', 'Mateo', 'Nina', 'Oskar', 'Lea'];
const LAST = ['Horvat', 'Rossi', 'Novak', 'Silva', 'Berg', 'Kovac', 'Moreau', 'Lind', 'Costa', 'Weber'];
const RANKS = ['Sound Technician', 'Light Technician', 'Backstage Technician 1', 'Video Technician'];

/**
 * Builds a technician from the index alone, so every run seeds the same rows. Index 3 gives Sofia
 * Rossi-3, a Video Technician: 3 * 7 = 21, and 21 % 10 picks the second last name. The index at
 * the end keeps last names distinct although the name lists repeat.
 */
function technician(i: number): Omit<Seafarer, 'id'> {
  const first = FIRST[i % FIRST.length];
  const last = `${LAST[(i * 7) % LAST.length]}-${i}`;
  return {
    first_name: first,
    last_name: last,
    rank: RANKS[i % RANKS.length],
    department: 'Entertainment',
    status: i % 9 === 0 ? 'On Leave' : 'Active',
    nationality: ['Croatian', 'Italian', 'Brazilian', 'Swedish'][i % 4],
    date_of_birth: `19${70 + (i % 30)}-0${1 + (i % 9)}-1${i % 10}`,
    email: `${first.toLowerCase()}.${i}@example.com`,
    phone: `+385 91 ${String(1_000_000 + i)}`,
    address: `${i} Harbour Street, Split`,
    emergency_contact_name: `${FIRST[(i + 3) % FIRST.length]} ${last}`,
    emergency_contact_phone: `+385 98 ${String(2_000_000 + i)}`,
    agency: ['Direct', 'Crewlink', 'Seastaff'][i % 3],
    salary: String(2400 + (i % 12) * 100),
    notes: i % 5 === 0 ? 'Prefers Mediterranean itineraries; speaks three languages.' : '',
    photo_url: '',
    first_contract: i % 4 === 0 ? 1 : 0,
  };
}

/**
 * Fills the database before either server process starts, and closes its own connection once the
 * rows are committed. All rows go in through one transaction and share one timestamp.
 */
async function seed(dataDir: string) {
  const store = await openStore(databaseFile(dataDir));
  const now = serviceTimestamp();
  await store.db.transaction().execute(async (trx) => {
    // Ten inserts of 500 rows, three values a row, keep each statement to 1,500 values instead of
    // 15,000 in one.
    for (let start = 0; start < TECHNICIANS; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(start + 500, TECHNICIANS); i++)
        rows.push({ data: JSON.stringify(technician(i)), created_date: now, updated_date: now });
      await trx.insertInto('seafarers').values(rows).execute();
    }
  });
  await store.close();
}

/**
 * Asks for an uncompressed reply. It has to be sent explicitly, since fetch otherwise adds an
 * accept-encoding of its own.
 */
const IDENTITY = { 'accept-encoding': 'identity' };

/**
 * The token is optional because the floor is asked without one.
 */
async function fetchText(url: string, token?: string): Promise<string> {
  const res = await fetch(url, {
    headers: { ...IDENTITY, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The body is read before the status is checked, so that a refusal can be quoted in the error.
  const text = await res.text();
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return text;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

/** The bytes of one reply as the wire carries them in the given encoding (node:http does not decode). */
function sentBytes(url: string, token: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
      (res) => {
        // A reply in another encoding, or in none, rejects, so no size is reported under the wrong
        // name. The resolve at the end of the body then has no effect.
        if (res.headers['content-encoding'] !== encoding) reject(new Error(`not sent as ${encoding}`));
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      },
    );
    req.on('error', reject);
  });
}

/** Sends `total` GETs with `concurrency` in flight, reading and dropping each body; returns the milliseconds. */
async function load(url: string, headers: Record<string, string>, total: number): Promise<number> {
  // Shared by all workers. Nothing awaits between the check and the increment, so no two workers
  // take the same request and exactly `total` are sent.
  let sent = 0;
  const worker = async () => {
    while (sent < total) {
      sent += 1;
      const res = await fetch(url, { headers });
      if (res.status !== 200) throw new Error(`GET ${url} answered ${res.status}`);
      const reader = res.body!.getReader();
      // Reading to the end puts the whole transfer inside the measured time, not just the arrival
      // of the headers.
      while (!(await reader.read()).done) {
        // the bytes are counted by the transfer, not kept
      }
    }
  };
  const started = performance.now();
  // The first failed request rejects here, so a round with errors yields no time at all.
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return performance.now() - started;
}

export async function run(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-bench-list-'));
  const password = randomBytes(12).toString('hex');
  // Each process is added as soon as it is up, so the cleanup also stops it when a later step
  // throws.
  const running: Started[] = [];
  try {
    await seed(dataDir);
    const service = await startServiceOn(dataDir, password);
    running.push(service);
    const floor = await startProgram('bench/listFloor.ts', [databaseFile(dataDir)], {});
    running.push(floor);

    const { token } = await signInAt(service.url, OWNER_SIGN_IN, password);

    const serviceUrl = `${service.url}/api/seafarers`;
    const floorUrl = `${floor.url}/api/seafarers`;
    const auth = { ...IDENTITY, authorization: `Bearer ${token}` };
    const [fromService, fromFloor] = [await fetchText(serviceUrl, token), await fetchText(floorUrl)];
    // The ratio means something only if both sides send the same list.
    if (fromService !== fromFloor) throw new Error('the floor does not answer the same bytes as the service');
    const count = (JSON.parse(fromService) as unknown[]).length;
    // Both read the same file, so they could agree on a list that is too short; the count is
    // checked separately.
    if (count !== TECHNICIANS) throw new Error(`expected ${TECHNICIANS} technicians, got ${count}`);

    await load(serviceUrl, auth, WARM_UP);
    await load(floorUrl, IDENTITY, WARM_UP);
    let serviceMs = 0;
    let floorMs = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which one goes first, so drift of the machine falls on both.
      if (round % 2 === 0) {
        serviceMs += await load(serviceUrl, auth, PER_ROUND);
        floorMs += await load(floorUrl, IDENTITY, PER_ROUND);
      } else {
        floorMs += await load(floorUrl, IDENTITY, PER_ROUND);
        serviceMs += await load(serviceUrl, auth, PER_ROUND);
      }
    }
    // Requests per side over all rounds, 500. If they took 10,000 ms together, `perSecond` gives
    // 50 req/s.
    const total = ROUNDS * PER_ROUND;
    const brotli = { authorization: `Bearer ${token}`, 'accept-encoding': 'br' };
    // Promise.all keeps the order of its input, so sizes[0] is brotli and sizes[1] is gzip.
    const sizes = await Promise.all(['br', 'gzip'].map((encoding) => sentBytes(serviceUrl, token, encoding)));
    // Timed on its own with 100 requests, so its rate is worked out from that count and not with
    // `perSecond`.
    const brotliMs = await load(serviceUrl, brotli, PER_ROUND * 2);
    const perSecond = (ms: number) => (total / ms) * 1000;
    // Both sides sent the same number of requests, so the ratio of total times is also the ratio
    // per request: 6,000 ms against 5,000 ms gives 1.20. Going over the budget only marks the
    // printed line.
    const ratio = serviceMs / floorMs;
    const mb = (Buffer.byteLength(fromService) / 1_000_000).toFixed(2);
    return [
      `list service: GET /api/seafarers with ${TECHNICIANS.toLocaleString('en')} technicians, ${mb} MB reply ` +
        `(identical bytes from both), ${total} requests each at concurrency ${CONCURRENCY}, ${ROUNDS} alternating rounds`,
      `  service (Fastify, bearer sign-in checked): ${perSecond(serviceMs).toFixed(1)} req/s`,
      `  floor (bare node:http, same page SQL, rows' JSON text spliced as the service does): ${perSecond(floorMs).toFixed(1)} req/s`,
      `  ratio service/floor in time per request: ${ratio.toFixed(2)} (budget <= 1.3)${ratio > 1.3 ? '  OVER BUDGET' : ''}`,
      `  compressed as sent: brotli ${kb(sizes[0])}, gzip ${kb(sizes[1])}; ` +
        `service with brotli: ${((PER_ROUND * 2 * 1000) / brotliMs).toFixed(1)} req/s`,
    ];
  } finally {
    // The floor stops first, then the service, and the directory with their database goes last.
    for (const p of running.reverse()) await p.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
