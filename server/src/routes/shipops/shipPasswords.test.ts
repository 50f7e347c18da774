import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShipPassword } from '@model/shipPasswords';
import { sql } from 'kysely';
import { GENERATED_KEY_FILE, PASSWORD_KEY_SECRET } from '../../shipPasswordCipher';
import { onPostgres } from '../../../test/testDatabase';
import { sameStorage, startService, type TestService } from '../../../test/service';

let svc: TestService;
let shipA: string;
let shipB: string;
let leaderA: { id: string; token: string; name: string };
let manager: { id: string; token: string; name: string };
let viewer: { id: string; token: string; name: string };

const record = (extra: Record<string, unknown> = {}) => ({
  id: null,
  ship_id: shipA,
  label: 'Sound Desk',
  username: 'engineer',
  password: 'desk-pass-42',
  notes: '',
  ...extra,
});

const save = (token: string, body: unknown) => svc.call('POST', '/api/ship-passwords', { token, body });
const list = async (token: string, query = '') =>
  (await svc.call<ShipPassword[]>('GET', `/api/ship-passwords${query}`, { token })).body;

beforeAll(async () => {
  svc = await startService();
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis' })).id;
  leaderA = await svc.addUser('venue_leader', { ships: [shipA] });
  manager = await svc.addUser('production_manager', { ships: [shipA, shipB] });
  viewer = await svc.addUser('viewer');
});
afterAll(() => svc.close());

describe('storing equipment passwords', () => {
  it('keeps the password only encrypted, answers it in clear, and masks it in the audit log', async () => {
    const r = await save(leaderA.token, record({ label: '  Lights Desk  ', password: 'very-secret-1' }));
    expect(r.status).toBe(200);
    const row = await svc.app.store.db
      .selectFrom('ship_passwords')
      .selectAll()
      .where('id', '=', r.body.id)
      .executeTakeFirstOrThrow();
    expect(row.label).toBe('Lights Desk');
    expect(row.password_sealed).not.toContain('very-secret-1');
    expect(Buffer.from(row.password_sealed.slice(3), 'base64').toString('latin1')).not.toContain(
      'very-secret-1',
    );
    expect((await list(leaderA.token)).find((p) => p.id === r.body.id)?.password).toBe('very-secret-1');

    const audit = await svc.app.store.db
      .selectFrom('audit_logs')
      .selectAll()
      .where('entity_name', '=', 'ship_passwords')
      .execute();
    expect(audit.length).toBeGreaterThan(0);
    expect(JSON.stringify(audit)).not.toContain('very-secret-1');
    // Nor does the database file hold it anywhere (the write-ahead log included).
    const { store } = svc.app;
    if (store.engine === 'sqlite') store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    const dbFiles = fs.readdirSync(svc.config.dataDir).filter((f) => f.endsWith('.db') || f.endsWith('-wal'));
    for (const f of dbFiles)
      expect(fs.readFileSync(path.join(svc.config.dataDir, f)).includes('very-secret-1')).toBe(false);
  });

  it('seals the same password differently each time, and keeps an empty one empty', async () => {
    const a = await save(svc.ownerToken, record({ password: 'same' }));
    const b = await save(svc.ownerToken, record({ password: 'same' }));
    const c = await save(svc.ownerToken, record({ password: '' }));
    const rows = await svc.app.store.db
      .selectFrom('ship_passwords')
      .select(['id', 'password_sealed'])
      .where('id', 'in', [a.body.id, b.body.id, c.body.id])
      .execute();
    const sealed = new Map(rows.map((x) => [x.id, x.password_sealed]));
    expect(sealed.get(a.body.id)).not.toBe(sealed.get(b.body.id));
    expect(sealed.get(c.body.id)).toBe('');
    expect((await list(svc.ownerToken)).find((p) => p.id === c.body.id)?.password).toBe('');
  });

  it('replaces the whole record by its id', async () => {
    const { id } = (await save(leaderA.token, record({ notes: 'old', username: 'old' }))).body;
    const r = await save(leaderA.token, { id, ship_id: shipA, label: 'Mac Mini', password: 'new-secret-9' });
    expect(r.status).toBe(200);
    const update = await svc.app.store.db
      .selectFrom('audit_logs')
      .selectAll()
      .where('entity_name', '=', 'ship_passwords')
      .where('entity_id', '=', id)
      .where('operation', '=', 'update')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(update.changes!)).toMatchObject({ label: { from: 'Sound Desk', to: 'Mac Mini' } });
    expect(JSON.stringify(update)).not.toMatch(/new-secret-9|desk-pass-42/);
    expect((await list(leaderA.token)).find((p) => p.id === id)).toEqual({
      id,
      ship_id: shipA,
      label: 'Mac Mini',
      username: '',
      password: 'new-secret-9',
      notes: '',
    });
  });

  it.each([
    ['no ship', { ship_id: '' }, 400, 'Pick a ship.'],
    ['a null ship', { ship_id: null }, 400, 'Pick a ship.'],
    ['a blank label', { label: '   ' }, 400, 'Enter what the password is for.'],
    ['an unknown ship', { ship_id: '99999' }, 400, 'That ship does not exist'],
    ['an unknown id', { id: '99999' }, 404, 'Password not found'],
    ['an overlong password', { password: 'x'.repeat(501) }, 400, 'too long'],
  ])('refuses %s', async (_name, extra, status, message) => {
    const r = await save(svc.ownerToken, record(extra));
    expect(r.status).toBe(status);
    expect(r.body.error).toContain(message);
  });
});

describe('scoping by ship', () => {
  it('lets a ship-side user read and write only their own ships', async () => {
    const other = (await save(svc.ownerToken, record({ ship_id: shipB, label: 'B desk' }))).body.id;
    expect((await list(leaderA.token)).every((p) => p.ship_id === shipA)).toBe(true);
    expect(await list(leaderA.token, `?ship_id=${shipB}`)).toEqual([]);
    expect((await list(manager.token)).some((p) => p.id === other)).toBe(true);

    const cases: Array<[string, () => Promise<{ status: number }>]> = [
      ['create on another ship', () => save(leaderA.token, record({ ship_id: shipB }))],
      ['move another ship’s password here', () => save(leaderA.token, record({ id: other }))],
      [
        'delete another ship’s password',
        () => svc.call('DELETE', `/api/ship-passwords/${other}`, { token: leaderA.token }),
      ],
    ];
    for (const [name, call] of cases) expect((await call()).status, name).toBe(403);
    expect((await list(svc.ownerToken)).find((p) => p.id === other)?.label).toBe('B desk');

    const mine = (await save(leaderA.token, record({ label: 'Mine' }))).body.id;
    expect((await save(leaderA.token, record({ id: mine, ship_id: shipB }))).status).toBe(403);
    expect((await svc.call('DELETE', `/api/ship-passwords/${mine}`, { token: leaderA.token })).status).toBe(
      200,
    );
  });

  it('refuses viewers', async () => {
    expect((await svc.call('GET', '/api/ship-passwords', { token: viewer.token })).status).toBe(403);
  });
});

describe('the key', () => {
  it.skipIf(onPostgres)(
    'is generated into the data folder once, readable by the service alone, and reused',
    async () => {
      const file = path.join(svc.config.dataDir, GENERATED_KEY_FILE);
      const key = fs.readFileSync(file, 'utf8');
      expect(Buffer.from(key.trim(), 'base64').length).toBe(32);
      expect(fs.statSync(file).mode & 0o077).toBe(0);
      const again = await startService(sameStorage(svc));
      try {
        expect(fs.readFileSync(file, 'utf8')).toBe(key);
        const passwords = (
          await again.call<ShipPassword[]>('GET', '/api/ship-passwords', { token: again.ownerToken })
        ).body;
        expect(passwords.some((p) => p.password === 'desk-pass-42')).toBe(true);
      } finally {
        await again.app.close();
      }
    },
  );

  it.runIf(onPostgres)(
    'is kept sealed in the database: a service with another data folder reads the passwords, one with another secrets key does not start',
    async () => {
      expect(fs.existsSync(path.join(svc.config.dataDir, GENERATED_KEY_FILE))).toBe(false);
      const [stored] = (
        await sql<{
          sealed: string;
        }>`SELECT sealed FROM stored_secrets WHERE name = ${PASSWORD_KEY_SECRET}`.execute(svc.app.store.db)
      ).rows;
      expect(stored.sealed).toMatch(/^v1:/);
      const elsewhere = await startService({ DATABASE_URL: svc.config.databaseUrl });
      try {
        expect(elsewhere.config.dataDir).not.toBe(svc.config.dataDir);
        const passwords = (
          await elsewhere.call<ShipPassword[]>('GET', '/api/ship-passwords', { token: elsewhere.ownerToken })
        ).body;
        expect(passwords.some((p) => p.password === 'desk-pass-42')).toBe(true);
      } finally {
        await elsewhere.app.close();
      }
      await expect(
        startService({ DATABASE_URL: svc.config.databaseUrl, SECRETS_KEY: 'cd'.repeat(32) }),
        // Whichever stored secret the start reads first (the Web Push pair, the password key) refuses it.
      ).rejects.toThrow(
        /The stored secret [\w-]+ cannot be opened: SECRETS_KEY is not the key it was sealed with/,
      );
    },
  );

  it('fails closed with a clear error when the stored passwords were sealed with another key', async () => {
    const wrong = await startService({ ...sameStorage(svc), SHIP_PASSWORD_KEY: 'ab'.repeat(32) });
    try {
      const r = await wrong.call('GET', '/api/ship-passwords', { token: wrong.ownerToken });
      expect(r.status).toBe(500);
      expect(r.body).toEqual({
        error:
          'The equipment passwords cannot be read: the service is not using the key they were saved with',
      });
    } finally {
      await wrong.app.close();
    }
  });

  it('refuses to start with a malformed configured key', async () => {
    await expect(startService({ SHIP_PASSWORD_KEY: 'too-short' })).rejects.toThrow(
      /SHIP_PASSWORD_KEY must be 32 bytes/,
    );
  });
});
