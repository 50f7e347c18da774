import type { AccessSamples } from './types';

/** Sample calls for the reminders and the calendar feed, keyed as in the rights table. */
export const samples: AccessSamples = {
  'GET /api/reminders': { path: '/api/reminders' },
  'GET /api/reminders/delivery': { path: '/api/reminders/delivery' },
  'GET /api/calendar/feed': { path: '/api/calendar/feed' },
  'POST /api/calendar/feed': { path: '/api/calendar/feed' },
  // Public: the owner's fresh link answers whoever holds it.
  'GET /api/calendar/:secret.ics': async ({ svc }) => {
    const r = await svc.call<{ url: string }>('POST', '/api/calendar/feed', { token: svc.ownerToken });
    return { path: r.body.url };
  },
};
