/**
 * The document scan (POST /api/documents/scan) on the built service, with documents drawn by Chromium
 * from invented people: seconds per scan of a passport image and of a certificate PDF with its text; the
 * share of machine-readable-zone fields read right out of 50 passports drawn at other sizes, slight turns,
 * blur and speckle (goal ≥ 95 %); the service's peak memory (and the largest OCR program's) during 10
 * scans sent at once; and another user's list reads meanwhile against the same reads with no scan
 * running (goal ≤ 2×).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FixtureMaker,
  certificateHtml,
  noisy,
  passportHtml,
  td3Lines,
  type Holder,
} from '../server/test/scanFixtures';
import { memoryMiB, resetPeak } from './processMemory';
import { OWNER_SIGN_IN, signInAt, startServiceOn } from './processes';

/**
 * A repeated entry is drawn twice as often: "Santos" fills 2 of 13 places. Each pick uses one draw
 * whatever the list's length, so adding a surname changes which surnames come out but not the
 * dates and numbers.
 */
const SURNAMES = [
  'Marković',
  'De la Cruz',
  'Santos',
  'Kovačević',
  'Müller',
  'Reyes',
  'Novak',
  'Ferreira',
  'Bianchi',
  'Shevchenko',
  'Santos',
  'Dubois',
  'Wijaya',
];
const GIVEN = [
  'Ana',
  'José Miguel',
  'Ivan',
  'Maria Luisa',
  'Jörg',
  'Luka',
  'Chiara',
  'Olena',
  'Jean Pierre',
  'Putri',
  'Ana',
  'Rafael',
];
const STATES = ['HRV', 'PHL', 'ESP', 'ITA', 'DEU', 'PRT', 'FRA', 'UKR', 'IDN', 'POL'];

/** A small deterministic generator, so that every run draws the same documents. */
function random(seed: number) {
  // The state stays a whole number below 2^31, so the result is at least 0 and below 1. Seed 7
  // gives 1282168116 first, that is 0.597, which picks index 5 of the ten states, "PRT".
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Each call starts again from the same seed, and people are drawn in order, so holders(1) gives
 * the same person as the first of holders(50). Adding, removing or moving a draw changes the
 * values that follow it.
 */
export function holders(count: number): Holder[] {
  const next = random(7);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
  // A year counts as 365 days here, so leap days keep the result inside the span: date(2027, 9)
  // runs from 2027-01-01 to 2035-12-29 at the latest.
  const date = (from: number, span: number) => {
    const at = new Date(Date.UTC(from, 0, 1) + Math.floor(next() * span * 365) * 86_400_000);
    return at.toISOString().slice(0, 10);
  };
  // Built as text, so that leading zeros survive.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  return Array.from({ length: count }, (_, i) => {
    const state = pick(STATES);
    const expiry = date(2027, 9);
    // The shape cycles with the index: nine digits, a letter and seven digits, or two letters and
    // six digits. None is longer than nine characters, the width of the document number field in a
    // passport's zone.
    const number =
      i % 3 === 0
        ? digits(9)
        : i % 3 === 1
          ? `${pick(['P', 'K', 'X', 'B'])}${digits(7)}`
          : `${pick(['AB', 'OS', 'ZE'])}${digits(6)}`;
    return {
      surname: pick(SURNAMES),
      givenNames: pick(GIVEN),
      nationality: state,
      issuer: state,
      number,
      birthDate: date(1965, 38),
      expiryDate: expiry,
      issueDate: `${Number(expiry.slice(0, 4)) - 10}${expiry.slice(4)}`,
      sex: next() < 0.5 ? 'F' : 'M',
    };
  });
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value (1,
 * 2, 3, 4 gives 3), and the list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<string[]> {
  const maker = await FixtureMaker.start();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scan-'));
  const password = 'bench-owner-pass';
  const service = await startServiceOn(dataDir, password);
  const lines: string[] = [];
  try {
    const { auth } = await signInAt(service.url, OWNER_SIGN_IN, password);
    // Gives the reader's list some rows to carry in the timings further down.
    for (let i = 0; i < 40; i++)
      await fetch(`${service.url}/api/seafarers`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ first_name: `Bench ${i}`, last_name: 'Reader', status: 'Active' }),
      });

    // Another office user, who reads the technicians while the owner scans.
    await fetch(`${service.url}/api/auth/create-user`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        full_name: 'Bench Reader',
        password: 'bench-reader-pass',
        role: 'admin',
        app: 'hr',
      }),
    });
    const { auth: reader } = await signInAt(service.url, 'Bench Reader', 'bench-reader-pass');

    // The file is read before the clock starts; the time runs until the reply's JSON is parsed. No
    // content type is set, because fetch writes the multipart one with its boundary. A reply
    // without extracted fields becomes an empty record, so its fields count as not read.
    const scan = async (file: string) => {
      const form = new FormData();
      form.append('file', new Blob([fs.readFileSync(file)]), path.basename(file));
      const started = performance.now();
      const r = await fetch(`${service.url}/api/documents/scan`, {
        method: 'POST',
        headers: auth,
        body: form,
      });
      const body = (await r.json()) as { extracted?: Record<string, { value: string; source: string }> };
      return { seconds: (performance.now() - started) / 1000, extracted: body.extracted ?? {} };
    };

    // Seconds per scan, one at a time.
    const [first] = holders(1);
    const passport = await maker.image('passport.png', passportHtml(td3Lines(first!), first!));
    const certificate = await maker.pdf(
      'certificate.pdf',
      certificateHtml({
        title: 'STCW Basic Safety Training',
        holder: 'Ana Marković',
        number: 'BST-2291-44',
        numberLabel: 'Certificate No.',
        issueLabel: 'Date of issue',
        issueDate: '12.03.2024',
        expiryLabel: 'Valid until',
        expiryDate: '11.03.2029',
      }),
    );
    // The scans run one after another, and the middle time drops a slow first one: 2.1, 1.4 and
    // 1.5 s give 1.5 s.
    const times = async (file: string) => {
      const seconds: number[] = [];
      for (let i = 0; i < 3; i++) seconds.push((await scan(file)).seconds);
      return median(seconds);
    };
    lines.push(
      `document scan, seconds per scan (median of 3): passport image ${(await times(passport)).toFixed(2)} s, ` +
        `certificate PDF with text ${(await times(certificate)).toFixed(2)} s`,
    );

    // Fields read right out of 50 noisy passports, two sent at a time as an office would.
    const people = holders(50);
    const files: string[] = [];
    for (const [i, h] of people.entries()) {
      // Scale runs from 0.7 to 1.3 and the turn from -1.5 to 1.5. With the noise setting the
      // cycles are 5, 7 and 3 long, so a combination repeats only after 105 passports and all 50
      // differ. Passport 9 gets scale 1.3, turn -0.5 and noise 0.
      const scale = 0.7 + (i % 5) * 0.15;
      const rotate = ((i % 7) - 3) * 0.5;
      files.push(
        await maker.image(
          `noisy-${i}.png`,
          noisy(passportHtml(td3Lines(h), h, { rotate }), (i % 3) * 0.4, i),
          scale,
        ),
      );
    }
    // Reduces a name to the zone's plain capitals: "Kovačević" becomes "KOVACEVIC" and "José
    // Miguel" becomes "JOSE MIGUEL". The comparison is exact, so "MUELLER" for "Müller" would
    // count as wrong.
    const zoneName = (text: string) =>
      text
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toUpperCase()
        .replace(/[^A-Z]+/g, ' ')
        .trim();
    // The keys must match the field names in the scan's reply; a key that is absent there can
    // never count as right.
    const truth = (h: Holder): Record<string, string> => ({
      document_number: h.number,
      birth_date: h.birthDate,
      expiry_date: h.expiryDate,
      nationality: h.nationality,
      surname: zoneName(h.surname),
      given_names: zoneName(h.givenNames),
    });
    let right = 0;
    let wrong = 0;
    let total = 0;
    const seconds: number[] = [];
    for (let i = 0; i < files.length; i += 2) {
      // Results keep the order of the files, so result k belongs to person i + k. The map also
      // hands scan an index, which it ignores; a second parameter added to scan would receive it.
      const results = await Promise.all(files.slice(i, i + 2).map(scan));
      results.forEach((result, k) => {
        seconds.push(result.seconds);
        for (const [field, value] of Object.entries(truth(people[i + k]!))) {
          total++;
          const found = result.extracted[field];
          // Right needs both the exact value and the zone as its source. The right value from
          // another source, or no value, adds only to the total of 300 (50 people, 6 fields), so
          // 285 right just meets the goal.
          if (found?.source === 'mrz' && found.value === value) right++;
          else if (found && found.value !== value) wrong++;
        }
      });
    }
    const rate = (100 * right) / total;
    lines.push(
      // The goal in its own parentheses, as the goal table at the end of a full run reads it.
      `document scan, zone fields read right of 50 noisy passports: ${rate.toFixed(1)} % ` +
        `(${right} of ${total}; ${wrong} given wrong by any source, the rest not read from the zone; ` +
        `median ${median(seconds).toFixed(2)} s per scan) (goal ≥ 95 %) ` +
        (rate >= 95 ? 'ok' : `MISSED by ${(95 - rate).toFixed(1)} points`),
    );

    // Memory and other users' reads during 10 scans sent at once.
    const read = async () => {
      const started = performance.now();
      await fetch(`${service.url}/api/seafarers`, { headers: reader }).then((r) => r.arrayBuffer());
      return performance.now() - started;
    };
    // The condition is checked only between reads, so a read under way when it turns true is still
    // finished and counted.
    const reads = async (until: () => boolean) => {
      const took: number[] = [];
      while (!until()) {
        took.push(await read());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return took;
    };
    // Unmeasured reads first, so that start-up costs stay out of the quiet figure.
    for (let i = 0; i < 10; i++) await read();
    const quietUntil = Date.now() + 3000;
    const quiet = await reads(() => Date.now() > quietUntil);
    const before = memoryMiB(service.pid, 'VmRSS');
    const peakReset = resetPeak(service.pid);
    let serviceCeiling = 0;
    let programCeiling = 0;
    // Ends both the memory sampler and the reader's loop.
    let done = false;
    const sampler = (async () => {
      while (!done) {
        serviceCeiling = Math.max(serviceCeiling, memoryMiB(service.pid, 'VmRSS'));
        programCeiling = Math.max(programCeiling, childMemoryMiB(service.pid));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // Started before the scans are sent, so at least one read is recorded and the median below has
    // a value.
    const busy = reads(() => done);
    const started = performance.now();
    await Promise.all(files.slice(0, 10).map(scan));
    const allSeconds = (performance.now() - started) / 1000;
    // Must come before the wait below, since both loops run until this is set.
    done = true;
    const [during] = await Promise.all([busy, sampler]);
    // Above 1 means slower reads during the scans: 12 ms against 8 ms gives 1.5.
    const ratio = median(during) / median(quiet);
    lines.push(
      `document scan, 10 scans at once: all answered in ${allSeconds.toFixed(1)} s; service RSS ${before.toFixed(0)} MiB before, ` +
        `peak ${serviceCeiling.toFixed(0)} MiB${peakReset ? '' : ' (sampled)'}; largest OCR program ${programCeiling.toFixed(0)} MiB`,
      `document scan, another user's GET /api/seafarers meanwhile: median ${median(during).toFixed(1)} ms against ` +
        `${median(quiet).toFixed(1)} ms with no scan, ${ratio.toFixed(2)}× (goal ≤ 2×; ${during.length} reads)`,
    );
    return lines;
  } finally {
    // The service is stopped before the data folder it runs on is removed.
    await service.stop();
    await maker.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The resident memory of the largest process below the service (the OCR programs), in MiB. */
function childMemoryMiB(root: number): number {
  let largest = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The program name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one: "123 (my prog) S 45" leaves "S 45", and the second item
      // is the parent's id. Only direct children of the service match.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== root) continue;
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      // The kernel gives kB, so 204800 becomes 200 MiB; a process without this entry counts as 0.
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // Gone meanwhile.
    }
  }
  // Stays 0 when no child is running at this moment.
  return largest;
}
