/*
 * Exercises password resets and account removal through the service's routes, then checks the
 * outcome in the audit log and in the tables. The tests share one service and its owner, who reads
 * the log and removes the account, while the accounts acted on are added by each test. The removal
 * test also writes rows straight into the database, so that every table listed in ACCOUNT_ROWS has
 * something to lose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditEntry } from '@model/admin';
import { serviceTimestamp } from '@model/time';
import { startService, type TestService } from '../../test/service';
import { ACCOUNT_ROWS } from './accounts';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * A function, because svc is not set until beforeAll has run.
 */
const owner = () => ({ token: svc.ownerToken });

/**
 * Keeps the log's own order; the tests read index 0 as the latest entry, so they depend on the
 * newest coming first.
 */
async function entriesAbout(id: string) {
  const r = await svc.call<AuditEntry[]>('GET', '/api/audit_logs?entity_name=users', owner());
  return r.body.filter((e) => e.entity_id === id);
}

describe('a password reset with a token', () => {
  it('is recorded once, under the account, showing only that the password changed', async () => {
    const user = await svc.addUser('viewer', { name: 'Reset Person' });
    const users = await svc.call<Array<{ id: string; email: string }>>('GET', '/api/auth/users', owner());
    const email = users.body.find((u) => u.id === user.id)!.email;
    const issued = await svc.call('POST', '/api/auth/forgot-password', { ...owner(), body: { email } });
    // Read after the token is issued, so that any difference later comes from the reset itself.
    const before = await entriesAbout(user.id);

    // Sent without a session: the reset token alone names the account, and the entry is then
    // expected under that account's name.
    const reset = await svc.call('POST', '/api/auth/reset-password', {
      body: { token: issued.body.reset_token, new_password: 'brand-new-pass' },
    });
    expect(reset.status).toBe(200);
    const after = await entriesAbout(user.id);
    // Marking the token used and setting the password make one entry together, as only setPassword
    // goes through an audited update.
    expect(after).toHaveLength(before.length + 1);
    const entry = after[0];
    expect(entry).toMatchObject({ operation: 'update', changed_by_name: 'Reset Person' });
    expect(JSON.stringify(entry)).not.toMatch(/scrypt|brand-new-pass|password_hash/);
    // The key is the word the entry shows, not the column password_hash.
    expect(Object.keys(entry.changes ?? {})).toEqual(['password']);

    // A second use of the token changes nothing and records nothing.
    const again = await svc.call('POST', '/api/auth/reset-password', {
      body: { token: issued.body.reset_token, new_password: 'another-pass' },
    });
    // A token is redeemed by an update that matches only while used_at is null, so a used one
    // changes no row and the password is left alone.
    expect(again.status).toBe(400);
    expect(await entriesAbout(user.id)).toHaveLength(before.length + 1);
    // The password from the first reset must still sign in after the refused second one.
    await svc.login(email, 'brand-new-pass');
  });
});

describe('removing an account', () => {
  it('removes every row kept for it and nothing of other accounts', async () => {
    const shipId = (await svc.create<{ id: string }>('ships', { name: 'Rows Ship' })).id;
    const gone = await svc.addUser('venue_leader', { ships: [shipId] });
    // Same role and same ship as the removed account, so a delete that matched on anything but the
    // user id would show here.
    const stays = await svc.addUser('venue_leader', { ships: [shipId] });
    const users = await svc.call<Array<{ id: string; email: string }>>('GET', '/api/auth/users', owner());
    for (const u of [gone, stays]) {
      const email = users.body.find((x) => x.id === u.id)!.email;
      // Leaves a reset token for each account, one of the tables counted below.
      await svc.call('POST', '/api/auth/forgot-password', { ...owner(), body: { email } });
    }
    const { db } = svc.app.store;
    const now = serviceTimestamp();
    // Both accounts get the same rows, with the user id worked into the keys and hashes to keep
    // them distinct.
    for (const u of [gone, stays]) {
      await db
        .insertInto('push_registrations')
        .values({ user_id: u.id, token: `device-${u.id}`, platform: 'android', registered_at: now })
        .execute();
      await db
        .insertInto('notification_seen')
        .values({ user_id: u.id, section: 'requests', seen_at: now })
        .execute();
      await db
        .insertInto('two_factor')
        .values({ user_id: u.id, secret_sealed: 'sealed', enabled_at: now, last_step: 0, created_at: now })
        .execute();
      await db
        .insertInto('recovery_codes')
        .values({ code_hash: `code-${u.id}`, user_id: u.id })
        .execute();
      await db
        .insertInto('passkeys')
        .values({
          id: `passkey-${u.id}`,
          credential_id: `credential-${u.id}`,
          user_id: u.id,
          name: 'Laptop',
          public_key: 'key',
          created_at: now,
        })
        .execute();
      await db
        .insertInto('sign_in_challenges')
        .values({ id_hash: `challenge-${u.id}`, kind: 'second_step', user_id: u.id, expires_at: now })
        .execute();
      await db
        .insertInto('push_subscriptions')
        .values({
          user_id: u.id,
          session_hash: `session-${u.id}`,
          endpoint: `https://push.example.com/${u.id}`,
          p256dh: 'key',
          auth: 'secret',
          created_at: now,
        })
        .execute();
      await db.insertInto('push_preferences').values({ user_id: u.id, kind: 'chat' }).execute();
    }
    // Counts the account's rows table by table from ACCOUNT_ROWS itself, so a table added to that
    // list needs a row in the setup above, or the check before the removal fails.
    const rowsOf = async (userId: string) => {
      const counts: Record<string, number> = {};
      for (const table of ACCOUNT_ROWS) {
        const r = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        counts[table] = Number(r.n);
      }
      return counts;
    };
    const kept = await rowsOf(stays.id);
    // Without this check, a table that was never filled would pass the zero count after the
    // removal.
    expect(Object.values(await rowsOf(gone.id)).every((n) => n > 0)).toBe(true);

    const del = await svc.call('DELETE', `/api/auth/users/${gone.id}`, owner());
    expect(del.status).toBe(200);
    expect(Object.values(await rowsOf(gone.id)).every((n) => n === 0)).toBe(true);
    // Equal counts in every table show that the deletes were bound to the one user id.
    expect(await rowsOf(stays.id)).toEqual(kept);
    // The audit entry is not among the rows removed, so the deletion can still be looked up by the
    // account's id.
    expect((await entriesAbout(gone.id))[0]).toMatchObject({ operation: 'delete' });
  });
});
