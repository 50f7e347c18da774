/*
 * Takes a browser through the two sign-in factors beyond the password: passkeys, answered by a
 * virtual authenticator, and one-time codes computed from the secret shown at set-up. Pages open
 * the service through the localhost address in "base", because both the stored session and the
 * passkeys are bound to the host they were made under. Each test has its own context, and signing
 * out within a test clears only the page's storage, so the authenticator keeps its keys for the
 * next attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { OWNER_EMAIL, OWNER_PASSWORD, launchBrowser, newContext, signIn, startApp } from './harness';
import { otherTotp } from '../server/test/otherTotp';
import type { TestService } from '../server/test/service';

let svc: TestService;
let browser: Browser;
/** Passkeys need a host name for their relying party (never an IP address): the service as "localhost". */
let base: string;
beforeAll(async () => {
  svc = await startApp();
  base = svc.url.replace('127.0.0.1', 'localhost');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

/** A page with a platform authenticator of the DevTools protocol: resident keys, user verified. */
async function pageWithAuthenticator(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The authenticator is tied to this page's DevTools session, so a test has to stay on the
  // returned page for all its passkey steps.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The resident key is what allows a sign-in without a user name, and the simulated presence
  // answers each prompt that would otherwise wait for a touch.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return page;
}

async function signOutHere(page: Page) {
  // The session token is kept in local storage, and clear() reaches only the current origin, so
  // the page must already be on the service. The navigation afterwards loads the application anew,
  // without a session left in memory.
  await page.evaluate(() => localStorage.clear());
  await page.goto(base + '/login');
}

describe('passkeys', () => {
  it('are added in Settings, sign in alone, and sign in no more once removed', async () => {
    const context = await newContext(browser);
    const page = await pageWithAuthenticator(context);
    await signIn(page, base, OWNER_EMAIL, OWNER_PASSWORD);
    await page.goto(base + '/settings');
    await page.getByRole('heading', { name: 'Passkeys' }).waitFor();
    await page.getByRole('button', { name: 'Add a passkey' }).click();
    await page.getByLabel(/A name for this passkey/).fill('Work laptop');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The list with a single element also demands that there is exactly one row.
    await expect
      .poll(() => page.getByTestId('passkey-row').allTextContents())
      .toEqual([expect.stringContaining('Work laptop')]);

    await signOutHere(page);
    await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Runs inside the page with the token the passkey sign-in stored, so the reply proves which
    // account was opened and not just that some page appeared.
    const me = await page.evaluate(async () => {
      const token = localStorage.getItem('fleet_token') ?? '';
      const res = await fetch('/api/auth/me', { headers: { authorization: `Bearer ${token}` } });
      return res.json() as Promise<{ email: string }>;
    });
    expect(me.email).toBe(OWNER_EMAIL);

    await page.goto(base + '/settings');
    await page.getByTestId('passkey-row').getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByTestId('passkey-row').count()).toBe(0);
    await page.getByText('You have no passkeys yet.').waitFor();

    await signOutHere(page);
    // The removal happened at the service while the authenticator still holds its key. The browser
    // therefore offers the passkey as before, and the refusal has to come from the service.
    await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
    await page.getByText('This passkey is not registered here').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('are refused cleanly where the browser has no WebAuthn', async () => {
    const context = await newContext(browser);
    await context.addInitScript(() => {
      // Defined before the page's scripts run. The property still exists but its value is
      // undefined, as a check of the value would find it in a browser without WebAuthn.
      Object.defineProperty(window, 'PublicKeyCredential', { value: undefined });
    });
    const page = await context.newPage();
    await page.goto(base + '/login');
    await page.getByRole('button', { name: 'Sign in with a passkey' }).click();
    await page.getByText('This browser cannot use passkeys').waitFor();
    await context.close();
  });
});

describe('two-factor sign-in', () => {
  it('is set up from the QR code drawn here, then asked for after the password', async () => {
    const user = await svc.addUser('admin', { name: 'Zoë Ångström', password: 'pass-1234' });
    const context = await newContext(browser);
    const page = await context.newPage();
    // Collects each request that leaves the service, apart from data: addresses. An empty list at
    // the end shows that the secret was not handed to an outside service to draw the QR code.
    const remote: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(base) && !r.url().startsWith('data:')) remote.push(r.url());
    });
    await signIn(page, base, 'Zoë Ångström', 'pass-1234');
    await page.goto(base + '/settings');
    await page.getByRole('button', { name: 'Set up two-factor sign-in' }).click();
    const qr = page.getByAltText('QR code for your authenticator app');
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The secret may be displayed in groups, so white space is taken out before a code is computed
    // from it.
    const secret = (await page.getByTestId('totp-secret').textContent())!.replace(/\s/g, '');
    await page.getByLabel(/Code from the app/).fill(otherTotp(secret));
    await page.getByRole('button', { name: 'Turn on two-factor sign-in' }).click();
    await expect.poll(() => page.getByTestId('recovery-codes').locator('li').count()).toBe(10);
    expect(remote).toEqual([]);

    await signOutHere(page);
    await page.getByLabel('Username or Email').fill('Zoë Ångström');
    await page.getByLabel(/^Password/).fill('pass-1234');
    await page.getByRole('button', { name: 'Log in' }).click();
    // A code of the next step: the one that turned it on is not taken twice.
    await page.getByLabel(/Authentication code/).fill(otherTotp(secret, Date.now() + 30_000));
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(user.id).toBeTruthy();
    await context.close();
  });
});
