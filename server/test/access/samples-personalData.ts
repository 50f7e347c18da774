import type { AccessFixture, AccessSamples } from './types';

let counter = 0;

/** A fresh person for each call, so that an erasure by one role leaves the next one something to erase. */
async function person(fx: AccessFixture, kind: 'seafarers' | 'candidates') {
  const first_name = 'Access';
  const last_name = `Sample ${++counter}`;
  const p = await fx.svc.create<{ id: string }>(kind, { first_name, last_name });
  return { id: p.id, name: `${first_name} ${last_name}` };
}

/** Sample calls for a person's export and erasure and the retention setting. */
export const samples: AccessSamples = {
  'GET /api/seafarers/:id/export': async (fx) => ({
    path: `/api/seafarers/${(await person(fx, 'seafarers')).id}/export`,
  }),
  'GET /api/candidates/:id/export': async (fx) => ({
    path: `/api/candidates/${(await person(fx, 'candidates')).id}/export`,
  }),
  'POST /api/seafarers/:id/erase': async (fx) => {
    const p = await person(fx, 'seafarers');
    return { path: `/api/seafarers/${p.id}/erase`, body: { confirmation: p.name } };
  },
  'POST /api/candidates/:id/erase': async (fx) => {
    const p = await person(fx, 'candidates');
    return { path: `/api/candidates/${p.id}/erase`, body: { confirmation: p.name } };
  },
  'GET /api/data-protection': { path: '/api/data-protection' },
  'PUT /api/data-protection': { path: '/api/data-protection', body: { candidate_retention_months: 12 } },
};
