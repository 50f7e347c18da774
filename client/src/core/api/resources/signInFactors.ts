// The second step of a sign-in, passkeys, the owner's requirement and the devices signed in. The
// settings calls are office work made beside ApiClient's cache and queue (see direct.ts).
import type {
  CeremonyReply,
  PasskeyRecord,
  SessionRecord,
  SignInPolicy,
  TotpSetupReply,
  TwoFactorState,
} from '@model/contract/signIn';
import type { OkReply } from '@model/files';
import type { SessionReply } from '@model/user';
import { directRequest } from '../direct';

/** Sign-in steps before a session exists: no token is sent, and the reply's token is not stored here. */
export const signInStepsApi = {
  code: (challenge: string, code: string) =>
    directRequest<SessionReply>('POST', '/auth/login/code', { challenge, code }),
  enrol: (challenge: string) => directRequest<TotpSetupReply>('POST', '/auth/login/enrol', { challenge }),
  enrolConfirm: (challenge: string, code: string) =>
    directRequest<SessionReply & { recovery_codes: string[] }>('POST', '/auth/login/enrol/confirm', {
      challenge,
      code,
    }),
  passkeyOptions: () => directRequest<CeremonyReply>('POST', '/auth/passkey/options'),
  passkeyLogin: (challenge: string, response: unknown) =>
    directRequest<SessionReply>('POST', '/auth/passkey/login', { challenge, response }),
};

export const signInFactorsApi = {
  twoFactor: () => directRequest<TwoFactorState>('GET', '/auth/two-factor'),
  setup: () => directRequest<TotpSetupReply>('POST', '/auth/two-factor/setup'),
  confirm: (code: string) =>
    directRequest<{ recovery_codes: string[] }>('POST', '/auth/two-factor/confirm', { code }),
  disable: (code: string) => directRequest<OkReply>('POST', '/auth/two-factor/disable', { code }),
  resetFor: (userId: string) => directRequest<OkReply>('DELETE', `/auth/users/${userId}/two-factor`),
  policy: () => directRequest<SignInPolicy>('GET', '/auth/sign-in-policy'),
  setPolicy: (policy: SignInPolicy) => directRequest<SignInPolicy>('PUT', '/auth/sign-in-policy', policy),
  passkeys: () => directRequest<PasskeyRecord[]>('GET', '/auth/passkeys'),
  passkeyOptions: () => directRequest<CeremonyReply>('POST', '/auth/passkeys/options'),
  addPasskey: (challenge: string, name: string, response: unknown) =>
    directRequest<PasskeyRecord>('POST', '/auth/passkeys', { challenge, name, response }),
  renamePasskey: (id: string, name: string) =>
    directRequest<PasskeyRecord>('PUT', `/auth/passkeys/${encodeURIComponent(id)}`, { name }),
  removePasskey: (id: string) => directRequest<OkReply>('DELETE', `/auth/passkeys/${encodeURIComponent(id)}`),
  sessions: () => directRequest<SessionRecord[]>('GET', '/auth/sessions'),
  endSession: (id: string) => directRequest<OkReply>('DELETE', `/auth/sessions/${encodeURIComponent(id)}`),
  endOtherSessions: () => directRequest<{ ended: number }>('POST', '/auth/sessions/end-others'),
  endSessionsOf: (userId: string) =>
    directRequest<{ ended: number }>('DELETE', `/auth/users/${userId}/sessions`),
};
