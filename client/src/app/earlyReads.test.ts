/*
 * Checks what a returning user's start asks for before any screen is drawn: the service reads and
 * their order, the screen chunks and the shell's images. The tests store a token and a user and
 * set the address before calling `startLandingEarly`, because it reads all three at once when
 * called. A stubbed `fetch` records the addresses in `asked`, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@model/user';
import { api } from '../core/api/ApiClient';
import { setToken } from '../core/api/tokens';
import { removeStoredUser, writeStoredUser } from '../core/auth/storedUser';
import { startLandingEarly } from './earlyReads';
import { shipScreens } from './landingChunks';
import { dashboardScreen, officeShell, techniciansScreen } from './officeScreens';

let asked: string[];
beforeEach(() => {
  asked = [];
  // The service never answers here: what counts is what was asked before any session check.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // Recorded at the call, so `asked` keeps the order of sending. The promise never settles,
      // which leaves each read on its way for the whole test.
      asked.push(url);
      return new Promise<Response>(() => undefined);
    }),
  );
});
// Leaves no session behind: the last test needs its first call to find a user but no token.
afterEach(() => {
  vi.unstubAllGlobals();
  setToken(null);
  removeStoredUser();
  window.history.replaceState(null, '', '/');
});

const user = (role: string) => ({ id: 'u1', email: 'zoe@example.com', full_name: 'Zoë Núñez', role }) as User;

describe('startLandingEarly', () => {
  // The lists depend on role and exact path together: '/m/crew' is a ship page but not '/m', so a
  // venue leader there sends the session check alone.
  it.each([
    [
      'a venue leader opening "/m"',
      'venue_leader',
      '/m',
      ['/api/auth/me', '/api/show-reports', '/api/my-ships'],
    ],
    ['a venue leader opening another ship screen', 'venue_leader', '/m/crew', ['/api/auth/me']],
    [
      'the owner opening the dashboard',
      'owner',
      '/',
      [
        '/api/auth/me',
        '/api/seafarers',
        '/api/documents',
        '/api/ships',
        '/api/contracts',
        '/api/candidates',
        '/api/reminders',
      ],
    ],
    [
      'a viewer opening Technicians',
      'viewer',
      '/seafarers',
      ['/api/auth/me', '/api/seafarers', '/api/contracts', '/api/ships'],
    ],
    ['the owner opening another office page', 'owner', '/expenses', ['/api/auth/me']],
  ])('asks for the landing lists of %s', async (_, role, path, expected) => {
    // A session of its own: the application's one client still holds the early reads of the others.
    setToken(`token-${role}-${path}`);
    writeStoredUser(user(role));
    window.history.replaceState(null, '', path);
    startLandingEarly();
    // An office page's lists follow its code (loaded here from the sources).
    await vi.waitFor(() => expect(asked).toEqual(expected), { timeout: 10_000 });
  });

  it("hands the session check's early reply to AuthProvider's own check, which asks nothing more", async () => {
    setToken('token-check');
    writeStoredUser(user('owner'));
    window.history.replaceState(null, '', '/expenses');
    startLandingEarly();
    await vi.waitFor(() => expect(asked).toEqual(['/api/auth/me']));
    // The check of AuthProvider (the same read) takes the reply on its way instead of a second request.
    void api.auth.me().catch(() => undefined);
    // Gives a second request time to reach `fetch`, so that the unchanged list below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual(['/api/auth/me']);
  });

  // `loaded()` stays undefined until a chunk has arrived, so each case waits until none of its
  // chunks gives undefined.
  it.each([
    ['the owner opening the dashboard', 'owner', '/', [officeShell, dashboardScreen]],
    ['a viewer opening Technicians', 'viewer', '/seafarers', [officeShell, techniciansScreen]],
    ['a venue leader opening "/m"', 'venue_leader', '/m', [shipScreens]],
  ])('loads the chunks the address table draws %s from', async (_, role, path, chunks) => {
    setToken(`token-chunks-${role}`);
    writeStoredUser(user(role));
    window.history.replaceState(null, '', path);
    startLandingEarly();
    // Loaded into the very chunks the routes draw from, so the first screens draw without suspending.
    await vi.waitFor(() => expect(chunks.map((chunk) => chunk.loaded() !== undefined)).not.toContain(false), {
      timeout: 10_000,
    });
  });

  it.each([
    ['the owner opening the dashboard', 'owner', '/', ['/watermark.png', '/logo.png']],
    ['a viewer opening another office page', 'viewer', '/expenses', ['/watermark.png', '/logo.png']],
    ['a venue leader opening "/m"', 'venue_leader', '/m', []],
  ])("asks for the office shell's images with its code: %s", (_, role, path, expected) => {
    const images: string[] = [];
    // Stands in for the browser's `Image`: assigning `src` is what starts a download, so the
    // setter notes the address instead.
    vi.stubGlobal(
      'Image',
      class {
        set src(source: string) {
          images.push(source);
        }
      },
    );
    setToken(`token-images-${role}`);
    writeStoredUser(user(role));
    window.history.replaceState(null, '', path);
    startLandingEarly();
    // No waiting here: the images are asked for before `startLandingEarly` returns. A ship role
    // returns ahead of that step, hence its empty list.
    expect(images).toEqual(expected);
  });

  // Each call lacks one half of the session: the first has a user and no token, the second a token
  // and no user.
  it('asks for nothing without a stored session or without a stored user', () => {
    writeStoredUser(user('owner'));
    startLandingEarly();
    setToken('token-1');
    removeStoredUser();
    startLandingEarly();
    expect(asked).toEqual([]);
  });
});
