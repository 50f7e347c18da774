/**
 * One declaration per endpoint: its method and path, its schemas, who may call it, what its reply is
 * tagged by, whether a ship may queue it, and what it leaves in the audit log. The service registers its
 * route, guard, tags, OpenAPI and idempotency from it; the client's typed call, the rights the screens
 * read and the test fake are derived from it. The client build carries only the schema-free part
 * (`client/build/contractData.ts`).
 */
import type { Access } from '../access';
import type { Static, TSchema } from './common';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * What a GET reply's ETag is built from: the tables it reads (joins included; [] for a reply that only
 * changes with the process), or "by the reply" for a handler that runs on every request and tags what it
 * sends.
 */
export type ReplyTags = readonly string[] | 'by the reply';

/**
 * What a write leaves in the audit log: one entry ("audited"), several (one per record it changes), or
 * none because it is bookkeeping, with the reason.
 */
export type AuditPolicy = 'audited' | { entries: number; why: string } | { bookkeeping: string };

/** A reply that is not JSON: its media type, as the OpenAPI document names it. */
export type MediaType =
  | 'text/calendar'
  | 'text/csv'
  | 'text/event-stream'
  | 'application/octet-stream'
  | 'application/zip'
  | 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A multipart body: its file part and text fields, as documented. */
export interface MultipartBody {
  /** The name of the file part. */
  file: string;
  /** Text fields sent beside the file, with what they mean. */
  fields?: Record<string, string>;
}

/** The names of a path's parameters: "/api/users/:id/role" → "id", "/api/calendar/:secret.ics" → "secret". */
type ParamName<S extends string> = S extends `${infer N}.${string}` ? N : S;
export type PathParams<P extends string> = P extends `${string}:${infer Rest}`
  ? Rest extends `${infer Segment}/${infer Tail}`
    ? ParamName<Segment> | PathParams<`/${Tail}`>
    : ParamName<Rest>
  : never;

interface Common<M extends Method, P extends string> {
  method: M;
  path: P;
  /** The OpenAPI group it is listed under. */
  group: string;
  summary?: string;
  access: Access;
  /** A write a ship keeps in its queue while offline (and sends with an idempotency key). */
  queued?: boolean;
  /** Replays the first reply for a repeated idempotency key. Queued writes are always idempotent. */
  idempotent?: boolean;
  /** A reply other than JSON. */
  produces?: MediaType;
  /** A multipart body instead of JSON. */
  multipart?: MultipartBody;
  /** A tagged GET whose finished reply is not kept in memory between requests (secrets opened per reply). */
  notKept?: boolean;
}

/** What a GET declares beside the common part: its reply tags (none: no ETag), never an audit policy. */
interface ReadPart {
  tags?: ReplyTags;
  audit?: never;
}
interface WritePart {
  tags?: never;
  audit: AuditPolicy;
}

interface Schemas<Params, Query, Body, Reply> {
  params?: Params;
  query?: Query;
  body?: Body;
  /** The success reply; refusals are always `{ "error": "..." }`. */
  reply?: Reply;
}

export type EndpointInput<
  M extends Method,
  P extends string,
  Params extends TSchema | undefined,
  Query extends TSchema | undefined,
  Body extends TSchema | undefined,
  Reply extends TSchema | undefined,
> = Common<M, P> & (M extends 'GET' ? ReadPart : WritePart) & Schemas<Params, Query, Body, Reply>;

export type Declaration<
  M extends Method = Method,
  P extends string = string,
  Params extends TSchema | undefined = TSchema | undefined,
  Query extends TSchema | undefined = TSchema | undefined,
  Body extends TSchema | undefined = TSchema | undefined,
  Reply extends TSchema | undefined = TSchema | undefined,
> = Omit<EndpointInput<M, P, Params, Query, Body, Reply>, 'params' | 'query' | 'body' | 'reply'> & {
  params: Params;
  query: Query;
  body: Body;
  reply: Reply;
  /** "METHOD /api/path/:param", as the rights table keys it. */
  key: `${M} ${P}`;
  idempotent: boolean;
  queued: boolean;
  /** Marks a declaration for the client build, which keeps only this schema-free part of it. */
  declared: true;
};

/** The static type of a schema slot, `undefined` when the endpoint has none. */
type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

/** The success reply of a declared endpoint, as a type. */
export type ReplyOfDeclaration<D extends { reply: unknown }> = StaticOf<D['reply']>;
export type ParamsOf<D extends { params: unknown }> = StaticOf<D['params']>;
export type QueryOf<D extends { query: unknown }> = StaticOf<D['query']>;
export type BodyOf<D extends { body: unknown }> = StaticOf<D['body']>;

/** Path parameters must be declared exactly: each name of the path has a text field in `params`. */
type ParamsCheck<P extends string, Params> = [PathParams<P>] extends [never]
  ? unknown
  : {
      params: Params &
        (Params extends TSchema
          ? Static<Params> extends Record<PathParams<P>, string>
            ? unknown
            : never
          : never);
    };

export function endpoint<
  const M extends Method,
  const P extends `/api/${string}`,
  Params extends TSchema | undefined = undefined,
  Query extends TSchema | undefined = undefined,
  Body extends TSchema | undefined = undefined,
  Reply extends TSchema | undefined = undefined,
>(
  input: EndpointInput<M, P, Params, Query, Body, Reply> & ParamsCheck<P, Params>,
): Declaration<M, P, Params, Query, Body, Reply> {
  const queued = input.queued ?? false;
  return {
    ...input,
    key: `${input.method} ${input.path}`,
    queued,
    idempotent: queued || (input.idempotent ?? false),
    declared: true,
  } as Declaration<M, P, Params, Query, Body, Reply>;
}

/** Whether a value is a declaration (for the client build and the indexes). */
export function isDeclaration(value: unknown): value is Declaration {
  return !!value && typeof value === 'object' && (value as { declared?: unknown }).declared === true;
}

/** Every declaration of some groups (objects of declarations), by key. */
export type DeclarationsOf<G> = G extends readonly unknown[] ? Flatten<G[number]> : never;
type Flatten<G> = G extends Declaration ? G : G[keyof G];
export type ByKey<D extends Declaration> = { [K in D as K['key']]: K };

/** Indexes groups of declarations by key; a key declared twice is a fault at start. */
export function indexDeclarations<const G extends readonly Record<string, Declaration>[]>(
  ...groups: G
): ByKey<DeclarationsOf<G>> {
  const byKey: Record<string, Declaration> = {};
  for (const group of groups) {
    for (const declaration of Object.values(group)) {
      // Spelled from method and path: the client's copy of a declaration carries no key.
      const key = `${declaration.method} ${declaration.path}`;
      if (Object.hasOwn(byKey, key)) throw new Error(`${key} is declared twice`);
      byKey[key] = declaration;
    }
  }
  return byKey as ByKey<DeclarationsOf<G>>;
}
