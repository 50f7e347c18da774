/*
 * Lists, saves and deletes equipment passwords. They are stored sealed, and a single cipher, made
 * when the routes are registered, seals them on save and opens them for the list. Saving and
 * deleting run through auditedWrite and the functions in the writes folder, while the list applies
 * the ship scope itself.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as contract from '@model/contract/shipPasswords';
import type { ShipPassword } from '@model/shipPasswords';
import { loadPasswordKey, passwordCipher } from '../../shipPasswordCipher';
import { auditedWrite } from '../../writes/audited';
import { removeShipPassword, saveShipPassword } from '../../writes/shipPasswords';

/** Equipment passwords: every ship for the office roles, the assigned ships for a ship-side user. */
export default async function shipPasswordRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  // Loading the key here makes a malformed configured key stop the start of the service, not the
  // first request.
  const cipher = passwordCipher(loadPasswordKey(app.config));
  const tags = ['equipment passwords'];

  app.get('/api/ship-passwords', { schema: { tags, ...contract.listShipPasswords } }, async (req) => {
    const caller = req.caller!;
    let query = db.selectFrom('ship_passwords').selectAll();
    if (caller.grant === 'scoped') {
      // A scoped caller without ships has nothing to see, and returning early avoids an IN
      // condition with an empty list.
      if (!caller.shipIds.length) return [];
      query = query.where('ship_id', 'in', caller.shipIds);
    }
    // The filter narrows within what the caller may see, never beyond it.
    if (req.query.ship_id) query = query.where('ship_id', '=', req.query.ship_id);
    const rows = await query.orderBy('seq').execute();
    // If one password cannot be opened, the error fails the whole request, so no partial list goes
    // out.
    return rows.map((row): ShipPassword => ({
      id: row.id,
      ship_id: row.ship_id,
      label: row.label,
      username: row.username,
      password: cipher.open(row.password_sealed),
      notes: row.notes,
    }));
  });

  app.post('/api/ship-passwords', { schema: { tags, ...contract.saveShipPassword } }, async (req) => {
    // The cipher is handed on because sealing happens inside the write; the answer returns the id
    // but not the password.
    const saved = await auditedWrite(req, (w) => saveShipPassword(w, cipher, req.body));
    return { ok: true, id: saved.id };
  });

  app.delete('/api/ship-passwords/:id', { schema: { tags, ...contract.removeShipPassword } }, async (req) => {
    await auditedWrite(req, (w) => removeShipPassword(w, req.params.id));
    return { ok: true };
  });
}
