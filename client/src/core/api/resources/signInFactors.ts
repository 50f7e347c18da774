// The second step of a sign-in, passkeys, the owner's requirement and the devices signed in. The
// settings calls are office work made beside ApiClient's cache and queue (see direct.ts).
import { devices, passkeys, signInSteps, twoFactor, type SignInPolicy } from '@model/contract/signIn';
import type { SessionReply } from '@model/user';
import { directCall } from '../direct';

/** Sign-in steps before a session exists: no token is sent, and the reply's token is not stored here. */
export const signInStepsApi = {
  // The session's user is read as one of the roles (an unknown one counts as "viewer").
  code: (challenge: string, code: string) =>
    directCall(signInSteps.loginCode, { body: { challenge, code } }) as Promise<SessionReply>,
  enrol: (challenge: string) => directCall(signInSteps.loginEnrol, { body: { challenge } }),
  enrolConfirm: (challenge: string, code: string) =>
    directCall(signInSteps.loginEnrolConfirm, { body: { challenge, code } }) as Promise<
      SessionReply & { recovery_codes: string[] }
    >,
  passkeyOptions: () => directCall(signInSteps.passkeySignInOptions),
  passkeyLogin: (challenge: string, response: unknown) =>
    directCall(signInSteps.passkeySignIn, {
      body: { challenge, response: response as { id: string } },
    }) as Promise<SessionReply>,
};

export const signInFactorsApi = {
  twoFactor: () => directCall(twoFactor.state),
  setup: () => directCall(twoFactor.setup),
  confirm: (code: string) => directCall(twoFactor.confirm, { body: { code } }),
  disable: (code: string) => directCall(twoFactor.disable, { body: { code } }),
  resetFor: (userId: string) => directCall(twoFactor.reset, { params: { id: userId } }),
  policy: () => directCall(twoFactor.policy),
  setPolicy: (policy: SignInPolicy) => directCall(twoFactor.setPolicy, { body: policy }),
  passkeys: () => directCall(passkeys.list),
  passkeyOptions: () => directCall(passkeys.options),
  addPasskey: (challenge: string, name: string, response: unknown) =>
    directCall(passkeys.add, { body: { challenge, name, response: response as { id: string } } }),
  renamePasskey: (id: string, name: string) =>
    directCall(passkeys.rename, { params: { id }, body: { name } }),
  removePasskey: (id: string) => directCall(passkeys.remove, { params: { id } }),
  sessions: () => directCall(devices.list),
  endSession: (id: string) => directCall(devices.end, { params: { id } }),
  endOtherSessions: () => directCall(devices.endOthers),
  endSessionsOf: (userId: string) => directCall(devices.endOfUser, { params: { id: userId } }),
};
