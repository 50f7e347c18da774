/*
 * Supplies the calls for show reports, notifications, events, push registration, ship lists and
 * printing. The update and the delete of a report each create one as the owner beforehand and put
 * its id in the path, while the other samples are fixed requests without setup.
 */
import type { AccessFixture, AccessSamples } from './types';

/**
 * Serves both as the sampled POST body and as the report freshReport stores. The PUT sample then
 * turns Smooth into Minor issues and fills the empty issues, so it really changes the record.
 */
const report = {
  report_date: '2026-03-03',
  show_name: 'Broadway Nights',
  overall: 'Smooth',
  issues: '',
  notes: '',
};

async function freshReport({ svc }: AccessFixture): Promise<string> {
  const r = await svc.call<{ id: string }>('POST', '/api/show-reports', {
    token: svc.ownerToken,
    body: report,
  });
  return r.body.id;
}

/** Sample calls for this subsystem's endpoints, keyed as in the rights table ("METHOD /api/path/:param"). */
export const samples: AccessSamples = {
  'GET /api/show-reports': { path: '/api/show-reports' },
  'POST /api/show-reports': { path: '/api/show-reports', body: report },
  'PUT /api/show-reports/:id': async (fx) => ({
    path: `/api/show-reports/${await freshReport(fx)}`,
    body: { overall: 'Minor issues', issues: 'Fog machine' },
  }),
  'DELETE /api/show-reports/:id': async (fx) => ({ path: `/api/show-reports/${await freshReport(fx)}` }),
  'GET /api/show-reports/missing': { path: '/api/show-reports/missing?date=2026-03-03' },

  'GET /api/notifications': { path: '/api/notifications' },
  'POST /api/notifications/seen': { path: '/api/notifications/seen', body: { section: 'show_reports' } },
  'GET /api/events': { path: '/api/events' },
  'POST /api/push/register': {
    path: '/api/push/register',
    body: { token: 'device-token', platform: 'android' },
  },

  'GET /api/my-ships': { path: '/api/my-ships' },
  'POST /api/print-html': { path: '/api/print-html', body: { html: '<!doctype html><title>x</title>' } },
};
