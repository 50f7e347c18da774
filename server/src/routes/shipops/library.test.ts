/*
 * Runs the backup, procedure and show document routes, and the download of stored files, over HTTP
 * against one running service. The setup creates two ships, a leader for each and a manager
 * without a ship; the helpers then write as the owner and hand back the created record, and the
 * tests read it back under different tokens. The tests share one database and nothing is cleared
 * between them, so most keep apart by a file name prefix such as 'scope/' or by a ship of their
 * own. Lists compared whole rely on what earlier tests have left behind.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backup, BackupFolder, ShipSystem } from '@model/backups';
import type { ShipDoc, ShowDoc } from '@model/shipDocs';
import { startService, type TestService } from '../../../test/service';

let svc: TestService;
let shipA: string;
let shipB: string;
let leaderA: string;
let leaderB: string;
let shiplessManager: string;

/**
 * A function rather than a constant, because svc is only assigned in beforeAll; the token is read
 * when a request is made.
 */
const owner = () => ({ token: svc.ownerToken });

// The ships come first because the leader accounts are created with their ids. The manager gets no
// ships, which makes it the ship-side caller that can see the shared area at most.
beforeAll(async () => {
  svc = await startService();
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis' })).id;
  leaderA = (await svc.addUser('venue_leader', { ships: [shipA] })).token;
  leaderB = (await svc.addUser('venue_leader', { ships: [shipB] })).token;
  shiplessManager = (await svc.addUser('production_manager')).token;
});
afterAll(() => svc.close());

/**
 * Stores the text as a real upload and returns its address, which the backup records and the
 * download tests then use. The status is checked here so that a failed upload stops the test at
 * its cause.
 */
async function upload(text = 'data'): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([text]), 'file.bin');
  const r = await svc.call<{ file_url: string }>('POST', '/api/upload', { ...owner(), raw: form });
  expect(r.status).toBe(200);
  return r.body.file_url;
}

/** Whether the upload an address names is stored, wherever the engine under test keeps it. */
const isStored = async (fileUrl: string) =>
  (await svc.app.files.info('uploads', path.basename(fileUrl))) !== null;

/**
 * Creates a folder from defaults that the given fields override, since they are spread last. The
 * type demands ship_id so that each caller says which ship it means, null being the shared area.
 * The defaults hold neither a name nor a date, and the service refuses such a folder, so a caller
 * must give at least one of them.
 */
async function folder(body: Partial<BackupFolder> & { ship_id: string | null }) {
  const r = await svc.call<BackupFolder>('POST', '/api/backup-folders', {
    ...owner(),
    body: { category: 'Sound', name: '', backup_date: null, is_designer: 0, ...body },
  });
  // The second argument puts the service's answer into the failure message, so a refused setup
  // step shows its reason.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

/**
 * Files a backup in a folder, or loose when f is null. Ship and category are copied from the
 * folder because the service refuses a file that disagrees with its folder in either. A loose file
 * goes under shipId, or the shared area without one, as 'Sound'. The name doubles as the content,
 * so size matches the stored bytes for plain ASCII names: 'del/one.txt' gives 11.
 */
async function backup(
  f: Pick<BackupFolder, 'id' | 'ship_id' | 'category'> | null,
  name: string,
  shipId?: string | null,
) {
  const r = await svc.call<Backup>('POST', '/api/backups', {
    ...owner(),
    body: {
      ship_id: f ? f.ship_id : (shipId ?? null),
      category: f ? f.category : 'Sound',
      file_url: await upload(name),
      file_name: name,
      size: name.length,
      folder_id: f?.id ?? null,
    },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
}

/**
 * Sorted so that comparisons do not depend on the order of the list; map has already made a new
 * array, so the response itself keeps its order.
 */
const names = (list: { file_name: string }[]) => list.map((b) => b.file_name).sort();

describe('backups library', () => {
  it('lists each ship-side caller its own ships and the shared area, never another ship', async () => {
    const a = await folder({ ship_id: shipA, backup_date: '2026-01-10' });
    const b = await folder({ ship_id: shipB, backup_date: '2026-01-10' });
    const shared = await folder({ ship_id: null, backup_date: '2026-01-10' });
    await backup(a, 'scope/a.txt');
    await backup(b, 'scope/b.txt');
    await backup(shared, 'scope/shared.txt');

    // Keeps only this test's files, because other tests add backups to the same ships.
    const seen = async (token: string, query = '') => {
      const r = await svc.call<Backup[]>('GET', `/api/backups${query}`, { token });
      expect(r.status).toBe(200);
      return names(r.body.filter((x) => x.file_name.startsWith('scope/')));
    };
    expect(await seen(svc.ownerToken)).toEqual(['scope/a.txt', 'scope/b.txt', 'scope/shared.txt']);
    expect(await seen(leaderA)).toEqual(['scope/a.txt', 'scope/shared.txt']);
    expect(await seen(leaderB)).toEqual(['scope/b.txt', 'scope/shared.txt']);
    // Without a ship the scope shrinks to the shared area; it neither fails nor opens up to
    // everything.
    expect(await seen(shiplessManager)).toEqual(['scope/shared.txt']);
    // The filter narrows within the scope, never widens it.
    expect(await seen(leaderA, `?ship_id=${shipB}`)).toEqual([]);
    // The shared file drops out here as well: the filter asks for equality with one ship, which a
    // null ship_id does not meet.
    expect(await seen(svc.ownerToken, `?ship_id=${shipB}`)).toEqual(['scope/b.txt']);
    // The folders, systems and every write stay the owner's.
    for (const [method, p] of [
      ['GET', '/api/backup-folders'],
      ['GET', '/api/ship-systems'],
      ['DELETE', `/api/backup-folders/${a.id}`],
    ] as const) {
      // The folder to delete belongs to the leader's own ship, so the 403 comes from the role and
      // not from the ship.
      expect((await svc.call(method, p, { token: leaderA })).status).toBe(403);
    }
  });

  // Four files, one for each way a folder can shape the tags; the list is read as a ship-side
  // caller, who cannot read the folders and depends on these tags.
  it('tags each file by its folder for the ship-side list', async () => {
    const designer = await folder({
      ship_id: shipA,
      category: 'Light',
      name: 'Jane Roe',
      backup_date: '2025-11-02',
      is_designer: 1,
    });
    // The name is just the date again, so it must not turn up as a designer's name: designer_name
    // is expected empty while the kind stays 'designer'.
    const undated = await folder({
      ship_id: shipA,
      category: 'Light',
      name: '2025-11-03',
      backup_date: '2025-11-03',
      is_designer: 1,
    });
    // is_designer stays at the helper's 0, and the folder counts as a cast change. Its date is
    // then expected twice, as backup_date and as cast_change_date.
    const cast = await folder({
      ship_id: shipA,
      category: 'Light',
      name: 'Cast change',
      backup_date: '2026-02-01',
    });
    await backup(designer, 'tags/designer.txt');
    await backup(undated, 'tags/dated-designer.txt');
    await backup(cast, 'tags/cast.txt');
    // With no folder there is nothing to take tags from, so all four are expected as empty
    // strings, not null.
    await backup(null, 'tags/loose.txt', shipA);

    const r = await svc.call<Backup[]>('GET', '/api/backups', { token: leaderA });
    // Keyed by file name, so the comparison does not depend on list order but still fails on a
    // missing or additional file.
    const tags = Object.fromEntries(
      r.body
        .filter((b) => b.file_name.startsWith('tags/'))
        .map((b) => [b.file_name, [b.backup_kind, b.backup_date, b.cast_change_date, b.designer_name]]),
    );
    expect(tags).toEqual({
      'tags/designer.txt': ['designer', '2025-11-02', '', 'Jane Roe'],
      'tags/dated-designer.txt': ['designer', '2025-11-03', '', ''],
      'tags/cast.txt': ['cast_change', '2026-02-01', '2026-02-01', ''],
      'tags/loose.txt': ['', '', '', ''],
    });
  });

  it('lists folders newest backup first, undated last, then newest created first', async () => {
    // A ship of its own, so the filtered list holds exactly the four folders made below.
    const ship = (await svc.create<{ id: string }>('ships', { name: 'Order ship' })).id;
    const made = [];
    for (const [name, date] of [
      ['old', '2025-05-01'],
      ['undated', null],
      ['new', '2026-05-01'],
      ['new, made later', '2026-05-01'],
    ] as const) {
      // Created one after another, not in parallel, because creation order decides between the two
      // folders dated 2026-05-01.
      made.push(await folder({ ship_id: ship, name, backup_date: date }));
    }
    const r = await svc.call<BackupFolder[]>('GET', `/api/backup-folders?ship_id=${ship}`, owner());
    // 'undated' was created second yet comes last, and of the two equal dates the one made later
    // leads.
    expect(r.body.map((f) => f.name)).toEqual(['new, made later', 'new', 'old', 'undated']);
  });

  it('names a folder after its label, else its date, and refuses one with neither', async () => {
    // Blanks around a label are cut off. A label of blanks only counts as none, so the next folder
    // takes its date as its name.
    expect((await folder({ ship_id: shipA, name: '  Opening  ', backup_date: null })).name).toBe('Opening');
    expect((await folder({ ship_id: shipA, name: '   ', backup_date: '2026-04-04' })).name).toBe(
      '2026-04-04',
    );
    // Posted directly, since the folder helper expects a 200.
    const refused = await svc.call('POST', '/api/backup-folders', {
      ...owner(),
      body: { ship_id: shipA, category: 'Sound', name: ' ', backup_date: null, is_designer: 0 },
    });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ error: 'Pick a date for the backup.' });
  });

  it('refuses a file for a folder that is gone or of another ship or system', async () => {
    const f = await folder({ ship_id: shipA, backup_date: '2026-03-03' });
    // One real upload serves all the cases, so the refusals cannot come from the file address.
    const fileUrl = await upload();
    // The folder is of shipA and 'Sound'. After the unknown id, each case changes one thing
    // against it: another ship, the shared area in place of the ship, another system. A null ship
    // is therefore a mismatch, not a wildcard.
    const cases = [
      { folder_id: 'no-such-folder', ship_id: shipA, category: 'Sound' },
      { folder_id: f.id, ship_id: shipB, category: 'Sound' },
      { folder_id: f.id, ship_id: null, category: 'Sound' },
      { folder_id: f.id, ship_id: shipA, category: 'Light' },
    ];
    for (const c of cases) {
      const r = await svc.call('POST', '/api/backups', {
        ...owner(),
        body: { ...c, file_url: fileUrl, file_name: 'x.txt', size: 1 },
      });
      expect(r.status, JSON.stringify(c)).toBe(400);
    }
  });

  // Covers both sides of the delete: which records go, and which stored files go with them. The
  // neighbours are a second folder of the same ship and system, and a loose file of the same ship.
  it('deletes a folder with exactly its files: records and stored files, a file another record names kept', async () => {
    const doomed = await folder({ ship_id: shipB, category: 'QLab', backup_date: '2026-06-01' });
    const kept = await folder({ ship_id: shipB, category: 'QLab', backup_date: '2026-05-01' });
    // The first file is named by its backup alone; the second is also published as a procedure
    // below. That difference decides which stored file may be removed.
    const inDoomed = [await backup(doomed, 'del/one.txt'), await backup(doomed, 'del/sub/two.txt')];
    const inKept = await backup(kept, 'del/kept.txt');
    const loose = await backup(null, 'del/loose.txt', shipB);
    // The same stored file published as a procedure as well.
    const sharedUrl = inDoomed[1].file_url;
    await svc.call('POST', '/api/ship-docs', {
      ...owner(),
      body: { ship_id: shipB, folder: '', file_url: sharedUrl, file_name: 'two.txt', size: 3 },
    });

    const r = await svc.call('DELETE', `/api/backup-folders/${doomed.id}`, owner());
    expect(r.status).toBe(200);
    // files counts the removed backup records, so it is 2 although only one of the two stored
    // files disappears.
    expect(r.body).toEqual({ ok: true, files: 2 });

    const left = await svc.call<Backup[]>('GET', `/api/backups?ship_id=${shipB}`, owner());
    const leftNames = names(left.body.filter((b) => b.file_name.startsWith('del/')));
    expect(leftNames).toEqual(['del/kept.txt', 'del/loose.txt']);
    const folders = await svc.call<BackupFolder[]>('GET', `/api/backup-folders?ship_id=${shipB}`, owner());
    // Checked by id, because shipB also has folders from other tests.
    expect(folders.body.map((f) => f.id)).not.toContain(doomed.id);

    expect(await isStored(inDoomed[0].file_url)).toBe(false);
    // Removing this one would leave the procedure pointing at a file that is gone.
    expect(await isStored(sharedUrl)).toBe(true);
    expect(await isStored(inKept.file_url)).toBe(true);
    expect(await isStored(loose.file_url)).toBe(true);

    // A repeated delete finds no folder and answers 404, not a second success.
    expect((await svc.call('DELETE', `/api/backup-folders/${doomed.id}`, owner())).status).toBe(404);
  });

  it('switches a system on once per ship key, off again, and refuses any other action', async () => {
    const ship = (await svc.create<{ id: string }>('ships', { name: 'Systems' })).id;
    const set = (body: Record<string, unknown>) =>
      svc.call('POST', '/api/ship-systems', { ...owner(), body });
    // Leaves out rows of other ships and writes each remaining one as key and system, with
    // 'shared' for a null ship, so one string comparison covers both.
    const mine = async () =>
      (await svc.call<ShipSystem[]>('GET', '/api/ship-systems', owner())).body
        .filter((s) => s.ship_id === ship || s.ship_id === null)
        .map((s) => `${s.ship_id ?? 'shared'}:${s.system}`);

    // The same switch is sent twice. Both calls answer 200, but the list below holds Video once,
    // so a repeat does no harm and adds no row.
    expect((await set({ ship_id: ship, system: 'Video', action: 'add' })).status).toBe(200);
    expect((await set({ ship_id: ship, system: 'Video', action: 'add' })).status).toBe(200);
    expect((await set({ ship_id: null, system: 'Laser', action: 'add' })).status).toBe(200);
    expect(await mine()).toEqual([`${ship}:Video`, 'shared:Laser']);
    expect((await set({ ship_id: ship, system: 'Video', action: 'remove' })).status).toBe(200);
    // Removing the ship's system leaves the shared one alone. Laser stays on for the shared area
    // from here on, also while later tests run.
    expect(await mine()).toEqual(['shared:Laser']);

    // An unknown action, an unknown system and a missing action: the last shows that no default
    // action is assumed.
    for (const body of [
      { ship_id: ship, system: 'Video', action: 'toggle' },
      { ship_id: ship, system: 'Fireworks', action: 'add' },
      { ship_id: ship, system: 'Video' },
    ]) {
      const r = await set(body);
      expect(r.status, JSON.stringify(body)).toBe(400);
      expect(r.body).toHaveProperty('error');
    }
  });
});

describe('procedures and show documents', () => {
  it('lists procedures of the own ship and all ships, show documents of the own ship only', async () => {
    // The folder name is sent with blanks around it, so the list can show that they are trimmed.
    // The file address names no upload made here, which the service accepts.
    const doc = (ship_id: string | null, file_name: string) =>
      svc.call('POST', '/api/ship-docs', {
        ...owner(),
        body: { ship_id, folder: ' Safety ', file_url: '/uploads/none.pdf', file_name, size: 0 },
      });
    const show = (ship_id: string, file_name: string) =>
      svc.call('POST', '/api/show-docs', {
        ...owner(),
        body: { ship_id, show_name: 'Stage Plan', file_url: '/uploads/none.pdf', file_name, size: 0 },
      });
    await doc(shipA, 'a.pdf');
    await doc(shipB, 'b.pdf');
    await doc(null, 'all.pdf');
    await show(shipA, 'plan-a.pdf');
    await show(shipB, 'plan-b.pdf');

    const procedures = await svc.call<ShipDoc[]>('GET', '/api/ship-docs', { token: leaderA });
    // b.pdf is absent because it belongs to the other ship. The comparison is exact: the only
    // other procedure created before this, in the folder deletion test, is filed under shipB.
    expect(names(procedures.body)).toEqual(['a.pdf', 'all.pdf']);
    expect(procedures.body.every((d) => d.folder === 'Safety')).toBe(true);
    expect(
      names((await svc.call<ShipDoc[]>('GET', '/api/ship-docs', { token: shiplessManager })).body),
    ).toEqual(['all.pdf']);
    expect(names((await svc.call<ShowDoc[]>('GET', '/api/show-docs', { token: leaderA })).body)).toEqual([
      'plan-a.pdf',
    ]);
    // Show documents have no shared area, so a caller without a ship gets an empty list and not an
    // error.
    expect((await svc.call<ShowDoc[]>('GET', '/api/show-docs', { token: shiplessManager })).body).toEqual([]);
    // Counts every show document in the database, so a test that stores another one earlier would
    // break this.
    expect((await svc.call<ShowDoc[]>('GET', '/api/show-docs', owner())).body).toHaveLength(2);
  });

  it('refuses a show document without a ship, and writes from the ship side', async () => {
    // Complete except for ship_id, so the missing ship is what the first request is refused for.
    const body = { show_name: 'Stage Plan', file_url: '/uploads/x.pdf', file_name: 'x.pdf', size: 1 };
    expect((await svc.call('POST', '/api/show-docs', { ...owner(), body })).status).toBe(400);
    // An empty string counts as no ship, just like a missing field.
    expect(
      (await svc.call('POST', '/api/show-docs', { ...owner(), body: { ...body, ship_id: '' } })).status,
    ).toBe(400);
    // The body is complete and names the leader's own ship, so only the role can be the reason for
    // the 403.
    expect(
      (await svc.call('POST', '/api/show-docs', { token: leaderA, body: { ...body, ship_id: shipA } }))
        .status,
    ).toBe(403);
  });
});

describe('stored files offered under their record names', () => {
  // Each row pairs a record name with the exact header. Only the part after the last slash is
  // offered. The plain filename gets '_' for a character outside ASCII, while filename* carries
  // the percent-encoded UTF-8: 'désk (1).show' becomes 'd_sk (1).show' and
  // 'd%C3%A9sk%20%281%29.show'. Quotes and line breaks are dropped from both, since either would
  // end the quoted value or the header line early. 'Show A/' has nothing after its slash and falls
  // back to 'download'.
  it.each([
    ['Show A/cues/intro.wav', 'attachment; filename="intro.wav"; filename*=UTF-8\'\'intro.wav'],
    [
      'Show A/désk (1).show',
      'attachment; filename="d_sk (1).show"; filename*=UTF-8\'\'d%C3%A9sk%20%281%29.show',
    ],
    [
      'evil"\r\nSet-Cookie: x=1.txt',
      'attachment; filename="evilSet-Cookie: x=1.txt"; filename*=UTF-8\'\'evilSet-Cookie%3A%20x%3D1.txt',
    ],
    ['Show A/', 'attachment; filename="download"; filename*=UTF-8\'\'download'],
  ])('%j', async (name, disposition) => {
    const fileUrl = await upload('cue');
    // Plain fetch is used because the test needs the headers and the raw content. The name is
    // encoded so that its quotes, blanks and line breaks reach the service whole.
    const r = await fetch(`${svc.url}${fileUrl}?download=${encodeURIComponent(name)}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-disposition')).toBe(disposition);
    // Tells browsers to keep to the declared content type and not guess one from the bytes.
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await r.text()).toBe('cue');
  });

  it('offers a file under its stored name when no name is asked for', async () => {
    const r = await fetch(svc.url + (await upload('plain')));
    // The stored name is 32 hex digits with the extension of the uploaded 'file.bin', not the name
    // the file was sent under.
    expect(r.headers.get('content-disposition')).toMatch(/^attachment; filename="[0-9a-f]{32}\.bin"$/);
  });
});

describe('bad input', () => {
  // Well-formed on its own; the rows spread it and then override or leave out fields. An override
  // has to stand after the spread, as size and file_name do, or the good value would win.
  const file = { file_url: '/uploads/x.pdf', file_name: 'x.pdf', size: 1 };
  // Sizes that are negative, fractional or text, missing and empty fields, texts that are too
  // long, a list where one id belongs, a date the calendar lacks (31 February), and deletes of
  // unknown ids.
  it.each([
    ['POST', '/api/backups', { ship_id: null, category: 'Sound', ...file, size: -1 }],
    ['POST', '/api/backups', { ship_id: null, category: 'Sound', ...file, size: 1.5 }],
    ['POST', '/api/backups', { ship_id: null, category: 'Sound', ...file, size: 'big' }],
    ['POST', '/api/backups', { ship_id: null, ...file }],
    ['POST', '/api/backups', { ship_id: null, category: 'Sound', ...file, file_name: '' }],
    ['POST', '/api/backups', { ship_id: null, category: 'Sound', ...file, file_name: 'x'.repeat(2001) }],
    ['POST', '/api/backups', { ship_id: ['s1'], category: 'Sound', ...file }],
    ['POST', '/api/backup-folders', { ship_id: null, category: 'Sound', backup_date: '2026-02-31' }],
    ['POST', '/api/backup-folders', { ship_id: null, category: 'Sound', name: 'A', is_designer: 2 }],
    ['POST', '/api/backup-folders', { ship_id: null, category: 'x'.repeat(501), name: 'A' }],
    ['POST', '/api/ship-docs', { ship_id: null, folder: 'x'.repeat(501), ...file }],
    ['POST', '/api/ship-docs', { ship_id: null, folder: 'A', file_name: 'x.pdf' }],
    ['POST', '/api/show-docs', { ship_id: 's1', show_name: '', ...file }],
    ['DELETE', '/api/backups/no-such-id', undefined],
    ['DELETE', '/api/ship-docs/no-such-id', undefined],
    ['DELETE', '/api/show-docs/no-such-id', undefined],
  ])('%s %s %j is refused with a JSON error', async (method, p, body) => {
    const r = await svc.call(method, p, { ...owner(), body });
    // Any 4xx will do, as the rows fail for different reasons; what matters is that none ends as a
    // 5xx. The body must hold the key error and nothing else.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(Object.keys(r.body as object)).toEqual(['error']);
  });
});

describe('what a library record may keep', () => {
  // A library record takes only addresses of the service's own uploads, so even an ordinary https
  // address is refused here, unlike the photo of an order.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a web address (library files are the service’s own)', 'https://example.com/cues.zip'],
    ['another path of the service', '/prints/abc.html'],
    ['an upload path that climbs out', '/uploads/../dadezuvo.db'],
  ])('refuses %s as the file with 400, for every kind of library record', async (_label, fileUrl) => {
    const file = { file_url: fileUrl, file_name: 'x.pdf', size: 1 };
    // Each body is complete for its route, which leaves the file address as the one thing to
    // refuse.
    const writes = [
      ['/api/backups', { ship_id: shipA, category: 'Sound', ...file }],
      ['/api/ship-docs', { ship_id: null, folder: 'Safety', ...file }],
      ['/api/show-docs', { ship_id: shipA, show_name: 'Stage Plan', ...file }],
    ] as const;
    for (const [p, body] of writes) {
      const r = await svc.call('POST', p, { ...owner(), body });
      // The message has to name the field, which shows that the refusal is about the address and
      // not about something else in the body.
      expect(r, p).toMatchObject({ status: 400, body: { error: expect.stringContaining('body.file_url') } });
    }
  });

  it('refuses a file or folder of a system its ship does not have, and takes it once switched on', async () => {
    // A fresh ship has had no system switched on, so what it accepts now comes without any
    // switching.
    const ship = (await svc.create<{ id: string }>('ships', { name: 'Celestia' })).id;
    const loose = (category: string) =>
      svc.call('POST', '/api/backups', {
        ...owner(),
        body: { ship_id: ship, category, file_url: '/uploads/abc.txt', file_name: 'a.txt', folder_id: null },
      });
    const dated = (category: string) =>
      svc.call('POST', '/api/backup-folders', {
        ...owner(),
        body: { ship_id: ship, category, name: 'Cast change', backup_date: '2026-03-01' },
      });
    // 'sound' differs from the accepted 'Sound' only in its first letter, so names are matched by
    // case. Laser is already on for the shared area from the systems test, which does not give it
    // to this ship.
    for (const category of ['<img src=x onerror=alert(1)>', 'sound', 'Laser']) {
      expect((await loose(category)).status, category).toBe(400);
      expect((await dated(category)).status, category).toBe(400);
    }
    // Sound needs no switching on. The body has no size either, so that field may be left out.
    expect((await loose('Sound')).status).toBe(200);
    const on = await svc.call('POST', '/api/ship-systems', {
      ...owner(),
      body: { ship_id: ship, system: 'Laser', action: 'add' },
    });
    expect(on.status).toBe(200);
    expect((await loose('Laser')).status).toBe(200);
    expect((await dated('Laser')).status).toBe(200);
    // Switched on for that ship only: another ship still lacks it.
    const other = (await svc.create<{ id: string }>('ships', { name: 'Dorado' })).id;
    const elsewhere = await svc.call('POST', '/api/backup-folders', {
      ...owner(),
      body: { ship_id: other, category: 'Laser', name: 'Laser show' },
    });
    // The message names the refused system, so the 400 cannot pass for another fault in the body.
    expect(elsewhere).toMatchObject({ status: 400, body: { error: expect.stringContaining('Laser') } });
  });
});
