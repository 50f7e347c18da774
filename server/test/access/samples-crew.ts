/*
 * Builds the requests that the access test sends to the performance-note and evaluation endpoints.
 * An entry is either a fixed request or a function that first creates the records its request
 * names and then returns the path and body. The test resolves an entry again for each caller, so
 * the function form gives the next role new records to work on even after the last role has
 * deleted its own.
 */
import type { AccessFixture, AccessSamples } from './types';

async function freshTechnician({ svc }: AccessFixture): Promise<string> {
  const r = await svc.create<{ id: string }>('seafarers', { first_name: 'Sample', last_name: 'Technician' });
  return r.id;
}

async function freshNote(fx: AccessFixture): Promise<string> {
  // The technician is awaited inside the body, so it exists before the note that names it is
  // posted. The owner's token keeps this setup independent of the role under test.
  const r = await fx.svc.call<{ id: string }>('POST', '/api/performance-notes', {
    token: fx.svc.ownerToken,
    body: { seafarer_id: await freshTechnician(fx), contract_id: null, rating: 4, note: 'Reliable' },
  });
  return r.body.id;
}

/** A technician serving on the ship of the ship-side callers, whom they may evaluate. */
async function ownCrewMember(fx: AccessFixture): Promise<string> {
  const id = await freshTechnician(fx);
  await fx.svc.create('contracts', { seafarer_id: id, ship_id: fx.ownShipId, status: 'Active' });
  return id;
}

/** Sample calls for this subsystem's endpoints, keyed as in the rights table ("METHOD /api/path/:param"). */
export const samples: AccessSamples = {
  'GET /api/performance-notes': { path: '/api/performance-notes?seafarer_id=1' },
  'GET /api/performance-notes/:seafarerId': { path: '/api/performance-notes/1' },
  'POST /api/performance-notes': async (fx) => ({
    path: '/api/performance-notes',
    body: { seafarer_id: await freshTechnician(fx), contract_id: null, rating: 5, note: 'Great work' },
  }),
  'DELETE /api/performance-notes/:id': async (fx) => ({
    path: `/api/performance-notes/${await freshNote(fx)}`,
  }),
  'GET /api/evaluations': { path: '/api/evaluations' },
  'POST /api/evaluations': async (fx) => ({
    path: '/api/evaluations',
    body: { seafarer_id: await ownCrewMember(fx), r_overall: 4, comment: '' },
  }),
  'GET /api/evaluations-coverage': { path: '/api/evaluations-coverage' },
};
