import type { AccessSample, AccessSamples } from './types';
import { samples as foundation } from './samples-foundation';
import { samples as crew } from './samples-crew';
import { samples as shipops } from './samples-shipops';
import { samples as admin } from './samples-admin';
import { samples as requests } from './samples-requests';
import { samples as messaging } from './samples-messaging';
import { samples as reminders } from './samples-reminders';
import { samples as planning } from './samples-planning';
import { samples as library } from './samples-library';
import { samples as imports } from './samples-import';
import { samples as signIn } from './samples-signIn';
import { samples as personalData } from './samples-personalData';

/** Indexed by any text too, so that a route's key looks its sample up. */
export const ALL_SAMPLES: AccessSamples & Partial<Record<string, AccessSample>> = {
  ...foundation,
  ...crew,
  ...shipops,
  ...admin,
  ...requests,
  ...messaging,
  ...reminders,
  ...planning,
  ...library,
  ...imports,
  ...signIn,
  ...personalData,
};
