/*
 * Drives the three signed-out pages and the company title against a faked service. Each page test
 * installs its answers where it needs them, renders the shared routes at an address, acts on the
 * form, and then checks the screen, the router's path or the requests received. The two home
 * routes are plain markers, so a landing can be checked without the real home screens. Requests
 * are compared as address and body, which pins down what the pages send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { pageLoad } from '../platform/pageLoad';
import { getToken } from '../api/tokens';
import type { Role } from '@model/user';
import { fakeService, networkDown, refusal, type Answers } from '../testing/fakeService';
import { renderRoutes } from '../testing/renderWithProviders';
import { applyCompanyTitle, companyName } from './company';
import ForgotPasswordPage from './ForgotPasswordPage';
import LoginPage from './LoginPage';
import ResetPasswordPage from './ResetPasswordPage';

/** The service with the given answers; `seen` lists what reached it: address and body. */
function service(answers: Answers) {
  // Installing the fake replaces the global `fetch`. The returned function reads the calls when it
  // is invoked, so it can be created before the page acts and asked afterwards.
  const fake = fakeService(answers);
  return () => fake.calls.map(({ url, body }) => ({ url, body }));
}

const routes = [
  { path: '/login', element: <LoginPage /> },
  { path: '/forgot-password', element: <ForgotPasswordPage /> },
  { path: '/reset-password', element: <ResetPasswordPage /> },
  { path: '/', element: <p>office home</p> },
  { path: '/m', element: <p>ship home</p> },
];

beforeEach(() => {
  // Removes the `fetch` and `PublicKeyCredential` stubs of the test before, so a test cannot lean
  // on another's answers.
  vi.unstubAllGlobals();
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
  // The document is shared by the tests in this file, and a title set by one would otherwise show
  // up in the next.
  document.title = 'Dadezuvo';
});

describe('company title', () => {
  // The first host label decides, whatever its case, and a bare label without dots counts too. The
  // expected names rely on the default label, so a different VITE_COMPANY_HOST_LABEL in the
  // environment would fail the first three cases.
  it.each([
    ['ravorar.example.com', 'Ravorar Productions'],
    ['RAVORAR.Example.com', 'Ravorar Productions'],
    ['ravorar', 'Ravorar Productions'],
    ['other.example.com', null],
    ['localhost', null],
    ['', null],
    [null, null],
  ])('%j → %j', (host, expected) => {
    expect(companyName(host)).toBe(expected);
  });

  it('sets the page title only when the host names a company', () => {
    // The unknown host has to come first: the function leaves the title as it is rather than
    // resetting it, so in the other order the company title would still stand.
    applyCompanyTitle('other.example.com');
    expect(document.title).toBe('Dadezuvo');
    applyCompanyTitle('ravorar.example.com');
    expect(document.title).toBe('Dadezuvo — Ravorar Productions');
  });
});

/**
 * Needs the password step at rest, since the button's name changes to "Logging in..." while a
 * request runs.
 */
function fillLogin(identifier: string, password: string) {
  fireEvent.change(screen.getByLabelText(/Username or Email/), { target: { value: identifier } });
  fireEvent.change(screen.getByPlaceholderText('••••••••'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
}

describe('sign-in screen', () => {
  it('greets without a company on an unknown host and shows the fixed texts', () => {
    renderRoutes(routes, '/login');
    // With no company for the test host, the title falls back to this greeting and the subtitle to
    // its shorter form.
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Log in to your account')).toBeTruthy();
    expect(
      screen.getByText('Accounts are created by the office. Contact the owner for access.'),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Forgot password?' }).getAttribute('href')).toBe(
      '/forgot-password',
    );
    expect(document.activeElement).toBe(screen.getByLabelText(/Username or Email/));
    expect(document.title).toBe('Dadezuvo');
  });

  // The undefined role covers a reply without one, which is treated as an office user.
  it.each([
    ['venue_leader', '/m'],
    ['production_manager', '/m'],
    ['admin', '/'],
    ['owner', '/'],
    [undefined, '/'],
  ] as Array<[Role | undefined, string]>)(
    'a %s lands on %s; the identifier is sent untrimmed',
    async (role, target) => {
      const seen = service({
        'POST /auth/login': {
          token: 't',
          user: { id: '1', email: 'a@b', full_name: 'Ann', role, photo_url: '' },
        },
      });
      const { router } = renderRoutes(routes, '/login');
      fillLogin(' Ann Lee ', 'pw');
      await waitFor(() => expect(router.state.location.pathname).toBe(target));
      // The identifier travels under the key `email` even when it is a user name.
      expect(seen()[0]).toEqual({ url: '/api/auth/login', body: { email: ' Ann Lee ', password: 'pw' } });
    },
  );

  // The three sources of an error text: the service's own words, the form's fallback when the
  // refusal carries none, and the text for a request that got no reply.
  it.each([
    [refusal(400, 'Wrong password'), 'Wrong password'],
    [refusal(400), 'Invalid email or password'],
    [networkDown, 'Network unavailable'],
  ])('a refused sign-in shows the failure text and keeps the fields', async (answer, text) => {
    service({ 'POST /auth/login': answer });
    renderRoutes(routes, '/login');
    fillLogin('ann', 'bad');
    expect(await screen.findByText(text)).toBeTruthy();
    expect((screen.getByLabelText(/Username or Email/) as HTMLInputElement).value).toBe('ann');
    // The button has its resting name again, which shows that the busy state was released after
    // the failure.
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
  });

  it('asks for the code after the password and signs in only with the second step', async () => {
    const user = { id: '1', email: 'a@b', full_name: 'Ann', role: 'admin' as const, photo_url: '' };
    const seen = service({
      'POST /auth/login': { second_step: 'code', challenge: 'ch-1', expires_at: '2030-01-01 00:00:00' },
      'POST /auth/login/code': { token: 'session-token', user },
    });
    const { router } = renderRoutes(routes, '/login');
    fillLogin('ann', 'pw');
    // Waiting for this field is what proves that the challenge moved the page to its second step.
    const field = await screen.findByLabelText(/Authentication code/);
    expect(router.state.location.pathname).toBe('/login');
    // The password alone must leave no token behind; the one checked further down comes from the
    // second reply.
    expect(getToken()).toBeNull();
    fireEvent.change(field, { target: { value: ' 123 456 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(getToken()).toBe('session-token');
    // Index 1, because the password request is call 0. Outer blanks are gone from the code and the
    // inner one remains.
    expect(seen()[1]).toEqual({ url: '/api/auth/login/code', body: { challenge: 'ch-1', code: '123 456' } });
  });

  it('refuses a passkey sign-in cleanly where the browser has no WebAuthn', async () => {
    // Stubbed explicitly, so the outcome does not depend on what the test environment provides.
    vi.stubGlobal('PublicKeyCredential', undefined);
    const seen = service({});
    renderRoutes(routes, '/login');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with a passkey' }));
    expect(await screen.findByText('This browser cannot use passkeys')).toBeTruthy();
    // Even an unanswered route would be recorded before its 404, so an empty list means that no
    // request was attempted.
    expect(seen()).toHaveLength(0);
  });

  it('does not send the form while a required field is empty', () => {
    const seen = service({});
    renderRoutes(routes, '/login');
    fireEvent.change(screen.getByLabelText(/Username or Email/), { target: { value: 'ann' } });
    // Submitting the form directly skips the browser's check of required fields, which leaves the
    // page's own guard as the thing under test.
    fireEvent.submit(screen.getByRole('button', { name: 'Log in' }).closest('form')!);
    expect(seen()).toHaveLength(0);
  });
});

describe('reset-token request', () => {
  // The reply here has no `reset_token`, and that absence alone keeps the box away; the page does
  // not look at the user's role.
  it('shows the message and the pointer line, without a token box for a non-owner', async () => {
    service({
      'POST /auth/forgot-password': { message: 'If this email exists, a reset token has been generated.' },
    });
    renderRoutes(routes, '/forgot-password');
    fireEvent.change(screen.getByLabelText(/Email address/), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate reset token' }));
    expect(await screen.findByText('If this email exists, a reset token has been generated.')).toBeTruthy();
    expect(screen.queryByText('Reset Token (share with the user):')).toBeNull();
    expect(screen.getByRole('link', { name: '/reset-password' }).getAttribute('href')).toBe(
      '/reset-password',
    );
  });

  it('shows the whole token to the owner', async () => {
    service({ 'POST /auth/forgot-password': { message: 'Token created', reset_token: 'abc123def' } });
    renderRoutes(routes, '/forgot-password');
    fireEvent.change(screen.getByLabelText(/Email address/), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate reset token' }));
    expect(await screen.findByText('Reset Token (share with the user):')).toBeTruthy();
    expect(screen.getByText('abc123def')).toBeTruthy();
  });

  // The expected text equals the one in the successful reply above, so the screen does not reveal
  // that the request failed. The service's own words must not appear either.
  it('shows the neutral message on any failure', async () => {
    service({ 'POST /auth/forgot-password': refusal(500, 'mail down') });
    renderRoutes(routes, '/forgot-password');
    fireEvent.change(screen.getByLabelText(/Email address/), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByRole('button', { name: 'Generate reset token' }));
    expect(await screen.findByText('If this email exists, a reset token has been generated.')).toBeTruthy();
    expect(screen.queryByText('mail down')).toBeNull();
  });
});

describe('new-password screen', () => {
  // The patterns are anchored at the start because both labels contain "Password"; a looser one
  // would match two fields.
  const fill = (pw: string, confirm: string) => {
    fireEvent.change(screen.getByLabelText(/^New Password/), { target: { value: pw } });
    fireEvent.change(screen.getByLabelText(/^Confirm Password/), { target: { value: confirm } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset password' }));
  };

  it('takes the token from the address and refuses different passwords without sending', async () => {
    const seen = service({});
    // The encoded plus sign checks that the token is decoded once on its way into the field.
    renderRoutes(routes, '/reset-password?token=tok%2B1');
    expect((screen.getByLabelText(/Reset Token/) as HTMLInputElement).value).toBe('tok+1');
    fill('one', 'two');
    expect(await screen.findByText('Passwords do not match')).toBeTruthy();
    expect(seen()).toHaveLength(0);
  });

  it('goes to /login after a reset, and shows the failure text or the fallback otherwise', async () => {
    const seen = service({ 'POST /auth/reset-password': { message: 'Password has been reset' } });
    const { router } = renderRoutes(routes, '/reset-password?token=t1');
    fill('secret', 'secret');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // The body holds the token and one password under `new_password`; the confirmation is absent.
    expect(seen()[0]).toEqual({
      url: '/api/auth/reset-password',
      body: { token: 't1', new_password: 'secret' },
    });
  });

  // The second case sends an `error` that is present but empty, unlike the refusal without one in
  // the sign-in tests, and it must still lead to the fallback.
  it.each([
    [refusal(400, 'Token expired'), 'Token expired'],
    [refusal(400, ''), 'Failed to reset password'],
  ])('failure %j shows %s', async (answer, text) => {
    service({ 'POST /auth/reset-password': answer });
    renderRoutes(routes, '/reset-password?token=t1');
    fill('secret', 'secret');
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
