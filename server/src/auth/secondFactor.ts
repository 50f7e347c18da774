import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SignInPolicy } from '@model/contract/signIn';
import { effectiveRole, isShipRole, type Role } from '@model/user';
import type { DB } from '../db/schema';
import { HttpError } from '../errors';
import type { PasswordCipher } from '../shipPasswordCipher';
import { matchingStep } from './totp';

export const POLICY_ID = 'policy';
export const RECOVERY_CODE_COUNT = 10;
/** The issuer authenticator apps list the account under. */
export const TOTP_ISSUER = 'Dadezuvo';

export const NO_POLICY: SignInPolicy = { require_owner: false, require_admins: false, require_ship: false };

/** The owner's setting of who must sign in with a second factor. */
export async function readPolicy(db: Kysely<DB>): Promise<SignInPolicy> {
  const row = await db
    .selectFrom('sign_in_policy')
    .selectAll()
    .where('id', '=', POLICY_ID)
    .executeTakeFirst();
  if (!row) return NO_POLICY;
  return {
    require_owner: Number(row.require_owner) === 1,
    require_admins: Number(row.require_admins) === 1,
    require_ship: Number(row.require_ship) === 1,
  };
}

/** Whether the policy requires a second factor of this role (viewers choose for themselves). */
export function requiredFor(policy: SignInPolicy, role: Role): boolean {
  if (role === 'owner') return policy.require_owner;
  if (role === 'admin') return policy.require_admins;
  if (isShipRole(role)) return policy.require_ship;
  return false;
}

export interface FactorRow {
  secret_sealed: string;
  enabled_at: string;
  last_step: number;
}

export async function readFactor(db: Kysely<DB>, userId: string): Promise<FactorRow | undefined> {
  const row = await db
    .selectFrom('two_factor')
    .select(['secret_sealed', 'enabled_at', 'last_step'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && { ...row, last_step: Number(row.last_step) };
}

/**
 * What a right password leads to: a code ("code"), setting a factor up first because the owner
 * requires one ("enrol"), or a session at once (null).
 */
export async function secondStepFor(
  db: Kysely<DB>,
  account: { id: string; role: string | null },
): Promise<'code' | 'enrol' | null> {
  const factor = await readFactor(db, account.id);
  if (factor?.enabled_at) return 'code';
  return requiredFor(await readPolicy(db), effectiveRole(account.role)) ? 'enrol' : null;
}

/** Seals TOTP secrets with the service's key, as equipment passwords are. */
export function factorCipher(cipher: PasswordCipher) {
  return {
    seal: (secret: string) => cipher.seal(secret),
    open(sealed: string): string {
      try {
        return cipher.open(sealed);
      } catch {
        throw new HttpError(
          500,
          'The two-factor secret cannot be read: the service is not using the key it was saved with',
        );
      }
    },
  };
}
export type FactorCipher = ReturnType<typeof factorCipher>;

/**
 * Takes a TOTP code of the account's secret: the step it matches is remembered in the same statement
 * that checks it is newer than the last one taken, so a code is never accepted twice, even by two
 * requests at once. `pending`: the secret being set up rather than the one in use.
 */
export async function takeTotpCode(
  db: Kysely<DB>,
  cipher: FactorCipher,
  userId: string,
  code: string,
  pending = false,
): Promise<number | null> {
  const factor = await readFactor(db, userId);
  if (!factor || Boolean(factor.enabled_at) === pending) return null;
  const step = matchingStep(cipher.open(factor.secret_sealed), code, Date.now(), factor.last_step);
  if (step === null) return null;
  const taken = await db
    .updateTable('two_factor')
    .set({ last_step: step })
    .where('user_id', '=', userId)
    .where('last_step', '<', step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0 ? step : null;
}

/** A code that is not six digits is read as a recovery code. */
export const looksLikeTotp = (code: string) => /^\d{6}$/.test(code.replace(/\s/g, ''));

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten one-time recovery codes, "xxxxx-xxxxx" (about 49 bits each), and their hashes to store. */
export function newRecoveryCodes(): { codes: string[]; hashes: string[] } {
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const chars = Array.from(
      { length: 10 },
      () => RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)],
    );
    return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
  });
  return { codes, hashes: codes.map(recoveryCodeHash) };
}

/** A recovery code as stored: case, blanks and dashes do not count. */
export function recoveryCodeHash(code: string): string {
  const normal = code.toLowerCase().replace(/[\s-]/g, '');
  return crypto
    .createHash('sha256')
    .update('recovery\n' + normal)
    .digest('hex');
}
