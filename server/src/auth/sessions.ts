import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { serviceTimestamp } from '@model/time';
import { hashToken, newToken } from './tokens';

const HOUR = 3600_000;
/** A session's last use is written at most this often, not on every request. */
export const LAST_SEEN_EVERY_MS = 60_000;
/** Longest user agent kept with a session. */
const USER_AGENT_LIMIT = 512;

/** Where a session was started from, as the devices list shows it. */
export interface SessionDevice {
  userAgent?: string;
  address?: string;
}

/** The columns of a new session row; the token itself is never stored. */
export function sessionRow(tokenHash: string, userId: string, days: number, device: SessionDevice = {}) {
  const now = new Date();
  return {
    token_hash: tokenHash,
    id: crypto.randomUUID(),
    user_id: userId,
    created_at: serviceTimestamp(now),
    last_used_at: serviceTimestamp(now),
    expires_at: serviceTimestamp(new Date(now.getTime() + days * 24 * HOUR)),
    user_agent: (device.userAgent ?? '').slice(0, USER_AGENT_LIMIT),
    address: device.address ?? '',
  };
}

/**
 * Makes a session and returns its token; the database keeps only the token's hash. Past the
 * account's cap of sessions, the oldest end.
 */
export async function createSession(
  db: Kysely<DB>,
  userId: string,
  days: number,
  maxSessions = Infinity,
  device: SessionDevice = {},
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values(sessionRow(hashToken(token), userId, days, device))
    .execute();
  if (Number.isFinite(maxSessions)) await endOldestSessions(db, userId, hashToken(token), maxSessions);
  return token;
}

/** Ends the account's sessions beyond the cap, oldest first, never the one just made. */
async function endOldestSessions(db: Kysely<DB>, userId: string, kept: string, maxSessions: number) {
  const older = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', kept)
    .orderBy('created_at', 'desc')
    .orderBy('last_used_at', 'desc')
    .execute();
  const ended = older.slice(Math.max(0, maxSessions - 1)).map((r) => r.token_hash);
  if (ended.length) await db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
}

export interface SessionUser {
  /**
   * Carried along so that a caller can pass it to endSession without keeping the raw token.
   */
  tokenHash: string;
  id: string;
  email: string;
  full_name: string;
  role: string | null;
  photo_url: string;
}

/**
 * The user behind a live token, or null. Use renews the session and marks it last seen, at most once a
 * minute, so that a busy device costs no write per request.
 */
export async function resolveSession(
  db: Kysely<DB>,
  token: string,
  days: number,
): Promise<SessionUser | null> {
  const tokenHash = hashToken(token);
  const now = new Date();
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.expires_at',
      'sessions.last_used_at',
      'users.id',
      'users.email',
      'users.full_name',
      'users.role',
      'users.photo_url',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expires_at <= serviceTimestamp(now)) return null;
  if (row.last_used_at < serviceTimestamp(new Date(now.getTime() - LAST_SEEN_EVERY_MS))) {
    await db
      .updateTable('sessions')
      .set({
        last_used_at: serviceTimestamp(now),
        expires_at: serviceTimestamp(new Date(now.getTime() + days * 24 * HOUR)),
      })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return {
    tokenHash,
    id: row.id,
    email: row.email,
    full_name: row.full_name,
    role: row.role,
    photo_url: row.photo_url,
  };
}

/** Ends one session (signing out on one device). */
export async function endSession(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a user (password change or reset, account deleted). */
export async function endUserSessions(db: Kysely<DB>, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/**
 * The ids come in seq order; a user without assigned ships gets an empty array.
 */
export async function assignedShipIds(db: Kysely<DB>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('user_ships')
    .select('ship_id')
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  return rows.map((r) => r.ship_id);
}
