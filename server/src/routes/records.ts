import { sql, type Kysely } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { records } from '@model/contract/crew';
import type { DB } from '../db/schema';
import type { Caller } from '../context';
import { hiddenFields } from '@model/fieldRights';
import { dialectOf, type Dialect } from '../db/dialect';
import { recordListStream, sendJsonStream, shipNameOf } from './recordLists';
import { auditedWrite } from '../writes/audited';
import { createRecord, removeRecord, updateRecord, type GenericKind } from '../writes/records';
import { RESOURCES } from '../recordKinds';
import { route } from './route';

/**
 * The JSON text of one record as served: its stored document with id and bookkeeping dates,
 * contracts with their ship's name, and pay figures removed for viewers. Lists are served by
 * recordLists.ts, which splices the same fields into the stored text.
 */
function selectJson(d: Dialect, kind: GenericKind, caller: Caller | null) {
  const hidden = caller ? hiddenFields(kind.name, caller.role) : [];
  return d.textWith(d.without(sql.ref('r.data'), hidden), {
    id: sql.ref('r.id'),
    created_date: sql.ref('r.created_date'),
    updated_date: sql.ref('r.updated_date'),
    ...(kind.name === 'contracts' ? { ship_name: shipNameOf(d) } : {}),
  });
}

async function oneJson(db: Kysely<DB>, kind: GenericKind, caller: Caller | null, id: string) {
  const rows = await sql<{
    j: string;
  }>`SELECT ${selectJson(dialectOf(db), kind, caller)} AS j FROM ${sql.table(kind.name)} r WHERE r.id = ${id}`.execute(
    db,
  );
  return rows.rows[0]?.j ?? null;
}

function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

export default async function recordRoutes(app: FastifyInstance) {
  const { db } = app.store;
  for (const kind of RESOURCES) {
    const endpoints = records[kind.name];
    /** The record as served, read inside the write's transaction. */
    const served = async (trx: Kysely<DB>, caller: Caller | null, id: string) =>
      (await oneJson(trx, kind, caller, id))!;

    route(app, endpoints.list, async (req, reply) =>
      sendJsonStream(reply, await recordListStream(db, kind, req.caller, req.query)),
    );

    route(app, endpoints.read, async (req, reply) =>
      sendJson(reply, (await oneJson(db, kind, req.caller, req.params.id)) ?? 'null'),
    );

    route(app, endpoints.create, async (req, reply) =>
      sendJson(
        reply,
        await auditedWrite(req, async (w) =>
          served(w.trx, req.caller, (await createRecord(w, kind, req.body)).id),
        ),
      ),
    );

    route(app, endpoints.update, async (req, reply) =>
      sendJson(
        reply,
        await auditedWrite(req, async (w) => {
          await updateRecord(w, kind, req.params.id, req.body);
          return served(w.trx, req.caller, req.params.id);
        }),
      ),
    );

    route(app, endpoints.remove, async (req) => {
      await auditedWrite(req, (w) => removeRecord(w, kind, req.params.id));
      return { ok: true };
    });
  }
}
