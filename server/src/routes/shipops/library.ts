/*
 * Serves the lists and writes of backups with their folders and systems, of procedures and of show
 * documents. The backup, folder and document lists are narrowed in the query by one shared filter
 * built from the caller and `?ship_id=`, and their rows go through a shown function before they
 * are sent. Writes run inside auditedWrite, which hands its callback the object that the write
 * function works on. The lists read straight from the database.
 */
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { backupLibrary, shipDocs, showDocs } from '@model/contract/library';
import { route } from '../route';
import type { Caller } from '../../context';
import type { DB } from '../../db/schema';
import { auditedWrite } from '../../writes/audited';
import {
  createBackup,
  createBackupFolder,
  removeBackup,
  removeBackupFolder,
  setShipSystem,
  shownBackup,
  shownFolder,
} from '../../writes/backups';
import {
  createShipDoc,
  createShowDoc,
  removeShipDoc,
  removeShowDoc,
  shownShipDoc,
  shownShowDoc,
} from '../../writes/shipDocs';

/**
 * The tables the filter below may be used on; it needs a ship_id column in each.
 */
type ShipTable = 'backups' | 'backup_folders' | 'ship_docs' | 'show_docs';

/**
 * What a caller may list: office callers everything, ship-side callers their assigned ships (and the
 * shared area where it has one); `?ship_id=` narrows within that, never widens it.
 */
function visible(caller: Caller, shipQuery: string | undefined, shared: boolean) {
  // Returns a callback for where(), so one filter fits all four tables. Example: a scoped caller
  // with ship s1 asking for s2 gets (ship_id in (s1) or ship_id is null) and ship_id = s2, which
  // matches no row.
  return (eb: ExpressionBuilder<DB, ShipTable>) => {
    const parts = [];
    if (caller.grant === 'scoped') {
      // The ship condition is left out for a caller without ships, as an empty `in` list is not
      // valid SQL everywhere.
      const scope = caller.shipIds.length ? [eb('ship_id', 'in', caller.shipIds)] : [];
      if (shared) scope.push(eb('ship_id', 'is', null));
      // With neither ships nor a shared area the condition is plain false. Adding nothing instead
      // would leave the caller unrestricted.
      parts.push(scope.length ? eb.or(scope) : eb.lit(false));
    }
    // An empty `?ship_id=` counts as no filter.
    if (shipQuery) parts.push(eb('ship_id', '=', shipQuery));
    // With no parts, an unscoped caller without a filter, this is true for every row.
    return eb.and(parts);
  };
}

export default async function libraryRoutes(app: FastifyInstance) {
  const { db } = app.store;

  {
    route(app, backupLibrary.list, async (req) => {
      const rows = await db
        .selectFrom('backups')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, true))
        .orderBy('seq')
        .execute();
      // Each folder is fetched once, however many files it holds, and files without a folder are
      // skipped.
      const folderIds = [...new Set(rows.map((r) => r.folder_id).filter((id): id is string => !!id))];
      const folders = folderIds.length
        ? await db.selectFrom('backup_folders').selectAll().where('id', 'in', folderIds).execute()
        : [];
      const byId = new Map(folders.map((f) => [f.id, f]));
      // The folder supplies the tags of its files; a loose file passes null.
      return rows.map((r) => shownBackup(r, r.folder_id ? byId.get(r.folder_id) : null));
    });
    route(app, backupLibrary.create, (req) => auditedWrite(req, (w) => createBackup(w, req.body)));
    route(app, backupLibrary.remove, async (req) => {
      // Awaited before answering, so a failed removal is reported as an error and not as ok.
      await auditedWrite(req, (w) => removeBackup(w, req.params.id));
      return { ok: true };
    });

    route(app, backupLibrary.folders, async (req) => {
      // The first sort key is false for dated folders and true for those with a null or empty
      // date, which puts undated ones last. Then come the newest date and, for equal dates, the
      // highest seq.
      const rows = await db
        .selectFrom('backup_folders')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, true))
        .orderBy((eb) => eb(eb.fn.coalesce('backup_date', eb.val('')), '=', ''))
        .orderBy('backup_date', 'desc')
        .orderBy('seq', 'desc')
        .execute();
      return rows.map(shownFolder);
    });
    route(app, backupLibrary.createFolder, (req) =>
      auditedWrite(req, (w) => createBackupFolder(w, req.body)),
    );
    route(app, backupLibrary.removeFolder, async (req) => {
      const { files } = await auditedWrite(req, (w) => removeBackupFolder(w, req.params.id));
      return { ok: true, files };
    });

    // Not filtered by caller: whoever the route lets in gets the systems of all ships.
    route(app, backupLibrary.systems, async () =>
      db.selectFrom('ship_systems').select(['id', 'ship_id', 'system']).orderBy('seq').execute(),
    );
    route(app, backupLibrary.setSystem, (req) => auditedWrite(req, (w) => setShipSystem(w, req.body)));
  }

  {
    route(app, shipDocs.list, async (req) => {
      const rows = await db
        .selectFrom('ship_docs')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, true))
        .orderBy('seq')
        .execute();
      return rows.map(shownShipDoc);
    });
    route(app, shipDocs.create, (req) => auditedWrite(req, (w) => createShipDoc(w, req.body)));
    route(app, shipDocs.remove, async (req) => {
      await auditedWrite(req, (w) => removeShipDoc(w, req.params.id));
      return { ok: true };
    });
  }

  {
    // The filter is called without the shared area, so a scoped caller with no ships gets an empty
    // list.
    route(app, showDocs.list, async (req) => {
      const rows = await db
        .selectFrom('show_docs')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, false))
        .orderBy('seq')
        .execute();
      return rows.map(shownShowDoc);
    });
    route(app, showDocs.create, (req) => auditedWrite(req, (w) => createShowDoc(w, req.body)));
    route(app, showDocs.remove, async (req) => {
      await auditedWrite(req, (w) => removeShowDoc(w, req.params.id));
      return { ok: true };
    });
  }
}
