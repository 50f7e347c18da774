import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameStorage, startService, type TestService } from '../../test/service';
import { dialectOf } from '../db/dialect';
import { databaseFile } from '../db/connection';
import { upcomingErasures } from '../personalData/retention';

let svc: TestService;
let work: string;
beforeAll(async () => {
  svc = await startService();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-export-'));
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Uploads a file as the office does and answers its address. */
async function upload(name: string, content: string | Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([content]), name);
  const r = await svc.call<{ file_url: string }>('POST', '/api/upload', { token: svc.ownerToken, raw: form });
  expect(r.status).toBe(200);
  return r.body.file_url;
}

const storedName = (address: string) => address.split('/').pop()!;
/** Whether the service still keeps the file (on disk or in the database, as the engine does). */
const isStored = async (address: string) =>
  (await svc.app.files.info('uploads', storedName(address))) !== null;

/** Downloads an export and opens it with Python's zipfile: the names, the parsed JSON and the README. */
async function exported(kind: string, id: string) {
  const res = await fetch(`${svc.url}/api/${kind}/${id}/export`, {
    headers: { authorization: `Bearer ${svc.ownerToken}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/zip');
  const file = path.join(work, `export-${kind}-${id}.zip`);
  fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
  const script = `
import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
bad = z.testzip()
print(json.dumps({"bad": bad, "names": z.namelist(), "records": json.loads(z.read("records.json")),
  "readme": z.read("README.txt").decode("utf-8"),
  "sizes": {i.filename: i.file_size for i in z.infolist()}}))`;
  const out = execFileSync('python3', ['-c', script, file], { encoding: 'utf8' });
  // unzip(1) must read it too: a second, independent reader.
  execFileSync('unzip', ['-tq', file]);
  return JSON.parse(out) as {
    bad: string | null;
    names: string[];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    records: any;
    readme: string;
    sizes: Record<string, number>;
  };
}

const FIRST = 'Zoë Ågot';
const LAST = 'Ñúñez-Brontëquist';
const EMAIL = 'zoe.nunez-brontequist@example.org';
const PHONE = '+34 600 111 222';

/**
 * A technician hired from a candidate, with a photo, documents (two alike), a contract, a note, an
 * evaluation; each test's person has names of its own (`mark` put before the family name).
 */
async function technicianWithHistory(mark = '') {
  const LAST_NAME = `${mark}${LAST}`;
  const EMAIL_ADDRESS = `${mark}${EMAIL}`;
  const ship = await svc.create<{ id: string }>('ships', { name: 'MS Aurora' });
  const cv = await upload('lebenslauf.pdf', '%PDF-1.4 CV of the candidate');
  const candidate = await svc.create<{ id: string }>('candidates', {
    first_name: FIRST,
    last_name: LAST_NAME,
    email: EMAIL_ADDRESS,
    interview_result: 'Positive',
    cv_url: cv,
    notes: `${FIRST} asked about the Caribbean route`,
  });
  // The hand-off as the office sends it, under a key: its remembered reply holds the candidate.
  const hired = await svc.call<{ seafarer_id: string }>('POST', `/api/candidates/${candidate.id}/hire`, {
    token: svc.ownerToken,
    headers: { 'Idempotency-Key': `hire-${candidate.id}` },
  });
  expect(hired.status).toBe(200);
  const id = hired.body.seafarer_id;
  const photo = await upload('me.JPG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const edited = await svc.call('PUT', `/api/seafarers/${id}`, {
    token: svc.ownerToken,
    body: { photo_url: photo, date_of_birth: '1990-02-03', salary: '4200', phone: `${PHONE}${mark}` },
  });
  expect(edited.status).toBe(200);
  const passport1 = await upload('p1.pdf', '%PDF-1.4 passport one');
  const passport2 = await upload('p2.pdf', '%PDF-1.4 passport two');
  const medical = await upload('med.pdf', '%PDF-1.4 medical');
  for (const [file_url, document_type] of [
    [passport1, 'Passport'],
    [passport2, 'Passport'],
  ])
    await svc.create('documents', { seafarer_id: id, document_type, expiry_date: '2031-04-01', file_url });
  await svc.create('documents', {
    seafarer_id: id,
    document_type: 'Medical Certificate',
    document_name: `Medical of ${LAST_NAME}`,
    document_number: 'MED-77',
    expiry_date: '2028-01-10',
    file_url: medical,
  });
  const contract = await svc.create<{ id: string }>('contracts', {
    seafarer_id: id,
    ship_id: ship.id,
    rank: 'Sound Technician',
    sign_on_date: '2026-12-01',
    expected_sign_off_date: '2027-06-01',
    status: 'Active',
  });
  const note = await svc.call('POST', '/api/performance-notes', {
    token: svc.ownerToken,
    body: { seafarer_id: id, rating: 5, note: `${FIRST} ran the show alone`, contract_id: contract.id },
  });
  expect(note.status).toBe(200);
  const evaluation = await svc.call('POST', '/api/evaluations', {
    token: svc.ownerToken,
    body: { seafarer_id: id, r_overall: 4, comment: `${LAST_NAME} is punctual` },
  });
  expect(evaluation.status).toBe(200);
  return {
    id,
    candidateId: candidate.id,
    ship,
    contract,
    files: { cv, photo, passport1, passport2, medical },
  };
}

describe('the export of a person', () => {
  it('holds every record and file under readable names, a missing file listed, read by zip readers', async () => {
    const t = await technicianWithHistory();
    // A file the storage lost: listed as missing, the zip still whole.
    await svc.app.files.remove('uploads', storedName(t.files.medical));
    // A name typed with accents, a slash and a control character: kept readable, never a folder.
    await svc.create('documents', {
      seafarer_id: t.id,
      document_type: 'Other',
      document_name: 'Certificat d’aptitude «Sécurité»/2\u0007',
      file_url: await upload('cert.PDF', '%PDF-1.4 certificate'),
    });
    const zip = await exported('seafarers', t.id);
    expect(zip.bad).toBeNull();
    expect(zip.names.sort()).toEqual(
      [
        'README.txt',
        'documents/CV.pdf',
        'documents/Certificat d’aptitude «Sécurité» 2.pdf',
        'documents/Passport - 2031-04-01 (2).pdf',
        'documents/Passport - 2031-04-01.pdf',
        'photo/Photo.jpg',
        'records.json',
      ].sort(),
    );
    const r = zip.records;
    expect(r.technician).toMatchObject({ first_name: FIRST, last_name: LAST, date_of_birth: '1990-02-03' });
    expect(r.documents.map((d: { document_type: string }) => d.document_type).sort()).toEqual([
      'CV',
      'Medical Certificate',
      'Other',
      'Passport',
      'Passport',
    ]);
    expect(r.contracts).toEqual([expect.objectContaining({ id: t.contract.id, ship_name: 'MS Aurora' })]);
    expect(r.movement_history).toEqual([
      expect.objectContaining({
        ship_name: 'MS Aurora',
        embarked: '2026-12-01',
        expected_disembark: '2027-06-01',
      }),
    ]);
    expect(r.performance_notes).toEqual([expect.objectContaining({ note: `${FIRST} ran the show alone` })]);
    expect(r.evaluations).toEqual([
      expect.objectContaining({ comment: `${LAST} is punctual`, r_overall: 4 }),
    ]);
    expect(r.recruitment_applications).toEqual([
      expect.objectContaining({ id: t.candidateId, email: EMAIL }),
    ]);
    const audited = r.audit_entries.map(
      (e: { entity_name: string; operation: string }) => `${e.entity_name} ${e.operation}`,
    );
    expect(audited).toEqual(
      expect.arrayContaining([
        'seafarers create',
        'seafarers update',
        'documents create',
        'candidates update',
      ]),
    );
    expect(zip.sizes['documents/Passport - 2031-04-01.pdf']).toBe('%PDF-1.4 passport one'.length);
    expect(zip.readme).toContain(`Data held about ${FIRST} ${LAST}`);
    expect(zip.readme).toMatch(
      /Missing files[^\n]*\r\n {2}documents\/Medical of Ñúñez-Brontëquist - 2028-01-10\.pdf: the file of document #\d+ \(Medical Certificate, number MED-77, expires 2028-01-10\)/,
    );
    expect(zip.readme).toContain('photo/Photo.jpg: the profile photo');
    // The hired candidate's CV is the technician's CV document: one file, both named in the README.
    expect(zip.readme).toMatch(
      /documents\/CV\.pdf: the file of document #\d+ \(CV\); also the CV of candidate #\d+/,
    );

    // Who exported whom.
    const log = await svc.call<Array<{ operation: string; entity_id: string; changed_by_name: string }>>(
      'GET',
      '/api/audit_logs?operation=export',
      { token: svc.ownerToken },
    );
    expect(log.body).toEqual(
      expect.arrayContaining([expect.objectContaining({ entity_id: t.id, changed_by_name: 'Owner' })]),
    );
  });

  it("a candidate's export holds its CV and interview summary", async () => {
    const cv = await upload('cv.docx', 'PK fake docx');
    const summary = await upload('summary.pdf', '%PDF-1.4 summary');
    const c = await svc.create<{ id: string }>('candidates', {
      first_name: 'Łukasz',
      last_name: 'Żółć',
      cv_url: cv,
      interview_summary_url: summary,
    });
    const zip = await exported('candidates', c.id);
    expect(zip.names.sort()).toEqual([
      'README.txt',
      'files/CV.docx',
      'files/Interview summary.pdf',
      'records.json',
    ]);
    expect(zip.records.candidate).toMatchObject({ first_name: 'Łukasz', last_name: 'Żółć' });
  });
});

/** Every place the service keeps text: each table's rows, the kept replies, and on SQLite the files. */
async function placesNaming(needles: string[]): Promise<string[]> {
  const found: string[] = [];
  const db = svc.app.store.db;
  for (const table of await dialectOf(db).tables(db)) {
    const rows =
      svc.app.store.engine === 'postgres'
        ? (await sql<{ row: string }>`SELECT t::text AS row FROM ${sql.table(table)} t`.execute(db)).rows.map(
            (r) => r.row,
          )
        : (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows.map((r) =>
            JSON.stringify(r),
          );
    for (const row of rows)
      for (const n of needles) if (row.includes(n)) found.push(`table ${table}: ${row.slice(0, 200)}`);
  }
  for (const [tag, reply] of svc.app.replyCache.replies()) {
    const text = zlib.gunzipSync(reply.gzip).toString('utf8');
    for (const n of needles) if (text.includes(n)) found.push(`kept reply ${tag}`);
  }
  if (svc.app.store.engine === 'sqlite') {
    const file = databaseFile(svc.config.dataDir);
    for (const f of [file, `${file}-wal`]) {
      if (!fs.existsSync(f)) continue;
      const bytes = fs.readFileSync(f);
      for (const n of needles)
        if (bytes.includes(Buffer.from(n, 'utf8'))) found.push(`file ${path.basename(f)}: ${n}`);
    }
  }
  return found;
}

describe('erasing a person', () => {
  it('leaves the name nowhere, keeps the contracts counted, and cannot be repeated', async () => {
    const t = await technicianWithHistory('Erase');
    // The first name is shared with the first test's technician, who stays.
    const needles = [`Erase${LAST}`, `Erase${EMAIL}`, `${PHONE}Erase`];
    // Replies naming the person kept in memory, and a stored record of each.
    for (const p of [
      '/api/seafarers',
      `/api/seafarers/${t.id}`,
      '/api/candidates',
      `/api/documents?seafarer_id=${t.id}`,
    ])
      expect((await svc.call('GET', p, { token: svc.ownerToken })).status).toBe(200);
    expect(await placesNaming(needles)).not.toEqual([]);

    const admin = await svc.addUser('admin');
    const viewer = await svc.addUser('viewer');
    for (const token of [admin.token, viewer.token]) {
      const r = await svc.call('POST', `/api/seafarers/${t.id}/erase`, {
        token,
        body: { confirmation: `${FIRST} Erase${LAST}` },
      });
      expect(r.status).toBe(403);
    }
    const wrong = await svc.call('POST', `/api/seafarers/${t.id}/erase`, {
      token: svc.ownerToken,
      body: { confirmation: `${FIRST} EraseNunez-Brontequist` },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toMatch(/does not match.*full name/);

    const erased = await svc.call('POST', `/api/seafarers/${t.id}/erase`, {
      token: svc.ownerToken,
      body: { confirmation: `  ${FIRST}   Erase${LAST} ` },
    });
    expect(erased.status).toBe(200);
    expect(erased.body).toMatchObject({ id: t.id, name: `Erased technician #${t.id}` });

    // The lists read again after the erasure fill the kept replies anew: they too must not name the person.
    for (const p of [
      '/api/seafarers',
      `/api/seafarers/${t.id}`,
      '/api/candidates',
      `/api/contracts?seafarer_id=${t.id}`,
    ])
      expect((await svc.call('GET', p, { token: svc.ownerToken })).status).toBe(200);
    expect(await placesNaming(needles)).toEqual([]);

    const record = await svc.call('GET', `/api/seafarers/${t.id}`, { token: svc.ownerToken });
    expect(record.body).toMatchObject({
      first_name: 'Erased technician',
      last_name: `#${t.id}`,
      rank: 'Technician',
    });
    for (const field of ['date_of_birth', 'email', 'phone', 'salary', 'notes', 'photo_url'])
      expect(record.body).not.toHaveProperty(field);
    // Gone: documents, notes, evaluations and every stored file; the contract stays, counted by the report.
    expect(
      (await svc.call('GET', `/api/documents?seafarer_id=${t.id}`, { token: svc.ownerToken })).body,
    ).toEqual([]);
    expect((await svc.call('GET', `/api/performance-notes/${t.id}`, { token: svc.ownerToken })).body).toEqual(
      [],
    );
    for (const f of Object.values(t.files)) expect(await isStored(f), f).toBe(false);
    const contracts = await svc.call('GET', `/api/contracts?seafarer_id=${t.id}`, { token: svc.ownerToken });
    expect(contracts.body).toHaveLength(1);
    const report = await svc.call('GET', '/api/movement-report?start=2026-11-01&end=2026-12-31', {
      token: svc.ownerToken,
    });
    expect(report.body.embarked).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          first_name: 'Erased technician',
          last_name: `#${t.id}`,
          ship_name: 'MS Aurora',
        }),
      ]),
    );
    const candidate = await svc.call('GET', `/api/candidates/${t.candidateId}`, { token: svc.ownerToken });
    expect(candidate.body).toMatchObject({ first_name: 'Erased candidate', converted_seafarer_id: t.id });

    // Once only, and nothing left to export; the resent hand-off is refused for good.
    // A stale form saved over the erased record is refused: it would bring the erased values back.
    const stale = await svc.call('PUT', `/api/seafarers/${t.id}`, {
      token: svc.ownerToken,
      body: { first_name: FIRST, last_name: `Erase${LAST}`, erased_at: null },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error).toBe(
      "This technician's personal data has been erased: the record cannot be changed",
    );
    const again = await svc.call('POST', `/api/seafarers/${t.id}/erase`, {
      token: svc.ownerToken,
      body: { confirmation: `Erased technician #${t.id}` },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('This technician has already been erased');
    const exportAfter = await svc.call('GET', `/api/seafarers/${t.id}/export`, { token: svc.ownerToken });
    expect(exportAfter.status).toBe(409);
    const rehire = await svc.call('POST', `/api/candidates/${t.candidateId}/hire`, {
      token: svc.ownerToken,
      headers: { 'Idempotency-Key': `hire-${t.candidateId}` },
    });
    expect(rehire.status).toBe(409);

    // The audit: the entries about the person keep no value; one entry says who erased whom.
    const entries = await svc.app.store.db
      .selectFrom('audit_logs')
      .selectAll()
      .where('entity_name', '=', 'seafarers')
      .where('entity_id', '=', t.id)
      .execute();
    expect(entries.filter((e) => e.operation === 'erase')).toEqual([
      expect.objectContaining({ changed_by_name: 'Owner', record_name: `Erased technician #${t.id}` }),
    ]);
    const erasedAt = entries.find((e) => e.operation === 'erase')!.seq;
    const before = entries.filter((e) => e.seq < erasedAt);
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(before.every((e) => e.changes === null && e.new_data === null)).toBe(true);
  });

  it('erases a candidate; a wrong confirmation or an unknown id is refused', async () => {
    const cv = await upload('cv.pdf', '%PDF-1.4 cv');
    const c = await svc.create<{ id: string }>('candidates', {
      first_name: 'Ana',
      last_name: 'Perez-Quillfeather',
      cv_url: cv,
      pipeline_stage: 'Rejected',
    });
    const mismatch = await svc.call('POST', `/api/candidates/${c.id}/erase`, {
      token: svc.ownerToken,
      body: { confirmation: 'Ana' },
    });
    expect(mismatch.status).toBe(400);
    const missing = await svc.call('POST', '/api/candidates/999999/erase', {
      token: svc.ownerToken,
      body: { confirmation: 'x' },
    });
    expect(missing.status).toBe(404);
    const done = await svc.call('POST', `/api/candidates/${c.id}/erase`, {
      token: svc.ownerToken,
      body: { confirmation: 'Ana Perez-Quillfeather' },
    });
    expect(done.status).toBe(200);
    expect(await isStored(cv)).toBe(false);
    const after = await svc.call('GET', `/api/candidates/${c.id}`, { token: svc.ownerToken });
    expect(after.body).toMatchObject({
      first_name: 'Erased candidate',
      last_name: `#${c.id}`,
      pipeline_stage: 'Rejected',
    });
    expect(await placesNaming(['Perez-Quillfeather'])).toEqual([]);
    const twice = await svc.call('POST', `/api/candidates/${c.id}/erase`, {
      token: svc.ownerToken,
      body: { confirmation: `Erased candidate #${c.id}` },
    });
    expect(twice.status).toBe(409);
  });
});

describe('candidate retention', () => {
  it('erases rejected and negative candidates unchanged for the set months, on the run of the day', async () => {
    const put = (months: unknown) =>
      svc.call('PUT', '/api/data-protection', {
        token: svc.ownerToken,
        body: { candidate_retention_months: months },
      });
    expect((await put(-1)).status).toBe(400);
    expect((await put(3)).body).toMatchObject({ candidate_retention_months: 3 });
    const mk = (last_name: string, fields: Record<string, unknown>) =>
      svc.create<{ id: string }>('candidates', { first_name: 'Keep', last_name, ...fields });
    const rejected = await mk('Rejectedson', { pipeline_stage: 'Rejected' });
    const negative = await mk('Negativa', { pipeline_stage: 'Interviewed', interview_result: 'Negative' });
    const active = await mk('Applicant', { pipeline_stage: 'Screening' });
    const db = svc.app.store.db;
    // Last changed on 31 October: three months on is the end of January.
    for (const id of [rejected.id, negative.id, active.id])
      await db
        .updateTable('candidates')
        .set({ updated_date: '2026-10-31 09:00:00' })
        .where('id', '=', id)
        .execute();

    const week = await upcomingErasures(db, 3, '2027-01-25');
    expect(week).toEqual([
      {
        date: '2027-01-31',
        candidates: expect.arrayContaining([
          { id: rejected.id, name: 'Keep Rejectedson' },
          { id: negative.id, name: 'Keep Negativa' },
        ]),
      },
    ]);
    expect(await upcomingErasures(db, 3, '2027-01-20')).toEqual([]);

    const name = async (id: string) =>
      (await svc.call('GET', `/api/candidates/${id}`, { token: svc.ownerToken })).body.first_name;
    await svc.app.reminders.run('2027-01-30');
    expect(await name(rejected.id)).toBe('Keep');
    await svc.app.reminders.run('2027-01-31');
    expect([await name(rejected.id), await name(negative.id), await name(active.id)]).toEqual([
      'Erased candidate',
      'Erased candidate',
      'Keep',
    ]);
    const entry = await db
      .selectFrom('audit_logs')
      .selectAll()
      .where('entity_id', '=', rejected.id)
      .where('operation', '=', 'erase')
      .executeTakeFirstOrThrow();
    expect(entry.changed_by_name).toBe('Candidate retention (3 months)');
    expect(await placesNaming(['Rejectedson', 'Negativa'])).toEqual([]);

    // Off at 0: nothing is erased, whatever the age.
    const old = await mk('Oldfellow', { pipeline_stage: 'Rejected' });
    await db
      .updateTable('candidates')
      .set({ updated_date: '2020-01-01 00:00:00' })
      .where('id', '=', old.id)
      .execute();
    expect((await put(0)).body).toEqual({ candidate_retention_months: 0, upcoming: [] });
    await svc.app.reminders.run('2027-02-01');
    expect(await name(old.id)).toBe('Keep');
    await put(12);
  });

  it('erases each candidate once when two services share the storage and run together', async () => {
    const other = await startService(sameStorage(svc));
    try {
      await svc.call('PUT', '/api/data-protection', {
        token: svc.ownerToken,
        body: { candidate_retention_months: 1 },
      });
      const ids: string[] = [];
      for (const last_name of ['Twinone', 'Twintwo', 'Twinthree']) {
        const c = await svc.create<{ id: string }>('candidates', {
          first_name: 'Shared',
          last_name,
          pipeline_stage: 'Rejected',
        });
        ids.push(c.id);
      }
      const db = svc.app.store.db;
      await db
        .updateTable('candidates')
        .set({ updated_date: '2026-11-01 00:00:00' })
        .where('id', 'in', ids)
        .execute();
      await Promise.all([svc.app.reminders.run('2026-12-01'), other.app.reminders.run('2026-12-01')]);
      const entries = await db
        .selectFrom('audit_logs')
        .select('entity_id')
        .where('operation', '=', 'erase')
        .where('entity_id', 'in', ids)
        .execute();
      expect(entries.map((e) => e.entity_id).sort()).toEqual([...ids].sort());
      expect(await placesNaming(['Twinone', 'Twintwo', 'Twinthree'])).toEqual([]);
    } finally {
      await other.close();
      await svc.call('PUT', '/api/data-protection', {
        token: svc.ownerToken,
        body: { candidate_retention_months: 12 },
      });
    }
  });
});
