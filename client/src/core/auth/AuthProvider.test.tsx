/*
 * Exercises the session holder through `useAuth`, with localStorage holding what an earlier visit
 * left behind and a faked service giving the answers. Tests that need a token or stored user write
 * them before rendering, because the provider reads both while building its first state. They then
 * look at that first state directly, or wait for `isLoadingAuth` to turn false, which marks the
 * "me" answer as handled. The login and logout tests compare the returned state with the stored
 * keys, and page loads are recorded instead of performed. The last group checks the role flags
 * without rendering anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { User } from '@model/user';
import { pageLoad } from '../platform/pageLoad';
import { fakeService, networkDown, refusal, type Outcome } from '../testing/fakeService';
import { AuthProvider, useAuth } from './AuthProvider';
import { permissionsFor } from './permissions';

const ann: User = {
  id: '1',
  email: 'ann@example.com',
  full_name: 'Ann Lee',
  role: 'venue_leader',
  photo_url: '',
};
/**
 * Differs from `ann` in `full_name` alone, so an assertion can tell a freshly answered user from
 * the one restored from storage.
 */
const annFresh: User = { ...ann, full_name: 'Ann Lee-Park' };

/** The service answering "me" (and the sign-in) with one outcome each. */
function serviceAnswers(me: Outcome<'GET /auth/me'>, login: Outcome<'POST /auth/login'> = networkDown) {
  // The sign-in defaults to a lost connection, so start-up tests need to name the "me" outcome
  // only. The fake's fetch is handed back for tests that assert on whether a request was made.
  return fakeService({ 'GET /auth/me': me, 'POST /auth/login': login }).fetch;
}

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

beforeEach(() => {
  // Takes away the never-settling `fetch` that some tests stub in, so it cannot leak into the next
  // one.
  vi.unstubAllGlobals();
  vi.spyOn(pageLoad, 'load').mockImplementation(() => {});
});

describe('start-up', () => {
  it('without a stored token settles at once with nobody signed in and asks nothing', () => {
    // The service would answer with a user here, so a null user shows that it was not asked.
    // Without a token the start state is already settled and the effect returns early, hence no
    // waiting.
    const fetch = serviceAnswers(ann);
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false, isLoadingAuth: false });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('signs the stored user in at once, before the service answers', () => {
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(ann));
    // A promise that never settles keeps the "me" request open, so what is seen below comes from
    // the start state alone and `isLoadingAuth` stays true.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ user: ann, isAuthenticated: true, isLoadingAuth: true });
  });

  // Each row gives the answer to "me", whether the user is signed in afterwards, the user shown,
  // and the user left in storage. A confirmation replaces both copies, so `annFresh` appears
  // twice. A lost connection and a 500 both take the branch that clears the loading flag and
  // nothing else, so `ann` stays in both places.
  it.each([
    ['the service confirms', annFresh, true, annFresh, annFresh],
    ['token, stored user, no network, nothing cached', networkDown, true, ann, ann],
    ['token, stored user, server fault', refusal(500, 'down'), true, ann, ann],
  ] as const)('with a stored user: %s', async (_name, answer, signedIn, user, stored) => {
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(ann));
    serviceAnswers(answer);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoadingAuth).toBe(false));
    expect(result.current).toMatchObject({ isAuthenticated: signedIn, user });
    expect(JSON.parse(localStorage.getItem('fleet_user')!)).toEqual(stored);
    expect(localStorage.getItem('fleet_token')).toBe('t');
  });

  // The start state has a token but no user, and the failure branch keeps the previous user, here
  // null. The token has to survive, so that a later start can ask the service again.
  it('with a token, no stored user and no network: nobody is signed in and the token stays', async () => {
    localStorage.setItem('fleet_token', 't');
    serviceAnswers(networkDown);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoadingAuth).toBe(false));
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
    expect(localStorage.getItem('fleet_token')).toBe('t');
  });

  it('answers offline from the cached "me" reply', async () => {
    localStorage.setItem('fleet_token', 't');
    // No stored user is set and the network is down, so `annFresh` can come from this cache entry
    // alone.
    localStorage.setItem('cache:/auth/me', JSON.stringify(annFresh));
    serviceAnswers(networkDown);
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoadingAuth).toBe(false));
    expect(result.current.user).toEqual(annFresh);
  });

  it('on a 401 clears the token and the stored user and signs out', async () => {
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(ann));
    serviceAnswers(refusal(401, 'Invalid token'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.isLoadingAuth).toBe(false));
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
    expect(localStorage.getItem('fleet_token')).toBeNull();
    expect(localStorage.getItem('fleet_user')).toBeNull();
    // The provider's own 401 branch loads no page; this call is made by the API client when it
    // meets the refusal.
    expect(pageLoad.load).toHaveBeenCalledWith('/login');
  });

  it('reads an unparsable stored user as none', () => {
    localStorage.setItem('fleet_token', 't');
    // Broken JSON must not stop the start. The token still counts, so the session is unconfirmed
    // and loading, not settled as signed out.
    localStorage.setItem('fleet_user', '{oops');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false, isLoadingAuth: true });
  });
});

describe('login and logout', () => {
  it('login signs in, stores token and user, and returns the reply', async () => {
    // With no token stored, "me" is not requested at start, and the effect does not run again
    // after the sign-in. The user seen below therefore comes from the login reply.
    serviceAnswers(networkDown, { token: 'new', user: ann });
    const { result } = renderHook(() => useAuth(), { wrapper });
    let reply: unknown;
    // Awaiting inside `act` lets the state update be applied before `result.current` is read.
    await act(async () => {
      reply = await result.current.login('Ann Lee', 'pw');
    });
    expect(reply).toEqual({ token: 'new', user: ann });
    expect(result.current).toMatchObject({ user: ann, isAuthenticated: true });
    expect(localStorage.getItem('fleet_token')).toBe('new');
    expect(JSON.parse(localStorage.getItem('fleet_user')!)).toEqual(ann);
  });

  it('a refused login leaves the session as it was', async () => {
    serviceAnswers(networkDown, refusal(400, 'Invalid email or password'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await act(async () => {
      // `login` awaits the service before it writes the user or sets state, so a refusal skips
      // both and reaches the caller unchanged.
      await expect(result.current.login('x', 'y')).rejects.toMatchObject({
        message: 'Invalid email or password',
      });
    });
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
  });

  it('logout removes token and stored user, keeps queue and cache, and loads /login', async () => {
    localStorage.setItem('fleet_token', 't');
    localStorage.setItem('fleet_user', JSON.stringify(ann));
    localStorage.setItem('sync:queue', '[{"method":"POST","path":"/orders","body":{},"_id":"1-a","_ts":1}]');
    localStorage.setItem('cache:/ships', '[]');
    // The queued write cannot get through (a reply reaching the service starts the queue's drain).
    fakeService({ 'GET /auth/me': ann, 'POST /orders': networkDown });
    const { result } = renderHook(() => useAuth(), { wrapper });
    // Start-up has to be finished first, so that logout acts on a confirmed session.
    await waitFor(() => expect(result.current.isLoadingAuth).toBe(false));
    act(() => result.current.logout());
    expect(result.current).toMatchObject({ user: null, isAuthenticated: false });
    expect(localStorage.getItem('fleet_token')).toBeNull();
    expect(localStorage.getItem('fleet_user')).toBeNull();
    // Looks for the entry's id instead of the whole string, so the check does not depend on how
    // the queue is written back.
    expect(localStorage.getItem('sync:queue')).toContain('1-a');
    expect(localStorage.getItem('cache:/ships')).toBe('[]');
    expect(pageLoad.load).toHaveBeenCalledWith('/login');
  });
});

describe('useAuth outside AuthProvider', () => {
  it('stops with the programming-error message', () => {
    // React reports an error thrown while rendering on the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAuth();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useAuth must be used within AuthProvider');
  });
});

describe('permissionsFor', () => {
  // `toMatchObject` compares just the flags a row lists. No user, an undefined role and a null
  // role all read as "viewer", while `venue_leader` and `production_manager` are neither viewers
  // nor allowed to edit.
  it.each([
    [null, { role: 'viewer', canEdit: false, canDelete: false, isOwner: false, isViewer: true }],
    [{ role: undefined }, { role: 'viewer', canEdit: false, isViewer: true }],
    [{ role: null }, { role: 'viewer', isViewer: true }],
    [{ role: 'owner' }, { role: 'owner', canEdit: true, canDelete: true, isOwner: true, isViewer: false }],
    [{ role: 'admin' }, { role: 'admin', canEdit: true, canDelete: true, isOwner: false, isViewer: false }],
    [{ role: 'viewer' }, { role: 'viewer', canEdit: false, canDelete: false, isViewer: true }],
    [{ role: 'venue_leader' }, { role: 'venue_leader', canEdit: false, isOwner: false, isViewer: false }],
    [{ role: 'production_manager' }, { role: 'production_manager', canEdit: false, isViewer: false }],
  ] as const)('%j', (user, expected) => {
    expect(permissionsFor(user as never)).toMatchObject(expected);
  });
});
