import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { DB } from '../db/schema';
import { badRequest } from '../errors';
import type { ChallengeRow } from './challenges';

/** The name browsers show for the relying party when a passkey is made. */
const RP_NAME = 'Dadezuvo';

export interface RelyingParty {
  rpId: string;
  origin: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The relying party of a passkey ceremony: the configured id, else the host the request came to; and
 * the browser's origin, which must be that host or beneath it, over HTTPS (plain HTTP only on the
 * machine itself, as browsers allow).
 */
export function relyingParty(req: FastifyRequest, configuredRpId: string): RelyingParty {
  const rpId = configuredRpId || req.hostname.toLowerCase();
  const origin = req.headers.origin;
  if (!origin) throw badRequest('Passkeys can be used only from a browser');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw badRequest('Passkeys can be used only from a browser');
  }
  const host = url.hostname.toLowerCase();
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(host));
  if (!secure || (host !== rpId && !host.endsWith('.' + rpId)))
    throw badRequest(`Passkeys cannot be used from ${url.origin}: this service's passkeys are for ${rpId}`);
  return { rpId, origin: url.origin };
}

const transportsOf = (text: string) => (text ? text.split(',') : undefined);

/** Options for making a passkey, which no authenticator already holding one of the user's will make. */
export async function registrationOptions(
  db: Kysely<DB>,
  rp: RelyingParty,
  user: { id: string; email: string; full_name: string },
) {
  const existing = await db
    .selectFrom('passkeys')
    .select(['credential_id', 'transports'])
    .where('user_id', '=', user.id)
    .execute();
  return generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rp.rpId,
    userName: user.email || user.full_name,
    userDisplayName: user.full_name || user.email,
    userID: new TextEncoder().encode(user.id),
    attestationType: 'none',
    excludeCredentials: existing.map((p) => ({
      id: p.credential_id,
      transports: transportsOf(p.transports),
    })),
    // Found by the browser without a name typed first, and unlocked by the holder: both factors.
    authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
  });
}

const REFUSED = 'The passkey was not accepted';

/** The new credential, when the browser's answer is right for the stored challenge. */
export async function verifiedRegistration(challenge: ChallengeRow, response: unknown) {
  let result;
  try {
    result = await verifyRegistrationResponse({
      response: response as RegistrationResponseJSON,
      expectedChallenge: challenge.challenge,
      expectedOrigin: challenge.origin,
      expectedRPID: challenge.rp_id,
      requireUserVerification: true,
    });
  } catch (err) {
    throw badRequest(`${REFUSED}: ${(err as Error).message}`);
  }
  if (!result.verified) throw badRequest(REFUSED);
  const { credential } = result.registrationInfo;
  return {
    id: crypto.randomUUID(),
    credential_id: credential.id,
    public_key: Buffer.from(credential.publicKey).toString('base64url'),
    counter: credential.counter,
    transports: (credential.transports ?? []).join(','),
  };
}

export function authenticationOptions(rp: RelyingParty) {
  return generateAuthenticationOptions({ rpID: rp.rpId, userVerification: 'required', allowCredentials: [] });
}

/** The stored passkey the browser signed with, checked against the challenge; its new counter. */
export async function verifiedAuthentication(db: Kysely<DB>, challenge: ChallengeRow, response: unknown) {
  const credentialId = (response as { id: string }).id;
  const passkey = await db
    .selectFrom('passkeys')
    .selectAll()
    .where('credential_id', '=', credentialId)
    .executeTakeFirst();
  if (!passkey) throw badRequest('This passkey is not registered here');
  let result;
  try {
    result = await verifyAuthenticationResponse({
      response: response as AuthenticationResponseJSON,
      expectedChallenge: challenge.challenge,
      expectedOrigin: challenge.origin,
      expectedRPID: challenge.rp_id,
      requireUserVerification: true,
      credential: {
        id: passkey.credential_id,
        publicKey: new Uint8Array(Buffer.from(passkey.public_key, 'base64url')),
        counter: Number(passkey.counter),
        transports: transportsOf(passkey.transports),
      },
    });
  } catch (err) {
    throw badRequest(`${REFUSED}: ${(err as Error).message}`);
  }
  if (!result.verified) throw badRequest(REFUSED);
  return { passkey, newCounter: result.authenticationInfo.newCounter };
}
