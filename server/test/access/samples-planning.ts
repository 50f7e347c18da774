/*
 * Gives the sample calls for hiring a candidate and for the movement report; each hire first
 * creates a new, numbered candidate, so no call meets one already hired.
 */
import type { AccessSamples } from './types';

let counter = 0;

/** Sample calls for the planning endpoints beyond the generic records. */
export const samples: AccessSamples = {
  'POST /api/candidates/:id/hire': async ({ svc }) => {
    const c = await svc.create<{ id: string }>('candidates', {
      first_name: 'Hire',
      last_name: `Sample ${++counter}`,
      interview_result: 'Positive',
    });
    return { path: `/api/candidates/${c.id}/hire` };
  },
  'GET /api/movement-report': { path: '/api/movement-report?start=2026-01-01&end=2026-01-31' },
};
