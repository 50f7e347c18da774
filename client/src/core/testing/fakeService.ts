import { vi } from 'vitest';
import type { AuditEntry } from '@model/admin';
import type { Candidate, Contract, Document, Seafarer, Ship } from '@model/crew';
import type { OkReply } from '@model/files';
import type { DECLARED, DeclaredKey } from '@model/contract/endpoints';
import type { ReplyOfDeclaration } from '@model/contract/endpoint';
import type { SessionReply } from '@model/user';
import type { ReminderLead } from '@model/reminders';

type Generic<Name extends string, T> = {
  [K in `GET /${Name}`]: T[];
} & { [K in `GET /${Name}/:id` | `POST /${Name}` | `PUT /${Name}/:id`]: T } & {
  [K in `DELETE /${Name}/:id`]: OkReply;
};

/** A declared endpoint's key as the fake matches it: the path after the API base. */
type AfterBase<K> = K extends `${infer M} /api${infer P}` ? `${M} ${P}` : never;

/** The declared endpoints' replies, typed by their declarations. */
type DeclaredReplies = {
  [K in DeclaredKey as AfterBase<K>]: ReplyOfDeclaration<(typeof DECLARED)[K]>;
};

/**
 * What the service answers on each route (path after the API base): the declared endpoints' replies, and
 * below those typed by the shared records (the generic records, whose schemas take any field, and the
 * audit log, not declared yet). A test's reply that no longer matches what the service sends fails the
 * type check.
 */
export type ServiceReplies = Omit<DeclaredReplies, keyof HandKeptReplies> & HandKeptReplies;

/** Replies typed more closely than their declarations (whole records where the schema takes any). */
type HandKeptReplies = {
  'GET /audit_logs': AuditEntry[];
  'GET /audit_logs/:id': AuditEntry;
  // A session's user as the client reads it (its role one of the roles).
  'POST /auth/login/code': SessionReply;
  'POST /auth/login/enrol/confirm': SessionReply & { recovery_codes: string[] };
  'POST /auth/passkey/login': SessionReply;
} & Generic<'ships', Ship> &
  Generic<'seafarers', Seafarer> &
  Generic<'contracts', Contract> &
  Generic<'documents', Document> &
  Generic<'candidates', Candidate> &
  Generic<'alert_settings', ReminderLead>;

export type Route = keyof ServiceReplies;

/** One request as the fake service received it. */
export interface FakeCall {
  method: string;
  /** The path after the API base, without the query. */
  path: string;
  query: URLSearchParams;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or the body as it was sent (a form). */
  body: unknown;
}

/** What a request carried, as a test compares it. */
export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

const REFUSAL = Symbol('refusal');
const NETWORK = Symbol('network');

/** A refusal by the service: the status and its `error` text (none when omitted). */
export interface Refusal {
  [REFUSAL]: true;
  status: number;
  error?: string;
}
export function refusal(status: number, error?: string): Refusal {
  return { [REFUSAL]: true, status, error };
}

/** No reply at all: the request does not reach the service. */
export const networkDown = { [NETWORK]: true } as const;
type NetworkDown = typeof networkDown;

export type Outcome<R extends Route> = ServiceReplies[R] | Refusal | NetworkDown;
export type Answer<R extends Route> = Outcome<R> | ((call: FakeCall) => Outcome<R> | Promise<Outcome<R>>);
export type Answers = { [R in Route]?: Answer<R> };

function matcher(route: string): { method: string; pattern: RegExp } {
  const [method, path] = route.split(' ');
  const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+');
  return { method, pattern: new RegExp(`^${source}$`) };
}

function bodyOf(init: RequestInit): unknown {
  if (typeof init.body !== 'string') return init.body ?? undefined;
  try {
    return JSON.parse(init.body) as unknown;
  } catch {
    return init.body;
  }
}

/**
 * Our service, faked at the platform's fetch under the API base "/api": each route answers the typed reply
 * given for it (or what its function returns for the call), a refusal, or no reply at all. A route without
 * an answer gets the service's own 404. Every call is recorded in order.
 */
export function fakeService(answers: Answers = {}, base = '/api') {
  const calls: FakeCall[] = [];
  const sent: SentRequest[] = [];
  const table = new Map<string, Answer<Route>>(Object.entries(answers) as Array<[string, Answer<Route>]>);
  const routes = () => [...table.entries()].map(([route, answer]) => ({ ...matcher(route), answer }));
  let offline = false;

  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const full = new URL(url, 'http://service.test');
    const call: FakeCall = {
      method: init.method ?? 'GET',
      path: full.pathname.startsWith(base) ? full.pathname.slice(base.length) : full.pathname,
      query: full.searchParams,
      url,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: bodyOf(init),
    };
    calls.push(call);
    sent.push({ method: call.method, url, body: call.body });
    if (offline) throw new TypeError('Failed to fetch');
    const route = routes().find((r) => r.method === call.method && r.pattern.test(call.path));
    let outcome: unknown = route ? route.answer : refusal(404, 'Not found');
    if (typeof outcome === 'function') outcome = await (outcome as (c: FakeCall) => unknown)(call);
    if (outcome && typeof outcome === 'object' && NETWORK in outcome) throw new TypeError('Failed to fetch');
    if (outcome && typeof outcome === 'object' && REFUSAL in outcome) {
      const { status, error } = outcome as Refusal;
      return new Response(JSON.stringify(error === undefined ? {} : { error }), { status });
    }
    return new Response(JSON.stringify(outcome), { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);

  return {
    calls,
    /** The same calls as method, address and body only, for comparing whole requests. */
    sent,
    fetch,
    /** Sets or replaces the answer of one route. */
    answer<R extends Route>(route: R, answer: Answer<R>): void {
      table.set(route, answer as Answer<Route>);
    },
    /** While set, no request reaches the service (the platform's own failure). */
    setOffline(value: boolean): void {
      offline = value;
    },
    /** The calls made to one route. */
    callsTo(route: Route): FakeCall[] {
      const { method, pattern } = matcher(route);
      return calls.filter((c) => c.method === method && pattern.test(c.path));
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;
