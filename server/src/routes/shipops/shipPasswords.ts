import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql, type RawBuilder, type Selectable, type SqlBool } from 'kysely';
import type { ShipPasswordsTable } from '../../db/schema-passwords';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import * as contract from '@model/contract/shipPasswords';
import type { ShipPassword } from '@model/shipPasswords';
import { passwordCipher, passwordKeyOf } from '../../shipPasswordCipher';
import { auditedWrite } from '../../writes/audited';
import { removeShipPassword, saveShipPassword } from '../../writes/shipPasswords';

/** Equipment passwords: every ship for the office roles, the assigned ships for a ship-side user. */
export default async function shipPasswordRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;
  // On PostgreSQL the generated key is one of the database's secrets, the same for every service on it.
  const cipher = passwordCipher(await passwordKeyOf(app.store.engine, app.config, app.secrets));
  const tags = ['equipment passwords'];

  app.get('/api/ship-passwords', { schema: { tags, ...contract.listShipPasswords } }, async (req, reply) => {
    const caller = req.caller!;
    const conditions: RawBuilder<SqlBool>[] = [];
    if (caller.grant === 'scoped') {
      if (!caller.shipIds.length) return [];
      conditions.push(sql<SqlBool>`r.ship_id IN (${sql.join(caller.shipIds)})`);
    }
    // The filter narrows within what the caller may see, never beyond it.
    if (req.query.ship_id) conditions.push(sql<SqlBool>`r.ship_id = ${req.query.ship_id}`);
    const source: PagedSource = {
      table: 'ship_passwords',
      columns: sql`r.*`,
      where: conditions.length ? sql<SqlBool>`${sql.join(conditions, sql` AND `)}` : null,
      keys: ['seq'],
      size: bytesOf(['label', 'username', 'password_sealed', 'notes']),
    };
    const shown = (row: Selectable<ShipPasswordsTable>): ShipPassword => ({
      id: row.id,
      ship_id: row.ship_id,
      label: row.label,
      username: row.username,
      password: cipher.open(row.password_sealed),
      notes: row.notes,
    });
    return sendJsonStream(
      reply,
      await pagedJsonStream<Selectable<ShipPasswordsTable>>(db, source, (row) => JSON.stringify(shown(row))),
    );
  });

  app.post('/api/ship-passwords', { schema: { tags, ...contract.saveShipPassword } }, async (req) => {
    const saved = await auditedWrite(req, (w) => saveShipPassword(w, cipher, req.body));
    return { ok: true, id: saved.id };
  });

  app.delete('/api/ship-passwords/:id', { schema: { tags, ...contract.removeShipPassword } }, async (req) => {
    await auditedWrite(req, (w) => removeShipPassword(w, req.params.id));
    return { ok: true };
  });
}
