import { screenChunk } from './screenChunk';

// The chunks of the pages a returning user most often opens first. The early start asks for them while
// the session check runs; the address table draws its screens from these same chunks, in the first pass
// once they have loaded, instead of suspending for a moment (and its reveal being held back).

/** The ship side's shell with its landing screen, the daily report. */
export const shipScreens = screenChunk(() => import('./shipScreens'));
export const officeShell = screenChunk(() => import('../core/shell/OfficeShell'));
export const dashboardScreen = screenChunk(() => import('../admin/DashboardPage'));
export const techniciansScreen = screenChunk(() => import('../crew/TechniciansPage'));
