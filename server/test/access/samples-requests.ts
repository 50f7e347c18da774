/*
 * Supplies the calls for equipment orders, crew lists and equipment passwords. Updates and deletes
 * first make their own order or password as the owner, so one role's call can't use up the record
 * the next one needs. The order list instead relies on a single order from the other ship, made on
 * first use and shared through otherShipOrder afterwards.
 */
import type { AccessFixture, AccessSamples } from './types';

const order = {
  category: 'Fluids',
  item: 'Smoke machine fluid',
  quantity: '10 litres',
  urgency: 'Urgent',
  notes: '',
  photo_url: '',
};

async function freshOrder({ svc }: AccessFixture): Promise<string> {
  const r = await svc.call<{ id: string }>('POST', '/api/orders', { token: svc.ownerToken, body: order });
  return r.body.id;
}

/** A request sent from the other ship, so that a scoped list leaking it shows. */
let otherShipOrder: Promise<unknown> | null = null;
function ensureOtherShipOrder({ svc, otherShipId }: AccessFixture) {
  // Keeps the promise rather than its result, so calls that overlap still share one user and one
  // order. The item name differs from the sample order's, which lets a leaked row be told apart.
  otherShipOrder ??= svc
    .addUser('venue_leader', { ships: [otherShipId] })
    .then(({ token }) =>
      svc.call('POST', '/api/orders', { token, body: { ...order, item: 'Other ship item' } }),
    );
  return otherShipOrder;
}

async function freshPassword({ svc }: AccessFixture, shipId: string): Promise<string> {
  // The null id asks for a new password; the take-over sample sends an existing id to the same
  // endpoint instead.
  const r = await svc.call<{ id: string }>('POST', '/api/ship-passwords', {
    token: svc.ownerToken,
    body: {
      id: null,
      ship_id: shipId,
      label: 'Sound Desk',
      username: 'admin',
      password: 'secret',
      notes: '',
    },
  });
  return r.body.id;
}

/** Sample calls for equipment requests, the crew view and equipment passwords. */
export const samples: AccessSamples = {
  'GET /api/orders': async (fx) => {
    await ensureOtherShipOrder(fx);
    return { path: '/api/orders' };
  },
  'POST /api/orders': { path: '/api/orders', body: order },
  'PUT /api/orders/:id/status': async (fx) => ({
    path: `/api/orders/${await freshOrder(fx)}/status`,
    body: { status: 'Ordered' },
  }),
  'DELETE /api/orders/:id': async (fx) => ({ path: `/api/orders/${await freshOrder(fx)}` }),

  'GET /api/my-crew': { path: '/api/my-crew' },
  'GET /api/my-upcoming': { path: '/api/my-upcoming' },

  'GET /api/ship-passwords': async (fx) => {
    await freshPassword(fx, fx.otherShipId);
    return {
      path: '/api/ship-passwords',
      otherShip: { path: `/api/ship-passwords?ship_id=${fx.otherShipId}` },
    };
  },
  'POST /api/ship-passwords': async (fx) => ({
    path: '/api/ship-passwords',
    body: { id: null, ship_id: fx.ownShipId, label: 'Lights Desk', username: '', password: 'x', notes: '' },
    // Taking the other ship's password over onto one's own ship is a write on the other ship.
    otherShip: async () => ({
      path: '/api/ship-passwords',
      body: {
        id: await freshPassword(fx, fx.otherShipId),
        ship_id: fx.ownShipId,
        label: 'Taken over',
        username: '',
        password: '',
        notes: '',
      },
    }),
  }),
  'DELETE /api/ship-passwords/:id': async (fx) => ({
    path: `/api/ship-passwords/${await freshPassword(fx, fx.ownShipId)}`,
    // The other ship's password has to exist here: a 404 for a missing record would look the same
    // as a proper refusal.
    otherShip: async () => ({ path: `/api/ship-passwords/${await freshPassword(fx, fx.otherShipId)}` }),
  }),
};
