/*
 * Serves the ship library: backups and their folders, the systems switched on per ship, procedures
 * and show documents. The lists query the database here, and those that belong to ships share one
 * ship filter and pass their rows through a shown function before replying. Changes are handed to
 * the writes modules inside auditedWrite, so no handler alters a table itself. The ship filter
 * reads req.caller, which must be set before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ExpressionBuilder } from 'kysely';
import * as contract from '@model/contract/library';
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
 * The tables the ship filter can be applied to; it relies on each having a ship_id column.
 */
type ShipTable = 'backups' | 'backup_folders' | 'ship_docs' | 'show_docs';

/**
 * What a caller may list: office callers everything, ship-side callers their assigned ships (and the
 * shared area where it has one); `?ship_id=` narrows within that, never widens it.
 */
function visible(caller: Caller, shipQuery: string | undefined, shared: boolean) {
  // The conditions are joined with AND. A caller scoped to ship A who asks for ship B gets
  // "(ship_id in (A) or ship_id is null) and ship_id = B", which matches no row.
  return (eb: ExpressionBuilder<DB, ShipTable>) => {
    const parts = [];
    if (caller.grant === 'scoped') {
      // An empty ship list adds no condition, as an IN with no values is not valid SQL in every
      // database.
      const scope = caller.shipIds.length ? [eb('ship_id', 'in', caller.shipIds)] : [];
      if (shared) scope.push(eb('ship_id', 'is', null));
      // With no ships and no shared area the scope must be an explicit false. Adding nothing would
      // leave the caller unrestricted.
      parts.push(scope.length ? eb.or(scope) : eb.lit(false));
    }
    if (shipQuery) parts.push(eb('ship_id', '=', shipQuery));
    // Kysely turns an empty list into true, so an unscoped caller without a ship query gets every
    // row.
    return eb.and(parts);
  };
}

export default async function libraryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.store;

  {
    const tags = ['backups'];
    app.get('/api/backups', { schema: { tags, ...contract.listBackups } }, async (req) => {
      const rows = await db
        .selectFrom('backups')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, true))
        .orderBy('seq')
        .execute();
      // Several files usually share a folder, so each id is fetched once and in a single query;
      // loose files have no id and are skipped.
      const folderIds = [...new Set(rows.map((r) => r.folder_id).filter((id): id is string => !!id))];
      // The query is skipped when no row has a folder, which also avoids an empty IN list.
      const folders = folderIds.length
        ? await db.selectFrom('backup_folders').selectAll().where('id', 'in', folderIds).execute()
        : [];
      const byId = new Map(folders.map((f) => [f.id, f]));
      // The folder supplies the tags shown with a file; a loose file passes null instead.
      return rows.map((r) => shownBackup(r, r.folder_id ? byId.get(r.folder_id) : null));
    });
    app.post('/api/backups', { schema: { tags, ...contract.createBackup } }, (req) =>
      auditedWrite(req, (w) => createBackup(w, req.body)),
    );
    app.delete('/api/backups/:id', { schema: { tags, ...contract.removeBackup } }, async (req) => {
      await auditedWrite(req, (w) => removeBackup(w, req.params.id));
      return { ok: true };
    });

    // Newest backup date first (undated last), then newest created: the first running backup is current.
    app.get('/api/backup-folders', { schema: { tags, ...contract.listBackupFolders } }, async (req) => {
      // The first sort key is a comparison: false for dated folders, true for a null or empty
      // date, which puts the undated ones last. seq then places the later of two folders with the
      // same date first.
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
    app.post('/api/backup-folders', { schema: { tags, ...contract.createBackupFolder } }, (req) =>
      auditedWrite(req, (w) => createBackupFolder(w, req.body)),
    );
    app.delete(
      '/api/backup-folders/:id',
      { schema: { tags, ...contract.removeBackupFolder } },
      async (req) => {
        // Passes on the number of backup records removed with the folder, so the caller can report
        // it.
        const { files } = await auditedWrite(req, (w) => removeBackupFolder(w, req.params.id));
        return { ok: true, files };
      },
    );

    app.get('/api/ship-systems', { schema: { tags, ...contract.listShipSystems } }, async () =>
      db.selectFrom('ship_systems').select(['id', 'ship_id', 'system']).orderBy('seq').execute(),
    );
    app.post('/api/ship-systems', { schema: { tags, ...contract.setShipSystem } }, (req) =>
      auditedWrite(req, (w) => setShipSystem(w, req.body)),
    );
  }

  {
    const tags = ['procedures'];
    app.get('/api/ship-docs', { schema: { tags, ...contract.listShipDocs } }, async (req) => {
      const rows = await db
        .selectFrom('ship_docs')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, true))
        .orderBy('seq')
        .execute();
      return rows.map(shownShipDoc);
    });
    app.post('/api/ship-docs', { schema: { tags, ...contract.createShipDoc } }, (req) =>
      auditedWrite(req, (w) => createShipDoc(w, req.body)),
    );
    app.delete('/api/ship-docs/:id', { schema: { tags, ...contract.removeShipDoc } }, async (req) => {
      await auditedWrite(req, (w) => removeShipDoc(w, req.params.id));
      return { ok: true };
    });
  }

  {
    const tags = ['show documentation'];
    app.get('/api/show-docs', { schema: { tags, ...contract.listShowDocs } }, async (req) => {
      // The shared area is off here, so a scoped caller without ships gets an empty list.
      const rows = await db
        .selectFrom('show_docs')
        .selectAll()
        .where(visible(req.caller!, req.query.ship_id, false))
        .orderBy('seq')
        .execute();
      return rows.map(shownShowDoc);
    });
    app.post('/api/show-docs', { schema: { tags, ...contract.createShowDoc } }, (req) =>
      auditedWrite(req, (w) => createShowDoc(w, req.body)),
    );
    app.delete('/api/show-docs/:id', { schema: { tags, ...contract.removeShowDoc } }, async (req) => {
      await auditedWrite(req, (w) => removeShowDoc(w, req.params.id));
      return { ok: true };
    });
  }
}
