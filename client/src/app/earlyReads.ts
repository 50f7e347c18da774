import { isShipRole } from '@model/user';
import { api } from '../core/api/ApiClient';
import { readStoredUser } from '../core/auth/storedUser';
import { shipScreens } from './landingChunks';
import { dashboardScreen, officeShell, techniciansScreen } from './officeScreens';

/** What a first page reads once drawn, and its screen's chunk, by address. */
interface Landing {
  reads: readonly string[];
  screen: () => Promise<unknown>;
}

/** The ship side's landing screen, the daily report: its reports and the user's ships, in the shell's chunk. */
const SHIP_LANDING: Landing = {
  reads: ['/show-reports', '/my-ships'],
  screen: () => shipScreens.load(),
};

/** The office pages a returning user most often opens first: the dashboard's lists, Technicians'. */
const OFFICE_LANDINGS: Record<string, Landing> = {
  '/': {
    reads: ['/seafarers', '/documents', '/ships', '/contracts', '/candidates', '/reminders'],
    screen: () => dashboardScreen.load(),
  },
  '/seafarers': {
    reads: ['/seafarers', '/contracts', '/ships'],
    screen: () => techniciansScreen.load(),
  },
};

/**
 * The office shell's images, the watermark across the page being its largest paint: asked for with its
 * code, so that they are in when the shell is first drawn rather than requested only then.
 */
const OFFICE_SHELL_IMAGES = ['/watermark.png', '/logo.png'];

/** The session check's read, which `AuthProvider` makes first of all at start. */
const SESSION_CHECK = '/auth/me';

/**
 * A returning user (a stored session) opening a landing page: the session check goes first, then the
 * page's lists, its screen and the office's shell are asked for at once beside it, instead of once it has
 * settled (a round trip later on a ship's link). `AuthProvider` and the screens take these replies; the
 * service checks the session on these as on any request, and a refused one signs out as any would.
 * Called from the entry's first module, before the screen code is evaluated, so the requests leave while
 * it is: the session check ahead of the lists, whose larger replies would otherwise hold its answer up.
 */
export function startLandingEarly(): void {
  if (!api.auth.isLoggedIn()) return;
  const user = readStoredUser();
  if (!user) return;
  api.readEarly(SESSION_CHECK);
  // The lists' copies on the device answer their unchanged replies: their store opens meanwhile.
  api.prepareCache();
  const path = window.location.pathname;
  if (isShipRole(user.role)) {
    // The shell's chunk is asked for on any ship page: it is evaluated while the session check runs.
    void SHIP_LANDING.screen().catch(() => undefined);
    if (path === '/m') for (const read of SHIP_LANDING.reads) api.readEarly(read);
    return;
  }
  const landing = OFFICE_LANDINGS[path];
  const code = Promise.allSettled([officeShell.load(), landing?.screen()]);
  for (const source of OFFICE_SHELL_IMAGES) new Image().src = source;
  const readLists = () => {
    for (const read of landing?.reads ?? []) api.readEarly(read);
  };
  // With the code from the caches (a returning device) the lists go at once; else after the code, so
  // that on a slow link the screens' code does not wait behind their lists.
  if (codeFromCache()) readLists();
  else void code.then(readLists);
}

/** True when the page's own script came from a cache (the HTTP cache or the worker's), not the network. */
function codeFromCache(): boolean {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  const timing = script ? performance.getEntriesByName(script.src)[0] : undefined;
  return (
    timing instanceof PerformanceResourceTiming && timing.transferSize === 0 && timing.decodedBodySize > 0
  );
}
