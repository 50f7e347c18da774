/*
 * Writes everything an account signs in with besides its password: the two-factor secret and its
 * recovery codes, passkeys, sessions, and the policy on who must use a second factor. A secret is
 * first stored as pending, then enabled together with fresh recovery codes, and later removed with
 * them. An empty enabled_at marks a pending secret and an empty used_at an unspent code, and the
 * guards below depend on both. Changes run inside the audited Writer, whose kinds decide what an
 * entry shows.
 */
import { deviceName } from '@model/devices';
import type { SignInPolicy } from '@model/contract/signIn';
import { serviceTimestamp } from '@model/time';
import { POLICY_ID, readPolicy } from '../auth/secondFactor';
import type { DB } from '../db/schema';
import { badRequest, notFound } from '../errors';
import { rowKind, type AuditedKind, type Writer } from './audited';
import type { Kysely, Insertable } from 'kysely';

const ALREADY_ON = 'Two-factor sign-in is already on. Turn it off first to set it up again.';

/** An account's second factor as its audit entries show it: never the secret or the codes. */
const TWO_FACTOR: AuditedKind<{ full_name: string; enabled: boolean; recovery_codes_left: number }> = {
  entity: 'two_factor',
  // An unknown user reads as undefined, while a user without a two_factor row is a valid record
  // with enabled false. A pending secret also reads as not enabled, because Boolean('') is false.
  read: async (db, userId) => {
    const user = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
    if (!user) return undefined;
    const factor = await db
      .selectFrom('two_factor')
      .select('enabled_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      full_name: user.full_name,
      enabled: Boolean(factor?.enabled_at),
      recovery_codes_left: await recoveryCodesLeft(db, userId),
    };
  },
  name: (r) => r.full_name,
  missing: 'User not found',
};

/**
 * Counts only the codes whose used_at is still empty. Number() makes the count a plain number even
 * if the driver returns it in another form.
 */
export async function recoveryCodesLeft(db: Kysely<DB>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('used_at', '=', '')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Keeps a new secret waiting for its first code; one already in use is not replaced. */
export async function setPendingSecret(w: Writer, userId: string, sealed: string) {
  await w.update(TWO_FACTOR, userId, async (before) => {
    if (before.enabled) throw badRequest(ALREADY_ON);
    const now = serviceTimestamp();
    // An account has one row, so starting setup again before the first code overwrites the earlier
    // pending secret and resets last_step to 0. The check above keeps this from replacing a secret
    // in use.
    await w.trx
      .insertInto('two_factor')
      .values({ user_id: userId, secret_sealed: sealed, enabled_at: '', last_step: 0, created_at: now })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ secret_sealed: sealed, enabled_at: '', last_step: 0, created_at: now }),
      )
      .execute();
  });
}

/** Turns the waiting secret on (its first code taken) with a fresh set of recovery codes. */
export async function enableTwoFactor(w: Writer, userId: string, recoveryHashes: string[]) {
  await w.update(TWO_FACTOR, userId, async (before) => {
    if (before.enabled) throw badRequest(ALREADY_ON);
    // The empty enabled_at condition matches only a pending secret. An enabled one was refused
    // above, so zero updated rows means that setup was never started.
    const done = await w.trx
      .updateTable('two_factor')
      .set({ enabled_at: serviceTimestamp() })
      .where('user_id', '=', userId)
      .where('enabled_at', '=', '')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw badRequest('Set up two-factor sign-in first');
    // Codes left from an earlier setup go first, so only the new set counts. The insert that
    // follows needs at least one hash.
    await w.trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await w.trx
      .insertInto('recovery_codes')
      .values(recoveryHashes.map((code_hash) => ({ code_hash, user_id: userId, used_at: '' })))
      .execute();
  });
}

/** Removes the second factor and its recovery codes (turned off by its holder, or reset by the owner). */
export async function removeTwoFactor(w: Writer, userId: string) {
  await w.update(TWO_FACTOR, userId, async (before) => {
    // A pending secret counts as not on, so it is refused here and its row stays.
    if (!before.enabled) throw badRequest('Two-factor sign-in is not on for this account');
    await w.trx.deleteFrom('two_factor').where('user_id', '=', userId).execute();
    await w.trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
  });
}

/**
 * Spends one recovery code. Throws CodeNotTaken (so that the write, its entry included, is undone)
 * when it is not one of the account's unused codes.
 */
export async function useRecoveryCode(w: Writer, userId: string, codeHash: string): Promise<void> {
  // Without an enabled factor the code is refused before the audited write begins, even if unused
  // codes are stored.
  const factor = await w.trx
    .selectFrom('two_factor')
    .select('enabled_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!factor?.enabled_at) throw new CodeNotTaken();
  // Set inside the callback and read after the write, since the callback's result does not reach
  // this function.
  let spent = false;
  // The last argument narrows the audit entry to the remaining count and a mark, for example 10
  // codes before and 9 after. The code's hash does not appear in it.
  await w.update(
    TWO_FACTOR,
    userId,
    async () => {
      // Testing used_at in the update itself lets a code be spent once: a second try with the same
      // hash matches no row.
      const used = await w.trx
        .updateTable('recovery_codes')
        .set({ used_at: serviceTimestamp() })
        .where('user_id', '=', userId)
        .where('code_hash', '=', codeHash)
        .where('used_at', '=', '')
        .executeTakeFirst();
      spent = Number(used.numUpdatedRows) > 0;
    },
    (before, after) => ({
      before: { recovery_codes_left: before.recovery_codes_left },
      after: { recovery_codes_left: after.recovery_codes_left, recovery_code: 'used' },
    }),
  );
  // By now the write has already run, so this error must leave the caller's transaction for the
  // entry to be rolled back.
  if (!spent) throw new CodeNotTaken();
}

/** Thrown inside a write to undo it when a recovery code was not taken. */
export class CodeNotTaken extends Error {}

const POLICY: AuditedKind<SignInPolicy & { id: string }> = {
  entity: 'sign_in_policy',
  // The policy is a single row under a fixed id, so the id passed to read is ignored.
  read: async (db) => ({ id: POLICY_ID, ...(await readPolicy(db)) }),
  name: () => 'Sign-in policy',
  missing: 'Sign-in policy not found',
};

export async function setPolicy(w: Writer, policy: SignInPolicy) {
  // The flags are stored as 1 or 0, not as booleans.
  const row = {
    require_owner: policy.require_owner ? 1 : 0,
    require_admins: policy.require_admins ? 1 : 0,
    require_ship: policy.require_ship ? 1 : 0,
  };
  // The first save inserts the row and later ones overwrite all three flags, so the policy must be
  // passed whole.
  const after = await w.update(POLICY, POLICY_ID, () =>
    w.trx
      .insertInto('sign_in_policy')
      .values({ id: POLICY_ID, ...row })
      .onConflict((oc) => oc.column('id').doUpdateSet(row))
      .execute(),
  );
  const { id: _id, ...shown } = after;
  return shown;
}

/**
 * Leaves out credential_id, so neither audit entries nor replies built from this shape carry it.
 */
const shownPasskey = (row: {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
  last_used_at: string;
}) => ({
  id: row.id,
  user_id: row.user_id,
  name: row.name,
  created_at: row.created_at,
  last_used_at: row.last_used_at,
});
const PASSKEYS = rowKind('passkeys', shownPasskey, { name: (p) => p.name, missing: 'Passkey not found' });

export async function addPasskey(w: Writer, row: Insertable<DB['passkeys']> & { id: string }) {
  // The lookup is not limited to one account: a credential registered by anybody is refused with a
  // readable message.
  const taken = await w.trx
    .selectFrom('passkeys')
    .select('id')
    .where('credential_id', '=', row.credential_id)
    .executeTakeFirst();
  if (taken) throw badRequest('This passkey is already registered');
  return w.create(PASSKEYS, async () => {
    await w.trx.insertInto('passkeys').values(row).execute();
    // Reads the new row back through the kind, so the reply has the audited shape. The row was
    // inserted just above in the same transaction, hence the non-null assertion.
    return (await PASSKEYS.read(w.trx, row.id))!;
  });
}

/** A passkey of the caller's own; another account's is as unknown. */
async function ownPasskey(w: Writer, userId: string, id: string) {
  // A missing passkey and one of another account give the same error, so the answer does not
  // reveal that the id exists.
  const row = await w.trx.selectFrom('passkeys').select('user_id').where('id', '=', id).executeTakeFirst();
  if (!row || row.user_id !== userId) throw notFound('Passkey not found');
}

export async function renamePasskey(w: Writer, userId: string, id: string, name: string) {
  // Ownership has to be checked first, because the update below filters by passkey id alone.
  await ownPasskey(w, userId, id);
  return w.update(PASSKEYS, id, () =>
    w.trx.updateTable('passkeys').set({ name }).where('id', '=', id).execute(),
  );
}

export async function removePasskey(w: Writer, userId: string, id: string) {
  // The delete also filters by id alone and relies on this check.
  await ownPasskey(w, userId, id);
  return w.remove(PASSKEYS, id, () => w.trx.deleteFrom('passkeys').where('id', '=', id).execute());
}

/** One session as its audit entry shows it: whose, which device, from where. */
const SESSIONS: AuditedKind<{
  id: string;
  user: string;
  device: string;
  address: string;
  first_seen: string;
}> = {
  entity: 'sessions',
  // The inner join supplies the holder's name; a session without a matching user reads as
  // undefined.
  read: async (db, id) => {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id',
        'users.full_name',
        'sessions.user_agent',
        'sessions.address',
        'sessions.created_at',
      ])
      .where('sessions.id', '=', id)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        user: row.full_name,
        device: deviceName(row.user_agent),
        address: row.address,
        first_seen: row.created_at,
      }
    );
  },
  name: (s) => `${s.user} — ${s.device}`,
  missing: 'Session not found',
};

/** The sessions of an account, as counted in the entry of ending several at once. */
const USER_SESSIONS: AuditedKind<{ full_name: string; sessions: number }> = {
  entity: 'user_sessions',
  // Counted at the time of reading, so ending three of four sessions shows as 4 before and 1
  // after.
  read: async (db, userId) => {
    const user = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
    if (!user) return undefined;
    const n = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return { full_name: user.full_name, sessions: Number(n.n) };
  },
  name: (r) => r.full_name,
  missing: 'User not found',
};

/** Ends one session of the account (its own list names it by id); answers its token's hash. */
export async function endSessionById(w: Writer, userId: string, id: string): Promise<string> {
  // The token hash is fetched before the delete because the audited shape does not contain it and
  // the caller gets it back.
  const row = await w.trx
    .selectFrom('sessions')
    .select(['token_hash', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row || row.user_id !== userId) throw notFound('Session not found');
  await w.remove(SESSIONS, id, () => w.trx.deleteFrom('sessions').where('id', '=', id).execute());
  return row.token_hash;
}

/** Ends every session of the account but the one kept; answers the ended tokens' hashes. */
export async function endSessionsOf(w: Writer, userId: string, keptTokenHash?: string): Promise<string[]> {
  let ended: string[] = [];
  await w.update(USER_SESSIONS, userId, async () => {
    let q = w.trx.selectFrom('sessions').select('token_hash').where('user_id', '=', userId);
    // Without a kept hash no session is spared, the caller's current one included.
    if (keptTokenHash) q = q.where('token_hash', '!=', keptTokenHash);
    // The hashes are collected first and the delete names exactly these, so the returned list
    // matches what was ended. With nothing to end, the delete is skipped.
    ended = (await q.execute()).map((r) => r.token_hash);
    if (ended.length) await w.trx.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
  });
  return ended;
}
