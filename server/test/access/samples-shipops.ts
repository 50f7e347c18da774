/*
 * Builds the access test's requests for show reports, notifications, the event stream, push
 * registration and a few ship-side calls. Most are fixed; those that change or delete a report, or
 * drop a push subscription, first create the target as the owner and then point the request at it.
 */
import crypto from 'node:crypto';
import type { AccessFixture, AccessSamples } from './types';

/** A browser subscription's JSON, to a push service on loopback (allowed in the access test). */
function subscription() {
  const ecdh = crypto.createECDH('prime256v1');
  // The key pair must be generated before getPublicKey, which throws without one. The uncompressed
  // P-256 point is 65 bytes, so p256dh comes out as 87 base64url characters, and the 16 random
  // bytes of auth as 22.
  ecdh.generateKeys();
  return {
    endpoint: `https://127.0.0.1:9/push/${crypto.randomUUID()}`,
    expirationTime: null,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  };
}

/**
 * Shared by the POST sample and freshReport, so it must not be modified in place. Its date is also
 * the one that the missing-reports sample asks about.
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
  'GET /api/push/vapid-key': { path: '/api/push/vapid-key' },
  'POST /api/push/subscriptions': async () => ({ path: '/api/push/subscriptions', body: subscription() }),
  'DELETE /api/push/subscriptions': async ({ svc }) => {
    // Kept in a variable because subscription() makes a new random endpoint on each call: the
    // DELETE has to name exactly the endpoint registered on the next line.
    const body = subscription();
    await svc.call('POST', '/api/push/subscriptions', { token: svc.ownerToken, body });
    return { path: '/api/push/subscriptions', body: { endpoint: body.endpoint } };
  },
  'GET /api/push/preferences': { path: '/api/push/preferences' },
  'PUT /api/push/preferences': { path: '/api/push/preferences', body: { kinds: [] } },

  'GET /api/my-ships': { path: '/api/my-ships' },
  'POST /api/print-html': { path: '/api/print-html', body: { html: '<!doctype html><title>x</title>' } },
};
