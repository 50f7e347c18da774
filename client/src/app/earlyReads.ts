import { isShipRole } from '@model/user';
import { api } from '../core/api/ApiClient';
import { readStoredUser } from '../core/auth/storedUser';

/** What the ship side's landing screen, the daily report, reads once drawn (its reports, the user's ships). */
const SHIP_LANDING_READS = ['/show-reports', '/my-ships'];

/**
 * A returning ship-side user opening "/m": the landing screen's lists are asked for at once, beside the
 * session check, instead of once it has settled (a round trip later on a ship's link). The screen's own
 * reads take these replies. The service checks the session on these as on any request.
 */
export function readShipLandingEarly(): void {
  if (window.location.pathname !== '/m' || !api.auth.isLoggedIn()) return;
  if (!isShipRole(readStoredUser()?.role)) return;
  for (const path of SHIP_LANDING_READS) api.readEarly(path);
}
