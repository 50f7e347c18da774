/** Second factors, passkeys and the devices signed in. */
import { Id, IdParams, OkReply, Type, replies, type Static } from './common';
import { UserReply } from './users';

const Challenge = () => Type.String({ minLength: 1, maxLength: 200 });
const Code = () => Type.String({ minLength: 1, maxLength: 64 });

/** A signed-in session as the sign-in steps hand it out. */
export const SessionReply = Type.Object({ token: Type.String(), user: UserReply });
export type SessionReply = Static<typeof SessionReply>;

export { SecondStepReply } from './users';

export const loginCode = {
  body: Type.Object({ challenge: Challenge(), code: Code() }),
  response: replies(SessionReply),
};

/** What an authenticator app is given: the secret as text and the address the QR code carries. */
export const TotpSetupReply = Type.Object({ secret: Type.String(), otpauth_url: Type.String() });
export type TotpSetupReply = Static<typeof TotpSetupReply>;

export const loginEnrol = {
  body: Type.Object({ challenge: Challenge() }),
  response: replies(TotpSetupReply),
};
export const loginEnrolConfirm = {
  body: Type.Object({ challenge: Challenge(), code: Code() }),
  response: replies(
    Type.Object({ token: Type.String(), user: UserReply, recovery_codes: Type.Array(Type.String()) }),
  ),
};

export const TwoFactorState = Type.Object({
  enabled: Type.Boolean(),
  /** The owner's setting requires it for this account's role. */
  required: Type.Boolean(),
  recovery_codes_left: Type.Number(),
});
export type TwoFactorState = Static<typeof TwoFactorState>;

export const twoFactorState = { response: replies(TwoFactorState) };
export const twoFactorSetup = { response: replies(TotpSetupReply) };
export const twoFactorConfirm = {
  body: Type.Object({ code: Code() }),
  response: replies(Type.Object({ recovery_codes: Type.Array(Type.String()) })),
};
export const twoFactorDisable = { body: Type.Object({ code: Code() }), response: replies(OkReply) };
export const twoFactorReset = { params: IdParams, response: replies(OkReply) };

export const SignInPolicy = Type.Object({
  require_owner: Type.Boolean(),
  require_admins: Type.Boolean(),
  require_ship: Type.Boolean(),
});
export type SignInPolicy = Static<typeof SignInPolicy>;
export const signInPolicy = { response: replies(SignInPolicy) };
export const setSignInPolicy = { body: SignInPolicy, response: replies(SignInPolicy) };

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

export const listSessions = { response: replies(Type.Array(SessionRecord)) };
export const endSession = { params: IdParams, response: replies(OkReply) };
export const EndedReply = Type.Object({ ended: Type.Number() });
export const endOtherSessions = { response: replies(EndedReply) };
export const endUserSessions = { params: IdParams, response: replies(EndedReply) };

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

export const listPasskeys = { response: replies(Type.Array(PasskeyRecord)) };
export const passkeyOptions = { response: replies(CeremonyReply) };
export const addPasskey = {
  body: Type.Object({ challenge: Challenge(), name: PasskeyName(), response: Credential() }),
  response: replies(PasskeyRecord),
};
export const renamePasskey = {
  params: Type.Object({ id: Id() }),
  body: Type.Object({ name: PasskeyName() }),
  response: replies(PasskeyRecord),
};
export const removePasskey = { params: Type.Object({ id: Id() }), response: replies(OkReply) };

export const passkeySignInOptions = { response: replies(CeremonyReply) };
export const passkeySignIn = {
  body: Type.Object({ challenge: Challenge(), response: Credential() }),
  response: replies(SessionReply),
};
