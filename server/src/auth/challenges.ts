import type { Kysely, Selectable } from 'kysely';
import { serviceTimestamp } from '@model/time';
import type { DB, SignInChallengesTable } from '../db/schema';
import { hashToken, newToken } from './tokens';

/** The steps a challenge stands for; each is taken only by its own endpoint. */
export type ChallengeKind = 'second_step' | 'enrol' | 'passkey_sign_in' | 'passkey_register';

/** How long a challenge lives: a second step, or a passkey ceremony, started and not finished. */
export const CHALLENGE_MINUTES = 5;

export type ChallengeRow = Selectable<SignInChallengesTable>;

export interface IssuedChallenge {
  token: string;
  expiresAt: string;
}

/**
 * Stores a challenge and returns the token that names it. Only the token's hash is kept: a copy of the
 * database holds no challenge anyone could answer with, and the token is no session anywhere.
 */
export async function issueChallenge(
  db: Kysely<DB>,
  kind: ChallengeKind,
  fields: { userId?: string; challenge?: string; origin?: string; rpId?: string } = {},
): Promise<IssuedChallenge> {
  const token = newToken();
  const expiresAt = serviceTimestamp(new Date(Date.now() + CHALLENGE_MINUTES * 60_000));
  await db
    .insertInto('sign_in_challenges')
    .values({
      id_hash: hashToken(token),
      kind,
      user_id: fields.userId ?? '',
      challenge: fields.challenge ?? '',
      origin: fields.origin ?? '',
      rp_id: fields.rpId ?? '',
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

/** The live challenge of that kind the token names, left in place (a wrong code may be typed again). */
export async function findChallenge(
  db: Kysely<DB>,
  kind: ChallengeKind,
  token: string,
): Promise<ChallengeRow | undefined> {
  const row = await db
    .selectFrom('sign_in_challenges')
    .selectAll()
    .where('id_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row && row.expires_at > serviceTimestamp() ? row : undefined;
}

/**
 * Takes the challenge: removes it and answers it when it was live. Of two requests with the same
 * token, only one gets it.
 */
export async function takeChallenge(
  db: Kysely<DB>,
  kind: ChallengeKind,
  token: string,
): Promise<ChallengeRow | undefined> {
  const row = await db
    .deleteFrom('sign_in_challenges')
    .where('id_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .returningAll()
    .executeTakeFirst();
  return row && row.expires_at > serviceTimestamp() ? row : undefined;
}

export async function pruneChallenges(db: Kysely<DB>): Promise<void> {
  await db.deleteFrom('sign_in_challenges').where('expires_at', '<=', serviceTimestamp()).execute();
}
