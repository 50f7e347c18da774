/*
 * Adds and removes the records of uploaded documents, procedures in ship_docs and show documents
 * in show_docs, with each write going through the audited Writer. A create runs the body through
 * storedFileColumns, which checks the file address and stamps created_at before anything is
 * inserted, and maps the returned row to the shape its audit kind also uses.
 */
import type { Selectable } from 'kysely';
import type { NewShipDocBody, NewShowDocBody } from '@model/contract/library';
import type { ShipDoc, ShowDoc } from '@model/shipDocs';
import type { ShipDocsTable, ShowDocsTable } from '../db/schema-library';
import { rowKind, type Writer } from './audited';
import { storedFileColumns } from './storedFiles';

/**
 * Columns are picked by name, so a column added to the table stays out of replies and audit
 * entries until it is listed here.
 */
export function shownShipDoc(row: Selectable<ShipDocsTable>): ShipDoc {
  return {
    id: row.id,
    ship_id: row.ship_id,
    folder: row.folder,
    file_url: row.file_url,
    file_name: row.file_name,
    size: row.size,
    created_at: row.created_at,
  };
}

export function shownShowDoc(row: Selectable<ShowDocsTable>): ShowDoc {
  return {
    id: row.id,
    ship_id: row.ship_id,
    show_name: row.show_name,
    file_url: row.file_url,
    file_name: row.file_name,
    size: row.size,
    created_at: row.created_at,
  };
}

const SHIP_DOCS = rowKind('ship_docs', shownShipDoc, {
  name: (d) => d.file_name,
  missing: 'Document not found',
});
const SHOW_DOCS = rowKind('show_docs', shownShowDoc, {
  name: (d) => d.file_name,
  missing: 'Document not found',
});

/** A procedure document for one ship, or for all ships when none is named; a blank folder is "General". */
export async function createShipDoc(w: Writer, body: NewShipDocBody) {
  // An empty ship_id is stored as null, like a missing one, and the folder is trimmed: " Safety "
  // becomes "Safety".
  return w.create(SHIP_DOCS, async () =>
    shownShipDoc(
      await w.trx
        .insertInto('ship_docs')
        .values({
          ship_id: body.ship_id || null,
          folder: (body.folder ?? '').trim(),
          ...storedFileColumns('ship_docs', body),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
}

export async function removeShipDoc(w: Writer, id: string) {
  // Deletes the row only; the uploaded file behind file_url is not touched here.
  return w.remove(SHIP_DOCS, id, () => w.trx.deleteFrom('ship_docs').where('id', '=', id).execute());
}

export async function createShowDoc(w: Writer, body: NewShowDocBody) {
  return w.create(SHOW_DOCS, async () =>
    shownShowDoc(
      await w.trx
        .insertInto('show_docs')
        .values({
          ship_id: body.ship_id,
          show_name: body.show_name,
          ...storedFileColumns('show_docs', body),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    ),
  );
}

export async function removeShowDoc(w: Writer, id: string) {
  return w.remove(SHOW_DOCS, id, () => w.trx.deleteFrom('show_docs').where('id', '=', id).execute());
}
