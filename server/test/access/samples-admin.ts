/*
 * Supplies the access test with requests for expenses, backup and audit logs. Requests that can be
 * repeated as they are stay plain objects; changing or deleting an expense goes through
 * `freshExpense`, so each caller acts on a record of its own.
 */
import type { AccessFixture, AccessSamples } from './types';

/**
 * Posts as the owner, so the expense exists even when the tested caller has no right to create
 * one, and files it under the ship assigned to the scoped callers.
 */
async function freshExpense({ svc, ownShipId }: AccessFixture): Promise<string> {
  const r = await svc.call<{ id: string }>('POST', '/api/expenses', {
    token: svc.ownerToken,
    body: { ship_id: ownShipId, expense_date: '2026-01-05', category: 'Travel', amount: '12.50' },
  });
  return r.body.id;
}

/** Sample calls for this subsystem's endpoints, keyed as in the rights table ("METHOD /api/path/:param"). */
export const samples: AccessSamples = {
  'GET /api/expenses': { path: '/api/expenses' },
  'POST /api/expenses': (fx) =>
    Promise.resolve({
      path: '/api/expenses',
      body: {
        ship_id: fx.ownShipId,
        expense_date: '2026-01-05',
        description: 'Cables',
        category: 'Technical',
        amount: 40,
        invoice_url: '',
        purchased_by: 'Owner',
      },
    }),
  'PUT /api/expenses/:id': async (fx) => ({
    path: `/api/expenses/${await freshExpense(fx)}`,
    body: { invoice_url: '/uploads/proof.pdf' },
  }),
  'DELETE /api/expenses/:id': async (fx) => ({ path: `/api/expenses/${await freshExpense(fx)}` }),
  'POST /api/backup': { path: '/api/backup' },
  'GET /api/audit_logs': { path: '/api/audit_logs' },
  'GET /api/audit_logs/:id': { path: '/api/audit_logs/1' },
};
