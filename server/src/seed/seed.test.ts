/*
 * Checks that demoData gives one repeatable set of records for a fixed day, which the crew rules
 * sort into the four situations and three document statuses, and that storeDemoData writes it only
 * into an empty database. The first test works on plain objects alone. The other two open a new
 * database file in a temporary folder through freshStore, which leaves the handle in store for
 * afterEach to close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { documentStatus, isActiveContract, onboardContract, upcomingContract } from '@model/crewRules';
import { openStore, type Store } from '../db/connection';
import { demoData } from './demoData';
import { storeDemoData } from './store';

const today = '2026-03-10';
const now = `${today} 09:30:00`;
let store: Store | null = null;
afterEach(async () => {
  await store?.close();
  store = null;
});

async function freshStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-seed-'));
  store = await openStore(path.join(dir, 'seed.db'));
  return store;
}

describe('demonstration data', () => {
  it('is the same for the same day and covers every situation the screens show', () => {
    const data = demoData(today);
    expect(demoData(today)).toEqual(data);
    // The crew rules look contracts up by string ids, while the demo data links by position in its
    // lists, so positions become ids here: a contract with seafarer 3 gets seafarer_id '3', equal
    // to String(i) for the fourth technician.
    const contracts = data.contracts.map((c, n) => ({
      ...c,
      id: String(n),
      seafarer_id: String(c.seafarer),
    }));
    // The order decides: an inactive technician counts as inactive whatever their contracts, and
    // one with both a current and an upcoming contract counts as onboard.
    const situations = data.seafarers.map((s, i) =>
      s.status === 'Inactive'
        ? 'inactive'
        : onboardContract(contracts, String(i), today)
          ? 'onboard'
          : upcomingContract(contracts, String(i), today)
            ? 'arriving'
            : 'home',
    );
    expect(new Set(situations)).toEqual(new Set(['onboard', 'arriving', 'home', 'inactive']));
    const statuses = data.documents.map((d) => documentStatus(d, 90, today));
    expect(new Set(statuses)).toEqual(new Set(['expired', 'expiring', 'valid']));
    expect(data.documents.some((d) => documentStatus(d, 30, today) === 'expiring')).toBe(true);
    const withDocuments = new Set(data.documents.map((d) => d.seafarer));
    expect(withDocuments.size).toBeLessThan(data.seafarers.length);
    expect(contracts.some(isActiveContract)).toBe(true);
    expect(new Set(data.contracts.map((c) => c.status))).toEqual(
      new Set(['Active', 'Completed', 'Pending', 'Terminated']),
    );
    expect(data.notes.length).toBeGreaterThan(0);
    expect(data.evaluations.length).toBeGreaterThan(0);
  });

  it('fills an empty database and then refuses to touch it again', async () => {
    const { db } = await freshStore();
    const first = await storeDemoData(db, demoData(today), now);
    expect(first).toMatchObject({ ships: 5, technicians: 40 });
    const stored = await db.selectFrom('contracts').select('data').execute();
    // On 'not-empty' the toMatchObject above has already failed; the condition is there to narrow
    // the type to the counts.
    expect(stored.length).toBe(first === 'not-empty' ? 0 : first.contracts);
    const second = await storeDemoData(db, demoData(today), now);
    expect(second).toBe('not-empty');
    expect((await db.selectFrom('seafarers').select('id').execute()).length).toBe(40);
  });

  it('refuses a database holding a single document', async () => {
    const { db } = await freshStore();
    // An empty JSON object is enough, because the check asks whether a row exists and not what it
    // holds.
    await db.insertInto('documents').values({ data: '{}', created_date: now, updated_date: now }).execute();
    expect(await storeDemoData(db, demoData(today), now)).toBe('not-empty');
    expect(await db.selectFrom('ships').select('id').execute()).toEqual([]);
  });
});
