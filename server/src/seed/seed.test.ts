/*
 * Checks the demonstration seed at widening range. The generators first run for a fixed day and
 * are judged with the model's own rules, then the crew records go into a fresh database file to
 * test filling and refusal. Next a running service is filled through the same steps as the seed
 * command and read back over HTTP as the owner, a ship's venue leader and an office account. The
 * last test runs the command itself as a child process and starts a service on the data folder it
 * leaves.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { PIPELINE_STAGES, type Candidate, type Contract, type Seafarer, type Ship } from '@model/crew';
import { documentStatus, isActiveContract, onboardContract, upcomingContract } from '@model/crewRules';
import { isVenueLeader, positionRows, technicianName } from '@model/handover';
import { venueLeaderChoices } from '@model/handoverDialogs';
import { ORDER_STATUSES } from '@model/orders';
import { readyForDeployment, upcomingSignOffs } from '@model/rotations';
import { serviceTimestamp, utcToday } from '@model/time';
import { startService } from '../../test/service';
import { openStore, type Store } from '../db/connection';
import { demoData } from './demoData';
import { demoOperations } from './demoOperations';
import { prepareScreens } from './prepare';
import { loadPasswordKey, sharedPasswordKey } from '../shipPasswordCipher';
import { storeDemoData } from './store';

/**
 * A fixed day keeps the expiry and contract checks independent of when the tests run.
 */
const today = '2026-03-10';
const now = `${today} 09:30:00`;
/**
 * Holds the database opened by the current test. It stays null for tests that open none, which is
 * why the cleanup closes it with `?.`.
 */
let store: Store | null = null;
afterEach(async () => {
  await store?.close();
  store = null;
});

/**
 * Each call makes its own temporary folder, so no test meets the rows of another. The handle is
 * also left in `store`, so the cleanup closes it even when a test fails halfway.
 */
async function freshStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-seed-'));
  store = await openStore(path.join(dir, 'seed.db'));
  return store;
}

describe('demonstration data', () => {
  it('is the same for the same day and covers every situation the screens show', () => {
    const data = demoData(today);
    expect(demoData(today)).toEqual(data);
    // The generated contracts name their technician by position, while the crew rules look for
    // `seafarer_id`. Position 3 becomes the id "3", which is what `String(i)` asks for below.
    const contracts = data.contracts.map((c, n) => ({
      ...c,
      id: String(n),
      seafarer_id: String(c.seafarer),
    }));
    // The order decides the case: inactive wins over any contract, and a technician who is on
    // board now and also has a later contract counts as onboard, not arriving.
    const situations = data.seafarers.map((s, i) =>
      s.status === 'Inactive'
        ? 'inactive'
        : onboardContract(contracts, String(i), today)
          ? 'onboard'
          : upcomingContract(contracts, String(i), today)
            ? 'arriving'
            : 'home',
    );
    // Comparing sets demands that each situation occurs at least once and that no other value
    // does; how often it occurs does not matter.
    expect(new Set(situations)).toEqual(new Set(['onboard', 'arriving', 'home', 'inactive']));
    const statuses = data.documents.map((d) => documentStatus(d, 90, today));
    expect(new Set(statuses)).toEqual(new Set(['expired', 'expiring', 'valid']));
    // The same rule with 30 in place of 90 must still find an expiring document, so a screen using
    // the smaller number is not left without one.
    expect(data.documents.some((d) => documentStatus(d, 30, today) === 'expiring')).toBe(true);
    const withDocuments = new Set(data.documents.map((d) => d.seafarer));
    // Fewer technicians with documents than technicians in all means that at least one has none, a
    // case the screens must also show.
    expect(withDocuments.size).toBeLessThan(data.seafarers.length);
    expect(contracts.some(isActiveContract)).toBe(true);
    expect(new Set(data.contracts.map((c) => c.status))).toEqual(
      new Set(['Active', 'Completed', 'Pending', 'Terminated', 'Confirmed', 'TBC']),
    );
    expect(data.notes.length).toBeGreaterThan(0);
    expect(data.evaluations.length).toBeGreaterThan(0);
  });

  it('fills an empty database and then refuses to touch it again', async () => {
    const { db } = await freshStore();
    const first = await storeDemoData(db, demoData(today), now);
    expect(first).toMatchObject({ ships: 5, technicians: 40 });
    const stored = await db.selectFrom('contracts').select('data').execute();
    // The result is a union of counts and "not-empty", so the conditional narrows the type for the
    // compiler. The check above has already failed if the seed was refused.
    expect(stored.length).toBe(first === 'not-empty' ? 0 : first.contracts);
    const second = await storeDemoData(db, demoData(today), now);
    expect(second).toBe('not-empty');
    // Still 40 and not 80: the refused second run added no technicians.
    expect((await db.selectFrom('seafarers').select('id').execute()).length).toBe(40);
  });

  // Documents come last among the tables that `holdsCrewRecords` looks through, so this also
  // proves that three empty tables before it do not end the search early.
  it('refuses a database holding a single document', async () => {
    const { db } = await freshStore();
    await db.insertInto('documents').values({ data: '{}', created_date: now, updated_date: now }).execute();
    expect(await storeDemoData(db, demoData(today), now)).toBe('not-empty');
    expect(await db.selectFrom('ships').select('id').execute()).toEqual([]);
  });
});

describe('demonstration data on every screen', () => {
  it('fills the planner, rotations, recruitment, reports, requests, chat, backups, procedures and passwords', async () => {
    const svc = await startService();
    try {
      // Hides the fixed day of the outer scope: the missing-reports address is asked without a
      // date, so the service judges by the real day and the data must be built around it.
      const today = utcToday();
      const crew = demoData(today);
      const operations = demoOperations(today, crew);
      // The key is chosen by engine as in the seed command. It has to be the service's own,
      // because passwords sealed with another key could not be opened when the leader lists them
      // below.
      const key =
        svc.app.store.engine === 'postgres'
          ? await sharedPasswordKey(svc.config, svc.app.secrets)
          : loadPasswordKey(svc.config);
      // Using the service's own file store puts the uploads where the service looks for them when
      // they are fetched back.
      const prepared = await prepareScreens(svc.config, operations, key, svc.app.files);
      const counts = await storeDemoData(svc.app.store.db, crew, serviceTimestamp(), prepared.storage);
      expect(counts).toMatchObject({ ships: 5, accounts: operations.accounts.length });
      // Fails with the path as its message unless the answer is 200, so a broken screen is named
      // directly. The owner's token is used unless another is given.
      const get = async <T>(path: string, token = svc.ownerToken) => {
        const r = await svc.call<T>('GET', path, { token });
        expect(r.status, path).toBe(200);
        return r.body;
      };
      const ships = await get<Ship[]>('/api/ships');
      const contracts = await get<Contract[]>('/api/contracts');
      const seafarers = new Map((await get<Seafarer[]>('/api/seafarers')).map((s) => [s.id, s]));

      // The handover planner: every position of every ship held now, each ship with a replacement
      // (confirmed or not yet), some with a second one still to be confirmed; the venue leader is the
      // crowned current technician.
      const marks = new Set<string>();
      // Counts second replacements still marked TBC across all ships; one is enough, since not
      // every ship needs to have one.
      let second = 0;
      for (const ship of ships) {
        const rows = positionRows(
          ship.name,
          contracts.filter((c) => c.ship_id === ship.id),
        );
        expect(
          rows.every((r) => r.current !== null),
          ship.name,
        ).toBe(true);
        expect(
          rows.some((r) => r.replacement),
          ship.name,
        ).toBe(true);
        for (const r of rows) if (r.replacement) marks.add(r.replacement.status);
        second += rows.filter((r) => r.replacement2?.status === 'TBC').length;
        // The crown belongs to the holder of the first position row. The `!` on `current` relies
        // on the check above that each row has one.
        expect(isVenueLeader(ship, technicianName(rows[0].current!, seafarers)), ship.name).toBe(true);
      }
      expect(marks).toEqual(new Set(['Confirmed', 'TBC']));
      expect(second).toBeGreaterThan(0);
      // Dates written as YYYY-MM-DD sort as text in calendar order, so `<=` works without parsing.
      // Ships without a date are passed over.
      expect(ships.some((s) => s.cast_change_date && s.cast_change_date <= addDaysUtc(today, 14))).toBe(true);
      // What "Edit Info" must cope with: a technician with two rotations on a ship, two people of one name.
      const first = ships[0];
      const choices = venueLeaderChoices(first.id, contracts, seafarers).slice(1);
      const holders = contracts.filter((c) => c.ship_id === first.id && c.tech_role === 'Current Technician');
      // Fewer distinct technicians than current contracts means someone holds two on this ship:
      // three contracts held by two people give 2 < 3.
      expect(new Set(holders.map((c) => c.seafarer_id)).size).toBeLessThan(holders.length);
      const namesakes = [...seafarers.values()].filter(
        (s) => `${s.first_name} ${s.last_name}` === first.venue_leader_name,
      );
      expect(namesakes).toHaveLength(2);
      // Both namesakes stay choosable, each once, told apart by their labels.
      const sameName = choices.filter((c) => c.name === first.venue_leader_name);
      expect(sameName).toHaveLength(2);
      // Values are compared over all the choices, not just the namesakes, so the technician with
      // two rotations may not appear twice either.
      expect(new Set(choices.map((c) => c.value)).size).toBe(choices.length);
      expect(new Set(sameName.map((c) => c.label)).size).toBe(2);

      // Rotations: sign-offs within the default period, and a candidate ready to deploy.
      const shipById = new Map(ships.map((s) => [s.id, s]));
      expect(upcomingSignOffs(contracts, seafarers, shipById, 60, null, today).length).toBeGreaterThan(2);
      const candidates = await get<Candidate[]>('/api/candidates');
      expect(readyForDeployment(candidates)).not.toHaveLength(0);
      expect(new Set(candidates.map((c) => c.pipeline_stage))).toEqual(
        new Set([...PIPELINE_STAGES, 'Ready for Deployment']),
      );
      // The seed stores the position in `hiredAs` as `converted_seafarer_id`; the id must lead to
      // a technician the service really lists.
      const hired = candidates.find((c) => c.pipeline_stage === 'Hired')!;
      expect(seafarers.has(hired.converted_seafarer_id!)).toBe(true);

      // A week of show reports; one active ship has not reported today.
      const reports = await get<Array<{ report_date: string; ship_id: string }>>('/api/show-reports');
      // Counts distinct dates, since several ships report on the same day.
      expect(new Set(reports.map((r) => r.report_date)).size).toBe(7);
      const missing = await get<{ expected: number; missing: Array<{ name: string }> }>(
        '/api/show-reports/missing',
      );
      expect(missing.expected).toBeGreaterThan(2);
      expect(missing.missing).toHaveLength(1);

      const orders = await get<Array<{ status: string }>>('/api/orders');
      expect(new Set(orders.map((o) => o.status))).toEqual(new Set(ORDER_STATUSES));

      // The ship side signs in with the printed password and finds its thread, its passwords and files.
      const leaderIndex = operations.accounts.findIndex((a) => a.full_name === first.venue_leader_name);
      // Rebuilds the generated address by hand from the name. `replace` with a string changes only
      // the first space, which suffices for a name of two words.
      const leader = await svc.login(
        `${first.venue_leader_name.toLowerCase().replace(' ', '.')}@dadezuvo.local`,
        prepared.passwords[leaderIndex],
      );
      const threads = await get<Array<{ user: { full_name: string }; unreadCount: number }>>(
        '/api/chat/conversations',
        leader,
      );
      expect(threads.map((t) => t.user.full_name)).toContain('Dora Quist');
      const admin = await svc.login('dora.quist@dadezuvo.local', prepared.passwords[0]);
      const office = await get<Array<{ unreadCount: number }>>('/api/chat/conversations', admin);
      expect(office.length).toBeGreaterThan(2);
      expect(office.some((t) => t.unreadCount > 0)).toBe(true);

      const passwords = await get<Array<{ label: string; password: string }>>('/api/ship-passwords', leader);
      // The leader may see the passwords of the first ship only, which is position 0 in the
      // generated data. Both lists are sorted because the order of the answer is not under test.
      const mine = operations.passwords.filter((p) => p.ship === 0);
      expect(passwords.map((p) => p.password).sort()).toEqual(mine.map((p) => p.password).sort());
      // Searches the text of the whole table, so the plain password may not turn up in any column,
      // not just the sealed one.
      expect(
        JSON.stringify(await svc.app.store.db.selectFrom('ship_passwords').selectAll().execute()),
      ).not.toContain(mine[0].password);

      const backups = await get<Array<{ file_url: string; file_name: string; folder_id: string | null }>>(
        `/api/backups?ship_id=${first.id}`,
        leader,
      );
      expect(backups.length).toBeGreaterThan(1);
      expect(backups.every((b) => b.folder_id)).toBe(true);
      const session = backups.find((b) => b.file_name.endsWith('SD9 session.txt'))!;
      // Fetches the address stored in the record with the leader's token, which proves that the
      // path answered by `saveFile` leads back to the bytes that were written.
      const file = await fetch(svc.url + session.file_url, {
        headers: { authorization: `Bearer ${leader}` },
      });
      expect(await file.text()).toContain('Scenes: 1 Preshow');

      const docs = await get<Array<{ file_url: string; ship_id: string | null }>>('/api/ship-docs', leader);
      expect(docs.length).toBe(3);
      const pdf = await fetch(svc.url + docs[0].file_url, { headers: { authorization: `Bearer ${leader}` } });
      // A PDF begins with these five characters, so comparing the start is enough to tell that a
      // real document came back and not an error page.
      expect(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    } finally {
      await svc.close();
    }
  });
});

/**
 * Reads the date as midnight UTC and adds whole days of 86,400,000 ms. UTC has no clock changes,
 * so the result cannot slip by a day: 2026-03-10 plus 14 gives 2026-03-24.
 */
function addDaysUtc(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

describe('the seed command, then the first start', () => {
  // Starting a separate process takes time, hence the limit of 60 seconds at the end.
  it('leaves an owner to sign in beside the demonstration accounts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-seeded-'));
    // This path and the script's are resolved from the working directory, so the tests must be
    // started from the folder that holds `node_modules` and `server`.
    const tsx = path.resolve('node_modules/.bin/tsx');
    // The promise rejects when the command exits with an error code, so a failed seed ends the
    // test here. The two settings follow the spread so that they replace inherited ones.
    await promisify(execFile)(tsx, [path.resolve('server/src/seed/main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    const svc = await startService({ DATA_DIR: dataDir, DATABASE_URL: '' });
    try {
      const users = await svc.call<Array<{ role: string }>>('GET', '/api/auth/users', {
        token: svc.ownerToken,
      });
      expect(users.status).toBe(200);
      // Accounts added by the seed must not keep the service from making its owner on first start,
      // nor may a second owner appear.
      expect(users.body.filter((u) => u.role === 'owner')).toHaveLength(1);
      expect(users.body.some((u) => u.role === 'venue_leader')).toBe(true);
    } finally {
      // The service is closed before its folder is deleted, as it still has the database there
      // open.
      await svc.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
