/** Second factors, passkeys and the devices signed in. */
import { ANYONE, OFFICE, OWNER, PUBLIC } from '../access';
import { Id, IdParams, OkReply, Type, type Static } from './common';
import { endpoint } from './endpoint';
import { UserReply } from './users';

const Challenge = () => Type.String({ minLength: 1, maxLength: 200 });
const Code = () => Type.String({ minLength: 1, maxLength: 64 });

/** A signed-in session as the sign-in steps hand it out. */
export const SessionReply = Type.Object({ token: Type.String(), user: UserReply });
export type SessionReply = Static<typeof SessionReply>;

export { SecondStepReply } from './users';

/** What an authenticator app is given: the secret as text and the address the QR code carries. */
export const TotpSetupReply = Type.Object({ secret: Type.String(), otpauth_url: Type.String() });
export type TotpSetupReply = Static<typeof TotpSetupReply>;

export const TwoFactorState = Type.Object({
  enabled: Type.Boolean(),
  /** The owner's setting requires it for this account's role. */
  required: Type.Boolean(),
  recovery_codes_left: Type.Number(),
});
export type TwoFactorState = Static<typeof TwoFactorState>;

export const SignInPolicy = Type.Object({
  require_owner: Type.Boolean(),
  require_admins: Type.Boolean(),
  require_ship: Type.Boolean(),
});
export type SignInPolicy = Static<typeof SignInPolicy>;

export const SessionRecord = Type.Object({
  id: Type.String(),
  device: Type.String(),
  user_agent: Type.String(),
  address: Type.String(),
  first_seen: Type.String(),
  last_seen: Type.String(),
  /** The session this list was asked with. */
  current: Type.Boolean(),
});
export type SessionRecord = Static<typeof SessionRecord>;

export const EndedReply = Type.Object({ ended: Type.Number() });

export const PasskeyRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  created_at: Type.String(),
  last_used_at: Type.String(),
});
export type PasskeyRecord = Static<typeof PasskeyRecord>;

const PasskeyName = () => Type.String({ minLength: 1, maxLength: 100 });
/** A WebAuthn ceremony's options (as the browser library takes them) and the challenge that names it. */
export const CeremonyReply = Type.Object({
  challenge: Type.String(),
  options: Type.Object({}, { additionalProperties: true }),
});
export type CeremonyReply = Static<typeof CeremonyReply>;
/** The browser's answer, passed to the verifier as it came. */
const Credential = () =>
  Type.Object({ id: Type.String({ maxLength: 2048 }) }, { additionalProperties: true });

const RecoveryCodes = Type.Array(Type.String());
const PasskeyParams = Type.Object({ id: Id() });

/** The sign-in's second step and setting a factor up on the way: a challenge from the password step, no token. */
export const signInSteps = {
  loginCode: endpoint({
    method: 'POST',
    path: '/api/auth/login/code',
    group: 'auth',
    access: PUBLIC,
    audit: { bookkeeping: 'sign-in (kept in the login log)' },
    body: Type.Object({ challenge: Challenge(), code: Code() }),
    reply: SessionReply,
  }),
  /** Where the owner requires a factor that the account does not have yet. */
  loginEnrol: endpoint({
    method: 'POST',
    path: '/api/auth/login/enrol',
    group: 'auth',
    access: PUBLIC,
    audit: 'audited',
    body: Type.Object({ challenge: Challenge() }),
    reply: TotpSetupReply,
  }),
  loginEnrolConfirm: endpoint({
    method: 'POST',
    path: '/api/auth/login/enrol/confirm',
    group: 'auth',
    access: PUBLIC,
    audit: 'audited',
    body: Type.Object({ challenge: Challenge(), code: Code() }),
    reply: Type.Object({ token: Type.String(), user: UserReply, recovery_codes: RecoveryCodes }),
  }),
  /** Signing in with a passkey: found by the browser, unlocked by its holder, so both factors at once. */
  passkeySignInOptions: endpoint({
    method: 'POST',
    path: '/api/auth/passkey/options',
    group: 'auth',
    access: PUBLIC,
    audit: { bookkeeping: 'sign-in: a single-use passkey challenge' },
    reply: CeremonyReply,
  }),
  passkeySignIn: endpoint({
    method: 'POST',
    path: '/api/auth/passkey/login',
    group: 'auth',
    access: PUBLIC,
    audit: { bookkeeping: 'sign-in (kept in the login log)' },
    body: Type.Object({ challenge: Challenge(), response: Credential() }),
    reply: SessionReply,
  }),
};

/** One's own second factor, the owner's reset of another's, and the owner's requirement. */
export const twoFactor = {
  state: endpoint({
    method: 'GET',
    path: '/api/auth/two-factor',
    group: 'auth',
    access: OFFICE,
    tags: ['two_factor', 'recovery_codes', 'sign_in_policy'],
    reply: TwoFactorState,
  }),
  setup: endpoint({
    method: 'POST',
    path: '/api/auth/two-factor/setup',
    group: 'auth',
    access: OFFICE,
    audit: 'audited',
    reply: TotpSetupReply,
  }),
  confirm: endpoint({
    method: 'POST',
    path: '/api/auth/two-factor/confirm',
    group: 'auth',
    access: OFFICE,
    audit: 'audited',
    body: Type.Object({ code: Code() }),
    reply: Type.Object({ recovery_codes: RecoveryCodes }),
  }),
  disable: endpoint({
    method: 'POST',
    path: '/api/auth/two-factor/disable',
    group: 'auth',
    access: OFFICE,
    audit: 'audited',
    body: Type.Object({ code: Code() }),
    reply: OkReply,
  }),
  reset: endpoint({
    method: 'DELETE',
    path: '/api/auth/users/:id/two-factor',
    group: 'auth',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
  policy: endpoint({
    method: 'GET',
    path: '/api/auth/sign-in-policy',
    group: 'auth',
    access: OFFICE,
    tags: ['sign_in_policy'],
    reply: SignInPolicy,
  }),
  setPolicy: endpoint({
    method: 'PUT',
    path: '/api/auth/sign-in-policy',
    group: 'auth',
    access: OWNER,
    audit: 'audited',
    body: SignInPolicy,
    reply: SignInPolicy,
  }),
};

/** One's own passkeys. */
export const passkeys = {
  list: endpoint({
    method: 'GET',
    path: '/api/auth/passkeys',
    group: 'auth',
    access: OFFICE,
    tags: ['passkeys'],
    reply: Type.Array(PasskeyRecord),
  }),
  options: endpoint({
    method: 'POST',
    path: '/api/auth/passkeys/options',
    group: 'auth',
    access: OFFICE,
    audit: { bookkeeping: 'a single-use challenge for a new passkey' },
    reply: CeremonyReply,
  }),
  add: endpoint({
    method: 'POST',
    path: '/api/auth/passkeys',
    group: 'auth',
    access: OFFICE,
    audit: 'audited',
    body: Type.Object({ challenge: Challenge(), name: PasskeyName(), response: Credential() }),
    reply: PasskeyRecord,
  }),
  rename: endpoint({
    method: 'PUT',
    path: '/api/auth/passkeys/:id',
    group: 'auth',
    access: OFFICE,
    audit: 'audited',
    params: PasskeyParams,
    body: Type.Object({ name: PasskeyName() }),
    reply: PasskeyRecord,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/auth/passkeys/:id',
    group: 'auth',
    access: OFFICE,
    audit: 'audited',
    params: PasskeyParams,
    reply: OkReply,
  }),
};

/** The devices signed in: one's own sessions, and the owner's ending of another account's. */
export const devices = {
  /** Which session is "this device" differs between sessions of one user: tagged by the reply. */
  list: endpoint({
    method: 'GET',
    path: '/api/auth/sessions',
    group: 'auth',
    access: ANYONE,
    tags: 'by the reply',
    reply: Type.Array(SessionRecord),
  }),
  end: endpoint({
    method: 'DELETE',
    path: '/api/auth/sessions/:id',
    group: 'auth',
    access: ANYONE,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
  endOthers: endpoint({
    method: 'POST',
    path: '/api/auth/sessions/end-others',
    group: 'auth',
    access: ANYONE,
    audit: 'audited',
    reply: EndedReply,
  }),
  endOfUser: endpoint({
    method: 'DELETE',
    path: '/api/auth/users/:id/sessions',
    group: 'auth',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: EndedReply,
  }),
};
