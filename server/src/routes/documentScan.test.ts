/*
 * Tests the document scan endpoint by uploading generated passports, cards and certificates to a
 * running service and comparing the extracted fields, their values and their sources. The first
 * suite shares one service and one set of fixture files, both made before its tests start. The
 * second starts services with their own limits and, where timing matters, swaps the OCR program
 * for a shell script that logs when each pass starts and ends. Those tests share one folder and
 * one log, so each removes the log when it finishes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';
import {
  FixtureMaker,
  HOLDERS,
  certificateHtml,
  noisy,
  passportHtml,
  td1Lines,
  td3Lines,
} from '../../test/scanFixtures';
import { buffer } from 'node:stream/consumers';
import { ProgramStopped, runProgram } from '../scan/programs';

/** The stored upload's bytes, from the disk or the database as the engine keeps files. */
const storedBytes = (name: string) => buffer(svc.app.files.read('uploads', name));

/**
 * A stand-in OCR program: the zone pass answers the zone of Ana's passport after `ZONE_SECONDS`, the
 * page pass (her names and a date) takes `PAGE_SECONDS`; each start and end is written to `LOG` with the scanned file.
 */
function fakeOcr(dir: string, zoneSeconds: number, pageSeconds: number): string {
  // The script has a fixed name, so a later call with the same `dir` overwrites it with new
  // delays. A service still using the earlier script has to be closed first.
  const program = path.join(dir, 'fake-ocr');
  // The doubled backslash puts the two characters `\n` into the script, and the shell's `printf`
  // turns them into the line break between zone lines.
  const zone = td3Lines(ana).join('\\n');
  // A `--version` call exits before anything is logged, so it doesn't count as a pass. Arguments
  // that contain `whitelist` mark the zone pass; other calls are answered as the page pass.
  fs.writeFileSync(
    program,
    `#!/bin/sh
[ "$1" = --version ] && { echo fake 1; exit 0; }
echo "start $1" >> "${dir}/log"
case "$*" in
  *whitelist*) sleep ${zoneSeconds}; printf '${zone}\\n' ;;
  *) sleep ${pageSeconds}; printf 'Markovic\\nAna Marija\\nDate of issue 09.08.2021\\n' ;;
esac
echo "end $1" >> "${dir}/log"
`,
    { mode: 0o755 },
  );
  return program;
}

/** A multipart form with one file part, as a browser sends it. */
function form(file: string, name = path.basename(file)) {
  const boundary = '----dadezuvo-scan-boundary';
  // The file goes in as raw bytes, since joining it as text would corrupt an image or PDF. The
  // line break before the closing boundary belongs to the delimiter, so the stored upload can
  // equal the source file byte for byte.
  const raw = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    fs.readFileSync(file),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const [ana, jose] = HOLDERS as [(typeof HOLDERS)[0], (typeof HOLDERS)[0]];
const CERTIFICATE = {
  title: 'STCW Basic Safety Training',
  holder: 'José Miguel De la Cruz Santos',
  number: 'BST-2291-44',
  numberLabel: 'Certificate No.',
  issueLabel: 'Date of issue',
  issueDate: '12.03.2024',
  expiryLabel: 'Valid until',
  expiryDate: '11.03.2029',
};
/**
 * The printed dates are day first: 12.03.2024 has to come back as 2024-03-12, not 2024-12-03.
 */
const CERTIFICATE_FIELDS = {
  document_number: 'BST-2291-44',
  issue_date: '2024-03-12',
  expiry_date: '2029-03-11',
};

let maker: FixtureMaker;
let svc: TestService;
let tempDir: string;
/**
 * Fixture paths by short key. The `it.each` tables hold keys rather than paths because they are
 * built before `beforeAll` has filled this record.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  maker = await FixtureMaker.start();
  files.passport = await maker.image('passport.png', passportHtml(td3Lines(ana), ana));
  files.passportSmall = await maker.image('passport-small.png', passportHtml(td3Lines(jose), jose), 0.7);
  files.passportTilted = await maker.image(
    'passport-tilted.png',
    passportHtml(td3Lines(ana), ana, { rotate: 1.2 }),
    1.2,
  );
  // As a phone photographs it: blurred, speckled, turned, small.
  files.passportBlurred = await maker.image(
    'passport-blurred.png',
    noisy(passportHtml(td3Lines(jose), jose, { rotate: 1.2 }), 0.8, 3),
    0.85,
  );
  files.passportWrongCheck = await maker.image(
    'passport-wrong.png',
    passportHtml(td3Lines(jose, true), jose),
  );
  // The same page as the passports, with the three-line card zone in place of the two-line
  // passport zone.
  files.card = await maker.image('card.png', passportHtml(td1Lines(jose), jose));
  files.certificatePdf = await maker.pdf('certificate.pdf', certificateHtml(CERTIFICATE));
  files.certificateImage = await maker.image('certificate.png', certificateHtml(CERTIFICATE), 1, 1260);
  // Built from the certificate image above, so that image has to be rendered first.
  files.certificateScannedPdf = await maker.scannedPdf('certificate-scan.pdf', files.certificateImage);
  files.blank = await maker.image(
    'blank.png',
    '<!doctype html><body style="margin:0;width:900px;height:600px;background:linear-gradient(#eee,#ccc)"></body>',
  );
  // The service gets a temporary folder of its own, so a test can list it and find whatever a scan
  // left behind.
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-scan-temp-'));
  svc = await startService({ SCAN_TEMP_DIR: tempDir });
}, 60_000);

afterAll(async () => {
  // `svc` is unset when the service failed to start; `?.` lets the cleanup go on to close the
  // fixture maker.
  await svc?.close();
  await maker?.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
});

const scan = (service: TestService, file: string, token = service.ownerToken) =>
  service.call('POST', '/api/documents/scan', { token, ...form(file) });

/**
 * Drops source and confidence, so that a whole result can be compared with plain expected values.
 */
const valuesOf = (extracted: Record<string, { value: string }>) =>
  Object.fromEntries(Object.entries(extracted).map(([k, v]) => [k, v.value]));

// Each scan runs tesseract a few times over a page: seconds apiece when other tests share the CPUs.
describe('POST /api/documents/scan', { timeout: 60_000 }, () => {
  it.each([
    ['a passport page', 'passport', ana, 'K7Q0B4S15'],
    ['a passport photographed small', 'passportSmall', jose, 'P4412098A'],
    ['a passport slightly turned', 'passportTilted', ana, 'K7Q0B4S15'],
  ])('reads %s from its zone, check digits verified', async (_label, key, holder, number) => {
    const r = await scan(svc, files[key]!);
    expect(r.status).toBe(200);
    expect(r.body.file_url).toBe(`/uploads/${r.body.filename}`);
    expect(await storedBytes(r.body.filename)).toEqual(fs.readFileSync(files[key]!));
    const { extracted } = r.body;
    for (const field of ['document_number', 'birth_date', 'expiry_date', 'nationality'])
      expect(extracted[field]).toMatchObject({ source: 'mrz', confidence: expect.any(Number) });
    expect(valuesOf(extracted)).toMatchObject({
      document_number: number,
      birth_date: holder.birthDate,
      expiry_date: holder.expiryDate,
      nationality: holder.nationality,
      issuing_country: holder.issuer,
      document_type: 'Passport',
    });
    expect(extracted.expiry_date.confidence).toBeGreaterThan(0.9);
    // The printed page's issue date, which the zone does not carry.
    expect(extracted.issue_date).toMatchObject({ value: holder.issueDate, source: 'ocr' });
  });

  it('reads a blurred, speckled, slightly turned passport photo whole from its zone', async () => {
    const r = await scan(svc, files.passportBlurred!);
    expect(r.status).toBe(200);
    const { extracted } = r.body;
    const fields = ['document_number', 'birth_date', 'expiry_date', 'nationality', 'surname', 'given_names'];
    for (const field of fields) expect(extracted[field]).toMatchObject({ source: 'mrz' });
    // The zone has only capitals without accents, so José Miguel is expected as JOSE MIGUEL.
    expect(valuesOf(extracted)).toMatchObject({
      document_number: jose.number,
      birth_date: jose.birthDate,
      expiry_date: jose.expiryDate,
      nationality: jose.nationality,
      surname: 'DE LA CRUZ SANTOS',
      given_names: 'JOSE MIGUEL',
    });
    // The zone's lines were cut out into the scan's temporary folder, gone once it answered.
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('names the holder as the zone and the printed page agree', async () => {
    const r = await scan(svc, files.passport!);
    expect(valuesOf(r.body.extracted)).toMatchObject({ surname: 'MARKOVIC', given_names: 'ANA MARIJA' });
  });

  it('reads an identity card zone (three lines)', async () => {
    const r = await scan(svc, files.card!);
    expect(valuesOf(r.body.extracted)).toMatchObject({
      document_number: jose.number,
      birth_date: jose.birthDate,
      expiry_date: jose.expiryDate,
      nationality: 'PHL',
    });
  });

  it('refuses a number whose check digit is wrong, and gives nothing of the zone unverified', async () => {
    const r = await scan(svc, files.passportWrongCheck!);
    expect(r.status).toBe(200);
    const { extracted } = r.body;
    // The number may be absent or come from the printed page; either passes, as long as it isn't
    // credited to the zone.
    expect(extracted.document_number?.source).not.toBe('mrz');
    for (const field of ['surname', 'given_names', 'nationality'])
      expect(extracted[field]?.source).not.toBe('mrz');
  });

  it.each([
    ['a certificate PDF with its text', 'certificatePdf', 'text'],
    ['the certificate as a scanned image', 'certificateImage', 'ocr'],
    ['the certificate as a scanned PDF', 'certificateScannedPdf', 'ocr'],
  ])('reads the labelled dates and number of %s', async (_label, key, source) => {
    const r = await scan(svc, files[key]!);
    expect(r.status).toBe(200);
    // `toEqual` also fails on an extra field, so the title or holder must not turn up as a further
    // value.
    expect(valuesOf(r.body.extracted)).toEqual(CERTIFICATE_FIELDS);
    // The source shows which way the page was read: a PDF with a text layer must not fall back to
    // OCR, and a scanned one must not claim text.
    for (const found of Object.values(r.body.extracted)) expect(found).toMatchObject({ source });
  });

  it('answers nothing read for an image without text, and still stores it', async () => {
    const r = await scan(svc, files.blank!);
    expect(r.status).toBe(200);
    expect(r.body.extracted).toEqual({});
    expect(await svc.app.files.info('uploads', r.body.filename)).not.toBeNull();
  });

  it('keeps no rendered page once a scan is over', async () => {
    await scan(svc, files.certificateScannedPdf!);
    // The tests of this suite run one after another, so no other scan can have files in the folder
    // at this moment.
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('is refused to a viewer, as the upload is', async () => {
    const viewer = await svc.addUser('viewer');
    const r = await scan(svc, files.blank!, viewer.token);
    expect(r.status).toBe(403);
  });
});

describe('scan limits', { timeout: 60_000 }, () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-scan-limits-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Trimming removes the last line break, which would otherwise add an empty entry and upset the
  // counts.
  const log = () => fs.readFileSync(path.join(dir, 'log'), 'utf8').trim().split('\n');

  it('answers at the time limit with the zone read so far, the slow page pass stopped', async () => {
    // The zone pass answers at once and the page pass would take 30 seconds, so the 1.5 second
    // limit falls between them. The image is blank: the number can only come from the script, and
    // a missing issue date shows that the page pass gave nothing.
    const slow = await startService({ SCAN_TIME_LIMIT_SECONDS: '1.5', OCR_PROGRAM: fakeOcr(dir, 0, 30) });
    try {
      const r = await scan(slow, files.blank!);
      expect(r.status).toBe(200);
      expect(r.body.extracted.document_number).toMatchObject({ value: ana.number, source: 'mrz' });
      expect(r.body.extracted.issue_date).toBeUndefined();
    } finally {
      await slow.close();
      fs.rmSync(path.join(dir, 'log'), { force: true });
    }
  });

  it('reads one scan at a time with SCAN_CONCURRENCY=1, the others waiting in the order they came', async () => {
    // A zone pass of 0.3 seconds outlasts the 150 ms between requests, so the second request
    // arrives while the first scan is still running.
    const single = await startService({ SCAN_CONCURRENCY: '1', OCR_PROGRAM: fakeOcr(dir, 0.3, 0) });
    try {
      const replies: Promise<unknown>[] = [];
      for (let i = 0; i < 3; i++) {
        replies.push(scan(single, files.blank!));
        // Each request reaches the service before the next is sent.
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      const answered = (await Promise.all(replies)) as { body: { filename: string } }[];
      // `Promise.all` keeps the order of sending whatever the order of finishing, so this is the
      // order in which the scans should have run.
      const order = answered.map((r) => r.body.filename);
      const lines = log();
      // Start, end, start, end...: never two at once; each scan's two passes before the next one's.
      const events = lines.map((l) => l.split(' ')[0]);
      // Three scans of two passes make six start and end pairs, twelve lines in all. Two passes at
      // once would put two starts next to each other.
      expect(events).toEqual(Array.from({ length: 6 }, () => ['start', 'end']).flat());
      const scanned = lines.filter((_, i) => i % 4 === 0).map((l) => path.basename(l.split(' ')[1]!));
      expect(scanned).toEqual(order);
    } finally {
      await single.close();
      fs.rmSync(path.join(dir, 'log'), { force: true });
    }
  });

  it('drops a waiting scan whose caller left, and never runs it', async () => {
    // The one second zone pass keeps the only slot busy while the second caller arrives and hangs
    // up, roughly half a second in.
    const single = await startService({ SCAN_CONCURRENCY: '1', OCR_PROGRAM: fakeOcr(dir, 1, 0) });
    try {
      const first = scan(single, files.blank!);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // A caller that hangs up while its scan waits for its turn.
      const body = form(files.passport!);
      const left = new Promise<void>((resolve) => {
        const request = http.request(`${single.url}/api/documents/scan`, {
          method: 'POST',
          headers: { authorization: `Bearer ${single.ownerToken}`, ...body.headers },
        });
        request.on('error', () => resolve());
        // The connection is cut 300 ms after the body is sent, which gives the service time to
        // queue the scan. Destroying a request that has no reply yet raises `error`, which
        // resolves `left`.
        request.end(body.raw, () => setTimeout(() => request.destroy(), 300));
      });
      await left;
      expect((await first).status).toBe(200);
      // The first scan's two passes, nothing of the second.
      expect(log().filter((l) => l.startsWith('start'))).toHaveLength(2);
      // The abandoned scan must also give up its place in the queue, not merely stay unrun.
      expect(single.app.scanner.load).toEqual({ running: 0, waiting: 0 });
    } finally {
      await single.close();
      fs.rmSync(path.join(dir, 'log'), { force: true });
    }
  });

  it('without the OCR program still reads a PDF text layer, and says image scans are not read', async () => {
    const bare = await startService({ OCR_PROGRAM: path.join(dir, 'no-such-ocr') });
    try {
      expect(bare.app.scanner.limitations()).toMatch(/image scans are not read/);
      const pdf = await scan(bare, files.certificatePdf!);
      expect(pdf.body.extracted.expiry_date).toMatchObject({ value: '2029-03-11', source: 'text' });
      // A missing OCR program is no error for the caller: the image is still accepted with status
      // 200, with no fields extracted.
      const image = await scan(bare, files.passport!);
      expect(image).toMatchObject({ status: 200, body: { extracted: {} } });
    } finally {
      await bare.close();
    }
  });

  it('holds a reading program to its memory limit', async () => {
    // The child fills 600 MiB with ones, so the memory is really written and not just reserved.
    const run = (memoryBytes: number) =>
      runProgram('node', ['-e', 'Buffer.alloc(600 * 1024 * 1024, 1)'], {
        signal: new AbortController().signal,
        memoryBytes,
      });
    // A limit of 0 means none. This run shows that the program succeeds by itself, so the
    // rejection under 300 MiB comes from the limit; the output is empty because the script prints
    // nothing.
    await expect(run(0)).resolves.toBe('');
    await expect(run(300 * 1024 * 1024)).rejects.toBeInstanceOf(ProgramStopped);
  });

  it('answers at the time limit with what was read so far, and keeps no rendered page', async () => {
    // A folder of its own, so that the check for leftover pages sees this service's files alone.
    const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-scan-timeout-'));
    const quick = await startService({ SCAN_TIME_LIMIT_SECONDS: '0.3', SCAN_TEMP_DIR: temp });
    try {
      const started = Date.now();
      const r = await scan(quick, files.certificateScannedPdf!);
      expect(r.status).toBe(200);
      expect(r.body.extracted).toEqual({});
      // The bound is far above the 0.3 second limit to allow for a busy machine; it only shows
      // that the scan was cut short and did not hang.
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(fs.readdirSync(temp)).toEqual([]);
    } finally {
      await quick.close();
      fs.rmSync(temp, { recursive: true, force: true });
    }
  });
});
