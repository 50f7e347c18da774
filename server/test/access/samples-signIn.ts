import { issueChallenge } from '../../src/auth/challenges';
import { otherTotp } from '../otherTotp';
import { SoftPasskey } from '../softPasskey';
import type { AccessFixture, AccessSamples } from './types';

let counter = 0;
const PASSWORD = 'pw-1234';

/** A fresh account nobody else signs in with: its id, name and a session. */
async function freshAccount({ svc }: AccessFixture, role = 'viewer') {
  const name = `Factor Sample ${++counter}`;
  const made = await svc.call<{ user: { id: string } }>('POST', '/api/auth/create-user', {
    token: svc.ownerToken,
    body: { full_name: name, password: PASSWORD, role, app: 'hr' },
  });
  return { id: made.body.user.id, name, token: await svc.login(name, PASSWORD) };
}

/** A fresh account with TOTP turned on; its secret. */
async function withTotp(fx: AccessFixture) {
  const account = await freshAccount(fx);
  const setup = await fx.svc.call<{ secret: string }>('POST', '/api/auth/two-factor/setup', {
    token: account.token,
  });
  await fx.svc.call('POST', '/api/auth/two-factor/confirm', {
    token: account.token,
    body: { code: otherTotp(setup.body.secret) },
  });
  return { ...account, secret: setup.body.secret };
}

/** A code of the next time step: the set-up took the current one. */
const nextCode = (secret: string) => otherTotp(secret, Date.now() + 30_000);

/**
 * Prepares a call on the shared viewer's account (the sample then works for it alone: other callers are
 * refused or miss), through one session of its own kept for every sample: signing in for each would run
 * into the account's sign-in limit.
 */
let viewerSession: string | null = null;
async function onSharedViewer<T>({ svc }: AccessFixture, prepare: (token: string) => Promise<T>): Promise<T> {
  const users = await svc.call<Array<{ id: string; full_name: string }>>('GET', '/api/auth/users', {
    token: svc.ownerToken,
  });
  const id = users.body.find((u) => u.full_name === 'Access Viewer')!.id;
  // Whatever an earlier sample left on, it starts without a factor.
  await svc.call('DELETE', `/api/auth/users/${id}/two-factor`, { token: svc.ownerToken });
  viewerSession ??= await svc.login('Access Viewer', 'pass-1234');
  return prepare(viewerSession);
}

/** A passkey registered for a fresh account, or for the shared viewer (whose session alone may change it). */
async function passkeyOf(fx: AccessFixture, ofSharedViewer = false) {
  const key = new SoftPasskey('127.0.0.1', fx.svc.url);
  const register = async (token: string) => {
    const options = await fx.svc.call('POST', '/api/auth/passkeys/options', {
      token,
      headers: { origin: fx.svc.url },
    });
    const added = await fx.svc.call<{ id: string }>('POST', '/api/auth/passkeys', {
      token,
      headers: { origin: fx.svc.url },
      body: {
        challenge: options.body.challenge,
        name: 'Sample',
        response: key.register(options.body.options),
      },
    });
    return { key, passkeyId: added.body.id };
  };
  return ofSharedViewer ? onSharedViewer(fx, register) : register((await freshAccount(fx)).token);
}

/** Sample calls for the second step, passkeys and the devices signed in. */
export const samples: AccessSamples = {
  'POST /api/auth/login/code': async (fx) => {
    const account = await withTotp(fx);
    const step = await fx.svc.call<{ challenge: string }>('POST', '/api/auth/login', {
      body: { email: account.name, password: PASSWORD },
    });
    return {
      path: '/api/auth/login/code',
      body: { challenge: step.body.challenge, code: nextCode(account.secret) },
    };
  },
  'POST /api/auth/login/enrol': async (fx) => {
    const account = await freshAccount(fx);
    const issued = await issueChallenge(fx.svc.app.store.db, 'enrol', { userId: account.id });
    return { path: '/api/auth/login/enrol', body: { challenge: issued.token } };
  },
  'POST /api/auth/login/enrol/confirm': async (fx) => {
    const account = await freshAccount(fx);
    const issued = await issueChallenge(fx.svc.app.store.db, 'enrol', { userId: account.id });
    const setup = await fx.svc.call<{ secret: string }>('POST', '/api/auth/login/enrol', {
      body: { challenge: issued.token },
    });
    return {
      path: '/api/auth/login/enrol/confirm',
      body: { challenge: issued.token, code: otherTotp(setup.body.secret) },
    };
  },
  'POST /api/auth/passkey/options': (fx) =>
    Promise.resolve({
      path: '/api/auth/passkey/options',
      headers: { origin: fx.svc.url },
    }),
  'POST /api/auth/passkey/login': async (fx) => {
    const { key } = await passkeyOf(fx);
    const options = await fx.svc.call('POST', '/api/auth/passkey/options', {
      headers: { origin: fx.svc.url },
    });
    return {
      path: '/api/auth/passkey/login',
      headers: { origin: fx.svc.url },
      body: { challenge: options.body.challenge, response: key.assert(options.body.options) },
    };
  },

  'GET /api/auth/two-factor': { path: '/api/auth/two-factor' },
  'POST /api/auth/two-factor/setup': { path: '/api/auth/two-factor/setup' },
  // Set up for the shared viewer: its code confirms the viewer's, and no other caller's, set-up.
  'POST /api/auth/two-factor/confirm': (fx) =>
    onSharedViewer(fx, async (token) => {
      const setup = await fx.svc.call<{ secret: string }>('POST', '/api/auth/two-factor/setup', { token });
      return {
        path: '/api/auth/two-factor/confirm',
        body: { code: otherTotp(setup.body.secret) },
        caller: 'viewer',
      };
    }),
  'POST /api/auth/two-factor/disable': (fx) =>
    onSharedViewer(fx, async (token) => {
      const setup = await fx.svc.call<{ secret: string }>('POST', '/api/auth/two-factor/setup', { token });
      await fx.svc.call('POST', '/api/auth/two-factor/confirm', {
        token,
        body: { code: otherTotp(setup.body.secret) },
      });
      return {
        path: '/api/auth/two-factor/disable',
        body: { code: nextCode(setup.body.secret) },
        caller: 'viewer',
      };
    }),
  'DELETE /api/auth/users/:id/two-factor': async (fx) => ({
    path: `/api/auth/users/${(await withTotp(fx)).id}/two-factor`,
  }),
  'GET /api/auth/sign-in-policy': { path: '/api/auth/sign-in-policy' },
  'PUT /api/auth/sign-in-policy': {
    path: '/api/auth/sign-in-policy',
    body: { require_owner: false, require_admins: false, require_ship: false },
  },

  'GET /api/auth/passkeys': { path: '/api/auth/passkeys' },
  'POST /api/auth/passkeys/options': (fx) =>
    Promise.resolve({
      path: '/api/auth/passkeys/options',
      headers: { origin: fx.svc.url },
    }),
  // The options are the shared viewer's: its answer registers for it, and for no other caller.
  'POST /api/auth/passkeys': async (fx) => {
    const options = await onSharedViewer(fx, (token) =>
      fx.svc.call('POST', '/api/auth/passkeys/options', { token, headers: { origin: fx.svc.url } }),
    );
    const key = new SoftPasskey('127.0.0.1', fx.svc.url);
    return {
      path: '/api/auth/passkeys',
      headers: { origin: fx.svc.url },
      caller: 'viewer',
      body: {
        challenge: options.body.challenge,
        name: 'Sample',
        response: key.register(options.body.options),
      },
    };
  },
  'PUT /api/auth/passkeys/:id': async (fx) => ({
    path: `/api/auth/passkeys/${(await passkeyOf(fx, true)).passkeyId}`,
    body: { name: 'Renamed' },
    caller: 'viewer',
  }),
  'DELETE /api/auth/passkeys/:id': async (fx) => ({
    path: `/api/auth/passkeys/${(await passkeyOf(fx, true)).passkeyId}`,
    caller: 'viewer',
  }),

  'GET /api/auth/sessions': { path: '/api/auth/sessions' },
  // A session of the owner's own: the owner ends it, everyone else is told it is unknown.
  'DELETE /api/auth/sessions/:id': async (fx) => {
    const token = await fx.svc.login('Owner', 'owner-secret');
    const listed = await fx.svc.call<Array<{ id: string; current: boolean }>>('GET', '/api/auth/sessions', {
      token,
    });
    return { path: `/api/auth/sessions/${listed.body.find((s) => s.current)!.id}` };
  },
  'POST /api/auth/sessions/end-others': { path: '/api/auth/sessions/end-others' },
  'DELETE /api/auth/users/:id/sessions': async (fx) => ({
    path: `/api/auth/users/${(await freshAccount(fx)).id}/sessions`,
  }),
};
