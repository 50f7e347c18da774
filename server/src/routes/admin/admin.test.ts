import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuditEntry, Expense } from '@model/admin';
import { startService, type TestService } from '../../../test/service';
import { onPostgres } from '../../../test/testDatabase';
import type { SqliteStore } from '../../db/connection';

let svc: TestService;
let shipA: string;
let shipB: string;

beforeAll(async () => {
  svc = await startService();
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis' })).id;
});
afterAll(() => svc.close());

const owner = () => ({ token: svc.ownerToken });

async function addExpense(body: Record<string, unknown>) {
  const r = await svc.call<Expense>('POST', '/api/expenses', { ...owner(), body });
  expect(r.status).toBe(200);
  return r.body;
}

async function auditFor(entity: string, id: string) {
  const r = await svc.call<AuditEntry[]>('GET', '/api/audit_logs', owner());
  return r.body.filter((e) => e.entity_name === entity && e.entity_id === id);
}

describe('expenses', () => {
  it('keeps amounts as sent and sets created_by itself', async () => {
    const typed = await addExpense({
      ship_id: shipA,
      expense_date: '2026-03-01',
      description: 'Flights, "return"',
      category: 'Travel',
      amount: '2500.50',
      invoice_url: '',
      purchased_by: 'Jo Bloggs',
      created_by: 'Someone else',
    });
    const numeric = await addExpense({ ship_id: shipA, expense_date: '2026-03-02', amount: 2500.5 });
    expect(typed).toMatchObject({ amount: '2500.50', created_by: 'Owner', purchased_by: 'Jo Bloggs' });
    expect(numeric.amount).toBe(2500.5);

    const listed = await svc.call<Expense[]>('GET', `/api/expenses?ship_id=${shipA}`, owner());
    const byId = new Map(listed.body.map((e) => [e.id, e]));
    expect(byId.get(typed.id)?.amount).toBe('2500.50');
    expect(byId.get(numeric.id)?.amount).toBe(2500.5);
  });

  it.each([['abc'], ['1,234.50'], ['5\n'], [' 5'], ['1e3'], ['€5']])(
    'refuses the amount %j, on a new expense and on a change, and stores nothing',
    async (amount) => {
      const kept = await addExpense({ ship_id: shipA, expense_date: '2026-03-03', amount: '7.25' });
      const before = (await svc.call<Expense[]>('GET', '/api/expenses', owner())).body.length;
      const post = await svc.call('POST', '/api/expenses', {
        ...owner(),
        body: { ship_id: shipA, expense_date: '2026-03-03', amount },
      });
      const put = await svc.call('PUT', `/api/expenses/${kept.id}`, { ...owner(), body: { amount } });
      for (const r of [post, put])
        expect(r).toMatchObject({
          status: 400,
          body: {
            error:
              'Invalid field body.amount: must be an amount in euros written with digits and a decimal point, such as 1234.50',
          },
        });
      const listed = (await svc.call<Expense[]>('GET', '/api/expenses', owner())).body;
      expect(listed.length).toBe(before);
      expect(listed.find((e) => e.id === kept.id)?.amount).toBe('7.25');
    },
  );

  it.each([['-12.5'], ['0.1'], [''], [null], [42]])('accepts the amount %j as sent', async (amount) => {
    const added = await addExpense({ ship_id: shipA, expense_date: '2026-03-04', amount });
    expect(added.amount).toBe(amount);
  });

  it('lists one ship or all, newest spending first', async () => {
    const early = await addExpense({ ship_id: shipB, expense_date: '2025-01-10', amount: 1 });
    const late = await addExpense({ ship_id: shipB, expense_date: '2025-06-10', amount: 2 });
    const one = await svc.call<Expense[]>('GET', `/api/expenses?ship_id=${shipB}`, owner());
    expect(one.body.map((e) => e.id)).toEqual([late.id, early.id]);
    const all = await svc.call<Expense[]>('GET', '/api/expenses', owner());
    expect(all.body.some((e) => e.ship_id === shipA)).toBe(true);
    expect(all.body.some((e) => e.ship_id === shipB)).toBe(true);
  });

  it('attaches a proof without touching the other fields, and audits each change', async () => {
    const made = await addExpense({
      ship_id: shipA,
      expense_date: '2026-04-01',
      description: 'Console PSU',
      category: 'Technical',
      amount: '310',
    });
    const put = await svc.call('PUT', `/api/expenses/${made.id}`, {
      ...owner(),
      body: { invoice_url: '/uploads/abc.pdf' },
    });
    expect(put.status).toBe(200);
    expect(put.body).toMatchObject({
      invoice_url: '/uploads/abc.pdf',
      amount: '310',
      description: 'Console PSU',
    });

    const del = await svc.call('DELETE', `/api/expenses/${made.id}`, owner());
    expect(del).toMatchObject({ status: 200, body: { ok: true } });
    const after = await svc.call<Expense[]>('GET', '/api/expenses', owner());
    expect(after.body.some((e) => e.id === made.id)).toBe(false);

    const entries = await auditFor('expenses', made.id);
    expect(entries.map((e) => e.operation)).toEqual(['delete', 'update', 'create']);
    expect(entries.every((e) => e.changed_by_name === 'Owner')).toBe(true);
    expect(entries[1].changes).toEqual({ invoice_url: { from: '', to: '/uploads/abc.pdf' } });
    expect(entries[0].new_data).toMatchObject({ description: 'Console PSU' });
  });

  it.each([
    ['PUT', '/api/expenses/999999'],
    ['DELETE', '/api/expenses/999999'],
  ])('answers 404 for %s of an unknown expense', async (method, p) => {
    const r = await svc.call(method, p, {
      ...owner(),
      body: method === 'PUT' ? { invoice_url: '' } : undefined,
    });
    expect(r).toMatchObject({ status: 404, body: { error: 'Expense not found' } });
  });

  it.each(['admin', 'viewer', 'venue_leader', 'production_manager'] as const)(
    'refuses an expense from a %s and stores nothing',
    async (role) => {
      const user = await svc.addUser(role, { ships: role.includes('_') ? [shipA] : undefined });
      const before = (await svc.call<Expense[]>('GET', '/api/expenses', owner())).body.length;
      const post = await svc.call('POST', '/api/expenses', {
        token: user.token,
        body: { ship_id: shipA, expense_date: '2026-01-01', amount: '5' },
      });
      expect(post.status).toBe(403);
      expect((await svc.call('GET', '/api/expenses', { token: user.token })).status).toBe(403);
      const after = (await svc.call<Expense[]>('GET', '/api/expenses', owner())).body.length;
      expect(after).toBe(before);
    },
  );
});

// The SQLite file copy; a PostgreSQL database is copied by pg_dump (backup.postgres.test.ts).
describe.skipIf(onPostgres)('database copy', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-copy-'));
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  async function download(): Promise<{ status: number; headers: Headers; file: string }> {
    const res = await fetch(`${svc.url}/api/backup`, {
      method: 'POST',
      headers: { authorization: `Bearer ${svc.ownerToken}` },
    });
    const file = path.join(tmp, `copy-${Date.now()}-${Math.random()}.db`);
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    return { status: res.status, headers: res.headers, file };
  }

  function openCopy(file: string) {
    const copy = new Database(file, { readonly: true, fileMustExist: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    return copy;
  }

  it('is a SQLite file that opens on its own and holds the record written just before', async () => {
    const made = await addExpense({ ship_id: shipA, expense_date: '2026-05-05', description: 'Just before' });
    const { status, headers, file } = await download();
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/octet-stream');
    expect(headers.get('content-disposition')).toMatch(
      /^attachment; filename="fleet-backup-\d{4}-\d{2}-\d{2}\.db"$/,
    );
    const copy = openCopy(file);
    try {
      expect(copy.prepare('SELECT description FROM expenses WHERE id = ?').get(made.id)).toEqual({
        description: 'Just before',
      });
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    } finally {
      copy.close();
    }
    // The temporary copy does not stay in the data directory.
    await vi.waitFor(() =>
      expect(fs.readdirSync(svc.config.dataDir).filter((n) => n.startsWith('.backup-'))).toEqual([]),
    );
  });

  it('stays consistent while other writes go on', async () => {
    // Enough pages that the copy takes many steps, with writes landing between them.
    const { sqlite } = svc.app.store as SqliteStore;
    const insert = sqlite.prepare(
      "INSERT INTO expenses (description, amount, created_date, updated_date) VALUES (?, ?, '', '')",
    );
    sqlite.transaction(() => {
      for (let i = 0; i < 20000; i++) insert.run(`Filler ${i} ${'x'.repeat(200)}`, i);
    })();
    const marker = await addExpense({ ship_id: shipB, description: 'Marker' });
    const writes = Array.from({ length: 30 }, (_, i) =>
      addExpense({ ship_id: shipB, description: `During ${i}`, amount: i }),
    );
    const [{ status, file }] = await Promise.all([download(), ...writes]);
    expect(status).toBe(200);
    const copy = openCopy(file);
    try {
      expect(copy.prepare('SELECT count(*) AS n FROM expenses WHERE id = ?').get(marker.id)).toEqual({
        n: 1,
      });
      expect(
        (
          copy.prepare("SELECT count(*) AS n FROM expenses WHERE description LIKE 'Filler %'").get() as {
            n: number;
          }
        ).n,
      ).toBe(20000);
      // Every expense in the copy has its audit entry: no change is half in it.
      const orphans = copy
        .prepare(
          `SELECT count(*) AS n FROM expenses e WHERE e.created_by <> ''
           AND NOT EXISTS (SELECT 1 FROM audit_logs a WHERE a.entity_name = 'expenses' AND a.entity_id = e.id)`,
        )
        .get() as { n: number };
      expect(orphans.n).toBe(0);
    } finally {
      copy.close();
    }
  });

  it('with its files is one tar archive that unpacks into a data folder: the database and every upload', async () => {
    const made = await addExpense({ ship_id: shipA, description: 'In the archive' });
    // An upload of a few blocks and a bit, and one that fills its last block exactly.
    const sent = [Buffer.alloc(3 * 512 + 17, 'ä'), Buffer.alloc(1024, 9)];
    const names: string[] = [];
    for (const [i, bytes] of sent.entries()) {
      const form = new FormData();
      form.append('file', new Blob([bytes]), `Ölbild ${i}.png`);
      const r = await fetch(`${svc.url}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${svc.ownerToken}` },
        body: form,
      });
      names.push(((await r.json()) as { filename: string }).filename);
    }
    const res = await fetch(`${svc.url}/api/backup?files=1`, {
      method: 'POST',
      headers: { authorization: `Bearer ${svc.ownerToken}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="fleet-backup-\d{4}-\d{2}-\d{2}\.tar"$/,
    );
    const archive = path.join(tmp, 'with-files.tar');
    fs.writeFileSync(archive, Buffer.from(await res.arrayBuffer()));
    // Unpacked by the system's own tar, as a restore on a new machine would.
    const restored = fs.mkdtempSync(path.join(tmp, 'restored-'));
    execFileSync('tar', ['-xf', archive, '-C', restored]);
    const copy = openCopy(path.join(restored, 'dadezuvo.db'));
    try {
      expect(copy.prepare('SELECT description FROM expenses WHERE id = ?').get(made.id)).toEqual({
        description: 'In the archive',
      });
    } finally {
      copy.close();
    }
    const uploads = path.join(restored, 'uploads');
    expect(fs.readdirSync(uploads).sort()).toEqual(
      fs.readdirSync(path.join(svc.config.dataDir, 'uploads')).sort(),
    );
    for (const [i, name] of names.entries())
      expect(fs.readFileSync(path.join(uploads, name)).equals(sent[i])).toBe(true);
    // No key travels with the data it protects.
    expect(fs.readdirSync(restored).sort()).toEqual(['dadezuvo.db', 'uploads']);
  });

  it('is refused to anyone but the owner', async () => {
    const admin = await svc.addUser('admin');
    const r = await svc.call('POST', '/api/backup', { token: admin.token });
    expect(r.status).toBe(403);
    expect(r.body).toHaveProperty('error');
  });
});

describe('audit log', () => {
  it('lists newest first and is read-only for everyone', async () => {
    await addExpense({ ship_id: shipA, description: 'First' });
    await addExpense({ ship_id: shipA, description: 'Second' });
    const r = await svc.call<AuditEntry[]>('GET', '/api/audit_logs', owner());
    expect(r.body[0]).toMatchObject({ record_name: 'Second', operation: 'create', entity_name: 'expenses' });
    expect(r.body[1]).toMatchObject({ record_name: 'First' });
    expect(r.body[0].timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(Number(r.body[0].id)).toBeGreaterThan(Number(r.body[1].id));

    for (const [method, p] of [
      ['POST', '/api/audit_logs'],
      ['PUT', `/api/audit_logs/${r.body[0].id}`],
      ['DELETE', `/api/audit_logs/${r.body[0].id}`],
    ]) {
      const w = await svc.call(method, p, { ...owner(), body: { operation: 'create' } });
      expect(w.status).toBe(403);
    }
    const again = await svc.call<AuditEntry[]>('GET', '/api/audit_logs', owner());
    expect(again.body[0]).toEqual(r.body[0]);
  });

  it('is open to admins and closed to viewers', async () => {
    const admin = await svc.addUser('admin');
    const viewer = await svc.addUser('viewer');
    expect((await svc.call('GET', '/api/audit_logs', { token: admin.token })).status).toBe(200);
    expect((await svc.call('GET', '/api/audit_logs', { token: viewer.token })).status).toBe(403);
  });

  it('caps the list at the configured limit', async () => {
    const small = await startService({ AUDIT_LIMIT: '3' });
    try {
      for (let i = 0; i < 5; i++) await small.create('ships', { name: `Ship ${i}` });
      const r = await small.call<AuditEntry[]>('GET', '/api/audit_logs', { token: small.ownerToken });
      expect(r.body.map((e) => e.record_name)).toEqual(['Ship 4', 'Ship 3', 'Ship 2']);
    } finally {
      await small.close();
    }
  });
});

describe('deleting a user', () => {
  it('ends its sessions and keeps the audit entries about it and by it', async () => {
    const admin = await svc.addUser('admin', { name: 'Dana Leaving' });
    const ship = await svc.call<{ id: string }>('POST', '/api/ships', {
      token: admin.token,
      body: { name: 'Made by Dana' },
    });
    expect(ship.status).toBe(200);

    const del = await svc.call('DELETE', `/api/auth/users/${admin.id}`, owner());
    expect(del.status).toBe(200);
    expect((await svc.call('GET', '/api/auth/me', { token: admin.token })).status).toBe(401);

    const log = (await svc.call<AuditEntry[]>('GET', '/api/audit_logs', owner())).body;
    const aboutUser = log.filter((e) => e.entity_name === 'users' && e.entity_id === admin.id);
    expect(aboutUser.map((e) => e.operation)).toEqual(['delete', 'create']);
    expect(aboutUser[0].changed_by_name).toBe('Owner');
    expect(log.find((e) => e.entity_name === 'ships' && e.entity_id === ship.body.id)).toMatchObject({
      operation: 'create',
      changed_by_name: 'Dana Leaving',
    });
  });
});
