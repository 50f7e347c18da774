/** Crew records (generic resources), performance notes, evaluations and their coverage. */
import { EVALUATION_CRITERIA, type EvaluationKey } from '../evaluationCriteria';
import { DATE_FIELDS, FIELD_LIMITS } from '../recordFields';
import { DEFAULT_FIELD_LIMIT } from '../limits';
import { OFFICE, OWNER, OWNER_ADMIN, SHIP_WRITERS, type Access } from '../access';
import { endpoint, type Declaration } from './endpoint';
import {
  AnyRecord,
  Id,
  IdParams,
  LooseDate,
  LooseValue,
  Nullable,
  NullableRecord,
  OkReply,
  RecordList,
  Text,
  Lenient,
  Type,
  replies,
  type Static,
  type TSchema,
} from './common';

/** The resources stored as whole JSON documents and served under /api/{name}. */
export type GenericResource =
  'ships' | 'seafarers' | 'contracts' | 'documents' | 'candidates' | 'alert_settings';

/**
 * The body of a generic record: its documented text fields within their limits (kept as sent,
 * numbers and flags included), its date fields as calendar dates, and whatever else the client
 * stores with it, text within the default limit.
 */
function genericBody(name: GenericResource) {
  const properties: Record<string, TSchema> = {};
  for (const [field, limit] of Object.entries(FIELD_LIMITS[name]))
    properties[field] = Type.Optional(LooseValue(limit));
  const dates: readonly string[] = (DATE_FIELDS as Record<string, readonly string[]>)[name] ?? [];
  for (const field of dates) properties[field] = Type.Optional(LooseDate());
  // Any JSON value, text within the default limit.
  const other = {
    type: ['string', 'number', 'boolean', 'null', 'object', 'array'],
    maxLength: DEFAULT_FIELD_LIMIT,
  };
  return Type.Object(properties, { additionalProperties: other as TSchema });
}

/** Record fields a generic list can be filtered by (`?seafarer_id=`), matched as exact text. */
export const LIST_FILTERS: Partial<Record<GenericResource, readonly string[]>> = {
  contracts: ['seafarer_id', 'ship_id'],
  documents: ['seafarer_id'],
};

/** The query of a generic list: its filters, each optional; an empty value asks for every record. */
function listQuery(name: GenericResource) {
  const fields = LIST_FILTERS[name] ?? [];
  return Type.Object(
    Object.fromEntries(fields.map((field) => [field, Type.Optional(Type.String({ maxLength: 64 }))])),
  );
}

/** The text fields each stored record of a resource must hold (non-empty); a new one must name them. */
export const REQUIRED_FIELDS: Record<GenericResource, readonly string[]> = {
  ships: ['name'],
  seafarers: ['first_name', 'last_name'],
  contracts: [],
  documents: [],
  candidates: ['first_name', 'last_name'],
  alert_settings: [],
};

/** The schemas of the five routes of one generic resource. */
export function genericRoutes(name: GenericResource) {
  const body = genericBody(name);
  return {
    list: { querystring: listQuery(name), response: replies(RecordList) },
    read: { params: IdParams, response: replies(NullableRecord) },
    create: { body: { ...body, required: [...REQUIRED_FIELDS[name]] }, response: replies(AnyRecord) },
    update: { params: IdParams, body, response: replies(AnyRecord) },
    remove: { params: IdParams, response: replies(OkReply) },
  };
}

/** The five endpoints of one generic resource under /api/{name}. */
function recordEndpoints<const R extends GenericResource>(
  name: R,
  read: Access,
  write: Access,
  tags: readonly string[],
) {
  const schemas = genericRoutes(name);
  const path = `/api/${name}` as const;
  const one = `/api/${name}/:id` as const;
  const group: string = name;
  type Path = `/api/${R}`;
  type One = `/api/${R}/:id`;
  type Body = typeof schemas.create.body;
  // Declared through `endpoint` like every other; the path's type is spelled here, since it depends on R.
  const declare = <D extends Declaration>(input: object) => endpoint(input as never) as unknown as D;
  return {
    /** With a filter (`?seafarer_id=`), only the matching records. */
    list: declare<
      Declaration<'GET', Path, undefined, typeof schemas.list.querystring, undefined, typeof RecordList>
    >({ method: 'GET', path, group, access: read, tags, query: schemas.list.querystring, reply: RecordList }),
    /** null for an unknown id. */
    read: declare<Declaration<'GET', One, typeof IdParams, undefined, undefined, typeof NullableRecord>>({
      method: 'GET',
      path: one,
      group,
      access: read,
      tags,
      params: IdParams,
      reply: NullableRecord,
    }),
    create: declare<Declaration<'POST', Path, undefined, undefined, Body, typeof AnyRecord>>({
      method: 'POST',
      path,
      group,
      access: write,
      audit: 'audited',
      body: schemas.create.body,
      reply: AnyRecord,
    }),
    update: declare<Declaration<'PUT', One, typeof IdParams, undefined, Body, typeof AnyRecord>>({
      method: 'PUT',
      path: one,
      group,
      access: write,
      audit: 'audited',
      params: IdParams,
      body: schemas.update.body,
      reply: AnyRecord,
    }),
    remove: declare<Declaration<'DELETE', One, typeof IdParams, undefined, undefined, typeof OkReply>>({
      method: 'DELETE',
      path: one,
      group,
      access: write,
      audit: 'audited',
      params: IdParams,
      reply: OkReply,
    }),
  };
}

/** The generic resources: ships, technicians, contracts, documents, candidates and the reminder lead times. */
export const records = {
  seafarers: recordEndpoints('seafarers', OFFICE, OWNER_ADMIN, ['seafarers']),
  ships: recordEndpoints('ships', OFFICE, OWNER_ADMIN, ['ships']),
  // Contracts carry their ship's name.
  contracts: recordEndpoints('contracts', OFFICE, OWNER_ADMIN, ['contracts', 'ships']),
  documents: recordEndpoints('documents', OFFICE, OWNER_ADMIN, ['documents']),
  candidates: recordEndpoints('candidates', OFFICE, OWNER_ADMIN, ['candidates']),
  alert_settings: recordEndpoints('alert_settings', OWNER_ADMIN, OWNER_ADMIN, ['alert_settings']),
};

export const PerformanceNote = Lenient(
  Type.Object({
    id: Type.String(),
    seafarer_id: Type.Optional(Type.String()),
    /** Whole number 1 to 5. */
    rating: Type.Integer(),
    note: Type.String(),
    /** Set by the service. */
    author: Type.String(),
    /** "YYYY-MM-DD HH:MM:SS" in UTC, set by the service. */
    created_at: Type.String(),
    contract_id: Nullable(Type.String()),
  }),
);
export type PerformanceNote = Static<typeof PerformanceNote>;

export const NewPerformanceNote = Type.Object({
  seafarer_id: Id(),
  contract_id: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  note: Text('performance_notes', 'note'),
});
export type NewPerformanceNote = Static<typeof NewPerformanceNote>;

/** Performance notes on technicians, written by the office. */
export const performanceNotes = {
  list: endpoint({
    method: 'GET',
    path: '/api/performance-notes',
    group: 'performance notes',
    access: OFFICE,
    tags: ['performance_notes'],
    query: Type.Object({ seafarer_id: Type.Optional(Type.String({ maxLength: 64 })) }),
    reply: Type.Array(PerformanceNote),
  }),
  ofTechnician: endpoint({
    method: 'GET',
    path: '/api/performance-notes/:seafarerId',
    group: 'performance notes',
    access: OFFICE,
    tags: ['performance_notes'],
    params: Type.Object({ seafarerId: Id() }),
    reply: Type.Array(PerformanceNote),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/performance-notes',
    group: 'performance notes',
    access: OWNER_ADMIN,
    audit: 'audited',
    body: NewPerformanceNote,
    reply: PerformanceNote,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/performance-notes/:id',
    group: 'performance notes',
    access: OWNER_ADMIN,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
};

const Score = Nullable(Type.Integer({ minimum: 1, maximum: 5 }));
const scores = Object.fromEntries(EVALUATION_CRITERIA.map(({ key }) => [key, Score])) as Record<
  EvaluationKey,
  typeof Score
>;

export const Evaluation = Lenient(
  Type.Object({
    id: Type.String(),
    seafarer_id: Type.Optional(Type.String()),
    evaluator_name: Type.String(),
    /** "production_manager" shows as "PM", anything else as "Venue Leader". */
    evaluator_role: Type.String(),
    /** "YYYY-MM-DD HH:MM:SS" in UTC. */
    created_at: Type.String(),
    comment: Type.Optional(Nullable(Type.String())),
    ...scores,
  }),
);
export type Evaluation = Static<typeof Evaluation>;

export const NewEvaluation = Type.Object({
  seafarer_id: Id(),
  comment: Type.Optional(Nullable(Text('evaluations', 'comment'))),
  ...Object.fromEntries(EVALUATION_CRITERIA.map(({ key }) => [key, Type.Optional(Score)])),
});
export type NewEvaluation = Static<typeof NewEvaluation> & Partial<Record<EvaluationKey, number | null>>;

/** One technician the service counts as active, with how often they were evaluated. */
export const CoverageRow = Lenient(
  Type.Object({
    id: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    rank: Type.String(),
    status: Type.String(),
    eval_count: Type.Optional(Nullable(Type.Integer())),
    /** "YYYY-MM-DD HH:MM:SS" in UTC, or "" when never evaluated. */
    last_eval: Type.String(),
  }),
);
export type CoverageRow = Static<typeof CoverageRow>;

/** Evaluations of technicians from the ships, and how often each active one was evaluated. */
export const evaluations = {
  list: endpoint({
    method: 'GET',
    path: '/api/evaluations',
    group: 'evaluations',
    access: OWNER,
    tags: ['evaluations'],
    query: Type.Object({ seafarer_id: Type.Optional(Type.String({ maxLength: 64 })) }),
    reply: Type.Array(Evaluation),
  }),
  /** Queued: an evaluation written on board is kept until the network is back. */
  create: endpoint({
    method: 'POST',
    path: '/api/evaluations',
    group: 'evaluations',
    access: SHIP_WRITERS,
    audit: 'audited',
    queued: true,
    body: NewEvaluation,
    reply: Evaluation,
  }),
  coverage: endpoint({
    method: 'GET',
    path: '/api/evaluations-coverage',
    group: 'evaluations',
    access: OWNER,
    tags: ['seafarers', 'contracts', 'evaluations'],
    reply: Type.Array(CoverageRow),
  }),
};
