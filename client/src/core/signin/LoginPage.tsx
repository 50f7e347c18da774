/*
 * Signs a user in by password or passkey and sends them to the ship or office home. A password
 * reply is either a session, which goes straight home, or a challenge, which moves `step` to the
 * code form or to the authenticator setup followed by the recovery codes. `step` carries the
 * challenge or reply its view needs, and the render at the end picks the view from its kind. The
 * requests go through `run`, which shares one busy flag and one error text between them.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { Anchor, Button, Divider, Group, Loader, PasswordInput, Text, TextInput } from '@mantine/core';
import { IconLock } from '@tabler/icons-react';
import type { TotpSetupReply } from '@model/contract/signIn';
import { isSession, isShipRole, type SessionReply, type User } from '@model/user';
import { useAuth } from '../auth/AuthProvider';
import { signInStepsApi } from '../api/resources/signInFactors';
import { serviceErrorText } from '../../common/errors';
import {
  NO_PASSKEYS,
  browserHasPasskeys,
  passkeyPromptText,
  signWithPasskey,
} from '../../common/passkeyBrowser';
import { RecoveryCodes, TotpSetup } from '../../common/TotpSetup';
import { AuthCard } from './AuthCard';
import { applyCompanyTitle, companyName } from './company';

/** Where the sign-in is: the password, a code after it, or setting an authenticator app up first. */
type Step =
  | { kind: 'password' }
  | { kind: 'code'; challenge: string }
  | { kind: 'enrol'; challenge: string; setup: TotpSetupReply | null }
  | { kind: 'codes'; reply: SessionReply & { recovery_codes: string[] } };

/** Sign-in at "/login". The identifier is the user name (full name) or the e-mail, sent exactly as typed. */
export default function LoginPage() {
  const { login, signedIn } = useAuth();
  const navigate = useNavigate();
  // Null on a host that names no company; the card then falls back to its general title and
  // subtitle.
  const company = companyName();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The challenge lives inside the step, so going back to the password drops it and a later
  // attempt has to obtain a new one.
  const [step, setStep] = useState<Step>({ kind: 'password' });
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => applyCompanyTitle(), []);

  // Roles that are not ship roles, a missing role included, go to the office home.
  const home = (user: User) => void navigate(isShipRole(user.role) ? '/m' : '/');
  // Used by the ways in that do not go through `login`: the reply is handed to the auth provider
  // first, and the navigation follows.
  function enter(reply: SessionReply) {
    signedIn(reply);
    home(reply.user);
  }

  // Runs one request at a time: a call made while another is busy is ignored. The old error is
  // cleared first. On failure the passkey prompt's own text is preferred, then the service's text,
  // then `fallback`; a refusal without text on the password form shows "Invalid email or
  // password".
  async function run(action: () => Promise<void>, fallback: string) {
    if (busy) return;
    setError('');
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      setError(passkeyPromptText(failure) ?? serviceErrorText(failure, fallback));
    } finally {
      // Runs after failures too; otherwise the buttons would stay disabled and `run` would refuse
      // the next attempt.
      setBusy(false);
    }
  }

  function submitPassword(event: FormEvent) {
    event.preventDefault();
    // Neither value is trimmed, here or when sent, so " Ann Lee " reaches the service with its
    // spaces.
    if (!identifier || !password) return;
    void run(async () => {
      const reply = await login(identifier, password);
      if (isSession(reply)) return home(reply.user);
      // The password has done its work once a challenge arrives. Clearing it means "Back to log
      // in" shows an empty password field, while the identifier is kept.
      setPassword('');
      if (reply.second_step === 'code') setStep({ kind: 'code', challenge: reply.challenge });
      else {
        // The setup is fetched before the step changes. If this call fails, the password form
        // stays up with the error, and the password must be typed again because it was cleared
        // above.
        const setup = await signInStepsApi.enrol(reply.challenge);
        setStep({ kind: 'enrol', challenge: reply.challenge, setup });
      }
    }, 'Invalid email or password');
  }

  function submitCode(event: FormEvent) {
    event.preventDefault();
    // The kind check also narrows the type so that `step.challenge` can be read below. A code of
    // blanks alone is not sent; " 123 456 " goes out as "123 456", with the inner space kept.
    if (step.kind !== 'code' || !code.trim()) return;
    void run(async () => enter(await signInStepsApi.code(step.challenge, code.trim())), 'Invalid code');
  }

  // A confirmed first code yields a session, but it is parked in the `codes` step instead of being
  // entered, so the recovery codes are on screen before the user is taken home.
  function confirmEnrol(first: string) {
    if (step.kind !== 'enrol') return;
    void run(
      async () => setStep({ kind: 'codes', reply: await signInStepsApi.enrolConfirm(step.challenge, first) }),
      'Invalid code',
    );
  }

  // The browser check comes first, so an unsupported browser gets its message through `run`
  // without any request. Otherwise the order is fixed: the options are needed for signing, and the
  // challenge that came with them must go back with the signed response.
  function passkey() {
    void run(async () => {
      if (!browserHasPasskeys()) throw new Error(NO_PASSKEYS);
      const { challenge, options } = await signInStepsApi.passkeyOptions();
      const response = await signWithPasskey(options);
      enter(await signInStepsApi.passkeyLogin(challenge, response));
    }, 'The passkey sign-in failed');
  }

  // The identifier is left alone, so the user can try again without retyping it.
  const restart = () => {
    setStep({ kind: 'password' });
    setCode('');
    setError('');
  };

  const footer = 'Accounts are created by the office. Contact the owner for access.';
  // The frame shared by all four steps, which is why an error from any of them appears in the same
  // place.
  const card = (children: ReactNode, subtitle: string) => (
    <AuthCard
      icon={<IconLock size={26} />}
      title={company ?? 'Welcome back'}
      subtitle={subtitle}
      error={error}
      footer={footer}
    >
      {children}
    </AuthCard>
  );

  // Each step returns its own card early, and the password form at the end is what remains.
  if (step.kind === 'code')
    return card(
      <form onSubmit={submitCode}>
        <TextInput
          label="Authentication code"
          description="The 6-digit code from your authenticator app, or one of your recovery codes"
          required
          autoFocus
          autoComplete="one-time-code"
          maxLength={20}
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
          mb="lg"
        />
        <Button type="submit" fullWidth loading={busy} color="#0b2545">
          Verify
        </Button>
        <Anchor component="button" type="button" size="sm" mt="sm" onClick={restart}>
          Back to log in
        </Anchor>
      </form>,
      'Two-factor sign-in',
    );

  if (step.kind === 'enrol')
    return card(
      <>
        <Text size="sm" mb="sm">
          The owner requires two-factor sign-in for your account. Set up an authenticator app to continue.
        </Text>
        {step.setup && <TotpSetup setup={step.setup} busy={busy} onConfirm={confirmEnrol} />}
      </>,
      'Set up two-factor sign-in',
    );

  // The session exists only in this component's state until Continue passes it to `enter`;
  // reloading the page here loses it, and the user has to sign in again.
  if (step.kind === 'codes')
    return card(
      <>
        <RecoveryCodes codes={step.reply.recovery_codes} />
        <Button fullWidth mt="md" color="#0b2545" onClick={() => enter(step.reply)}>
          Continue
        </Button>
      </>,
      'Two-factor sign-in is on',
    );

  // The password label is written by hand so that the "Forgot password?" link can share its row.
  // `htmlFor` must match the input's id, or clicking the label no longer focuses the field.
  return card(
    <>
      <form onSubmit={submitPassword}>
        <TextInput
          label="Username or Email"
          placeholder="Your name or email"
          required
          autoFocus
          autoComplete="username"
          value={identifier}
          onChange={(event) => setIdentifier(event.currentTarget.value)}
          mb="md"
        />
        <Group justify="space-between" mb={4} wrap="nowrap">
          <Text component="label" htmlFor="login-password" size="sm" fw={500}>
            Password{' '}
            <Text span c="red" aria-hidden="true">
              *
            </Text>
          </Text>
          <Anchor component={Link} to="/forgot-password" size="sm">
            Forgot password?
          </Anchor>
        </Group>
        <PasswordInput
          id="login-password"
          placeholder="••••••••"
          required
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.currentTarget.value)}
          mb="lg"
        />
        <Button type="submit" fullWidth disabled={busy} color="#0b2545">
          {busy ? (
            <Group gap={8} wrap="nowrap">
              <Loader size="xs" color="white" />
              Logging in...
            </Group>
          ) : (
            'Log in'
          )}
        </Button>
      </form>
      <Divider label="or" labelPosition="center" my="xs" />
      <Button variant="default" fullWidth disabled={busy} onClick={passkey}>
        Sign in with a passkey
      </Button>
    </>,
    company ? 'Welcome back — log in to your account' : 'Log in to your account',
  );
}
