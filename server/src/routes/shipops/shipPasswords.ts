/*
 * Lists, saves and removes equipment passwords, which the table holds sealed. One cipher is built
 * while the routes register, and registration waits for its key; saving hands the cipher to the
 * audited write, and listing opens each row as it is turned into JSON. Removal needs no cipher.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder, type Selectable, type SqlBool } from 'kysely';
import type { ShipPasswordsTable } from '../../db/schema-passwords';
import { bytesOf, pagedJsonStream, sendJsonStream, type PagedSource } from '../listPages';
import { shipPasswords } from '@model/contract/shipPasswords';
import { route } from '../route';
import type { ShipPassword } from '@model/shipPasswords';
import { passwordCipher, passwordKeyOf } from '../../shipPasswordCipher';
import { auditedWrite } from '../../writes/audited';
import { removeShipPassword, saveShipPassword } from '../../writes/shipPasswords';

/** Equipment passwords: every ship for the office roles, the assigned ships for a ship-side user. */
export default async function shipPasswordRoutes(app: FastifyInstance) {
  const { db } = app.store;
  // On PostgreSQL the generated key is one of the database's secrets, the same for every service on it.
  const cipher = passwordCipher(await passwordKeyOf(app.store.engine, app.config, app.secrets));

  route(app, shipPasswords.list, async (req, reply) => {
    const caller = req.caller!;
    const conditions: RawBuilder<SqlBool>[] = [];
    if (caller.grant === 'scoped') {
      // Answers a plain empty array, since joining no ids would leave an empty `IN ()`.
      if (!caller.shipIds.length) return [];
      conditions.push(sql<SqlBool>`r.ship_id IN (${sql.join(caller.shipIds)})`);
    }
    // The filter narrows within what the caller may see, never beyond it.
    if (req.query.ship_id) conditions.push(sql<SqlBool>`r.ship_id = ${req.query.ship_id}`);
    // Joined with AND, a caller on ships 1 and 2 who asks for ship 3 gets `IN (1, 2) AND = 3`,
    // hence no rows rather than a refusal. Without conditions, `where` is null and every row is
    // read.
    const source: PagedSource = {
      table: 'ship_passwords',
      columns: sql`r.*`,
      where: conditions.length ? sql<SqlBool>`${sql.join(conditions, sql` AND `)}` : null,
      keys: ['seq'],
      size: bytesOf(['label', 'username', 'password_sealed', 'notes']),
    };
    // Names each field, so that `password_sealed` and `seq`, which `r.*` also reads, stay out of
    // the reply.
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

  route(app, shipPasswords.save, async (req) => {
    const saved = await auditedWrite(req, (w) => saveShipPassword(w, cipher, req.body));
    return { ok: true, id: saved.id };
  });

  route(app, shipPasswords.remove, async (req) => {
    await auditedWrite(req, (w) => removeShipPassword(w, req.params.id));
    return { ok: true };
  });
}
