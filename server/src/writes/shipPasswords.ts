import type { Selectable } from 'kysely';
import type { ShipPasswordBody } from '@model/contract/shipPasswords';
import { MASKED_PASSWORD } from '@model/shipPasswords';
import { serviceTimestamp } from '@model/time';
import type { Caller } from '../context';
import type { ShipPasswordsTable } from '../db/schema-passwords';
import { badRequest, forbidden } from '../errors';
import type { PasswordCipher } from '../shipPasswordCipher';
import { rowKind, type Writer } from './audited';

/** A stored password as the audit log shows it: the password itself masked, never opened. */
function auditedPassword(row: Selectable<ShipPasswordsTable>) {
  return {
    id: row.id,
    ship_id: row.ship_id,
    label: row.label,
    username: row.username,
    password: row.password_sealed ? MASKED_PASSWORD : '',
    notes: row.notes,
  };
}

const PASSWORDS = rowKind('ship_passwords', auditedPassword, {
  name: (p) => p.label,
  missing: 'Password not found',
});

/** A ship-side user writes only the passwords of their own ships. */
export function checkOwnShip(caller: Caller, shipId: string): void {
  if (caller.grant === 'scoped' && !caller.shipIds.includes(shipId))
    throw forbidden('This password belongs to a ship that is not assigned to you');
}

/** Creates the record when `id` is null, else replaces the whole record with that id. */
export async function saveShipPassword(w: Writer, cipher: PasswordCipher, body: ShipPasswordBody) {
  const caller = w.caller!;
  const shipId = body.ship_id ?? '';
  const label = body.label.trim();
  if (!shipId) throw badRequest('Pick a ship.');
  if (!label) throw badRequest('Enter what the password is for.');
  checkOwnShip(caller, shipId);
  const ship = await w.trx.selectFrom('ships').select('id').where('id', '=', shipId).executeTakeFirst();
  if (!ship) throw badRequest('That ship does not exist');
  const now = serviceTimestamp();
  const fields = {
    ship_id: shipId,
    label,
    username: body.username ?? '',
    password_sealed: cipher.seal(body.password ?? ''),
    notes: body.notes ?? '',
    updated_date: now,
  };
  if (body.id == null) {
    return w.create(PASSWORDS, async () =>
      auditedPassword(
        await w.trx
          .insertInto('ship_passwords')
          .values({ ...fields, created_date: now })
          .returningAll()
          .executeTakeFirstOrThrow(),
      ),
    );
  }
  const id = body.id;
  return w.update(PASSWORDS, id, async (before) => {
    // Moving a password to an own ship from another one is a write on the other ship too.
    checkOwnShip(caller, before.ship_id);
    await w.trx.updateTable('ship_passwords').set(fields).where('id', '=', id).execute();
  });
}

export async function removeShipPassword(w: Writer, id: string) {
  return w.remove(PASSWORDS, id, async (before) => {
    checkOwnShip(w.caller!, before.ship_id);
    await w.trx.deleteFrom('ship_passwords').where('id', '=', id).execute();
  });
}
