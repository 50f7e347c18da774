import type { HTTPMethods } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { RIGHTS, type Access } from '@model/rights';
import { ALL_SAMPLES } from './access/samples';
import type { AccessFixture, AccessRequest, AccessSample } from './access/types';
import { OWNER_PASSWORD, startService, type RequestBody } from './service';
import { utcToday } from '@model/time';
import type { Role } from '@model/user';

/**
 * Every endpoint of the rights table, called by every kind of caller: what each may do is what
 * the table says, every refusal is a bare JSON error, and each endpoint has a call that succeeds.
 */

type Caller = 'anonymous' | Role;
/**
 * The type does not force this list to be complete: a new role left out here would still compile
 * and simply not be tested, whereas `tokens` and `signIns` must name every caller.
 */
const CALLERS: Caller[] = ['anonymous', 'owner', 'admin', 'viewer', 'venue_leader', 'production_manager'];

// Push subscriptions to a push service on loopback are taken (no push service is reached here).
// One account calls every endpoint in a few seconds: more changes a minute than the per-account limit allows.
const svc = await startService({ PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true', WRITES_PER_MINUTE: '100000' });
const ownShipId = (await svc.create<{ id: string }>('ships', { name: 'Own Ship' })).id;
const otherShipId = (await svc.create<{ id: string }>('ships', { name: 'Other Ship' })).id;
const fx: AccessFixture = { svc, ownShipId, otherShipId };

// Crew aboard and arriving on both ships, so that a scoped reply leaking the other ship shows it.
const day = (offset: number) => utcToday(new Date(Date.now() + offset * 86_400_000));
for (const shipId of [ownShipId, otherShipId]) {
  // The dates move with today, so on any day one contract is running and the other starts in five
  // days.
  for (const [signOn, signOff] of [
    [day(-10), day(30)],
    [day(5), day(90)],
  ]) {
    const tech = await svc.create<{ id: string }>('seafarers', {
      first_name: 'Crew',
      last_name: `of ${shipId}`,
    });
    await svc.create('contracts', {
      seafarer_id: tech.id,
      ship_id: shipId,
      rank: 'Sound',
      sign_on_date: signOn,
      expected_sign_off_date: signOff,
      status: 'Active',
    });
  }
}
/**
 * These sessions are shared by all tests, so a sample that ends its session must set
 * `freshSession`.
 */
const tokens: Record<Caller, string | null> = {
  anonymous: null,
  owner: svc.ownerToken,
  admin: (await svc.addUser('admin', { name: 'Access Admin' })).token,
  viewer: (await svc.addUser('viewer', { name: 'Access Viewer' })).token,
  venue_leader: (await svc.addUser('venue_leader', { name: 'Access Leader', ships: [ownShipId] })).token,
  production_manager: (
    await svc.addUser('production_manager', { name: 'Access Manager', ships: [ownShipId] })
  ).token,
};
/** Sign-in of each caller above, for calls that end the session they are sent with. */
const signIns: Record<Caller, [string, string] | null> = {
  anonymous: null,
  owner: ['Owner', OWNER_PASSWORD],
  admin: ['Access Admin', 'pass-1234'],
  viewer: ['Access Viewer', 'pass-1234'],
  venue_leader: ['Access Leader', 'pass-1234'],
  production_manager: ['Access Manager', 'pass-1234'],
};
/**
 * Signs in anew for a single call, such as a logout, so that the caller's shared token stays
 * usable for the endpoints tested afterwards.
 */
const freshToken = async (caller: Caller) => {
  const signIn = signIns[caller];
  return signIn ? svc.login(...signIn) : null;
};
afterAll(() => svc.close());

/**
 * For a reply that is not JSON, `text` is empty and `body` undefined; `body` is also undefined
 * when the JSON does not parse.
 */
interface Answer {
  status: number;
  type: string;
  body: unknown;
  text: string;
}

/** One call over HTTP; an event stream is judged by its status and type, then closed. */
async function send(method: string, req: AccessRequest, token: string | null): Promise<Answer> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  if (token) headers.authorization = `Bearer ${token}`;
  let body: RequestBody | undefined = req.raw;
  if (req.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(req.body);
  }
  const abort = new AbortController();
  const res = await fetch(svc.url + req.path, { method, headers, body, signal: abort.signal });
  const type = res.headers.get('content-type') ?? '';
  if (type.startsWith('text/event-stream')) {
    abort.abort();
    return { status: res.status, type, body: undefined, text: '' };
  }
  const text = type.startsWith('application/json') ? await res.text() : '';
  if (!text) await res.arrayBuffer().catch(() => undefined);
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: res.status, type, body: parsed, text };
}

/**
 * Function samples run again for every caller, so each gets a record of its own; otherwise the
 * first allowed DELETE would leave the next caller with a 404.
 */
const resolve = async (sample: AccessSample): Promise<AccessRequest> =>
  typeof sample === 'function' ? sample(fx) : sample;

/**
 * Any value for the role counts as allowed, 'scoped' included; what a scoped caller may see is
 * checked separately in `checkEndpoint`.
 */
function allows(access: Access, caller: Caller) {
  if ('public' in access) return true;
  return caller !== 'anonymous' && access.roles[caller] !== undefined;
}

/** Whether a reply holds a record of the other ship (scoped callers must never get one). */
function holdsOtherShip(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsOtherShip);
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  // A record is tied to a ship by these two keys, at whatever depth it sits in the reply.
  if (record.ship_id === otherShipId || record.contract_ship_id === otherShipId) return true;
  return Object.values(record).some(holdsOtherShip);
}

/**
 * The joined keys equal 'error' only if that is the single key: `{ error, code }` would give
 * 'error,code' and fail.
 */
const isBareError = (a: Answer) =>
  a.type.startsWith('application/json') &&
  !!a.body &&
  typeof a.body === 'object' &&
  !Array.isArray(a.body) &&
  Object.keys(a.body).join() === 'error' &&
  typeof (a.body as { error: unknown }).error === 'string';

const DOWNLOAD_TYPES =
  /^(application\/json|application\/octet-stream|text\/event-stream|text\/calendar|text\/csv|application\/zip|application\/vnd\.openxmlformats-officedocument\.spreadsheetml\.sheet)/;

/** Everything wrong with one endpoint, as readable lines; empty when it keeps to the table. */
async function checkEndpoint(key: string, access: Access, sample: AccessSample): Promise<string[]> {
  const method = key.split(' ')[0];
  const faults: string[] = [];
  // Guards against an empty pass. If every allowed caller got a 404, no single answer would be a
  // fault, but `controlled` would stay false and the last check would report it.
  let controlled = false;
  let allowedAny = false;
  for (const caller of CALLERS) {
    const req = await resolve(sample);
    const a = await send(method, req, req.freshSession ? await freshToken(caller) : tokens[caller]);
    const where = `${caller} ${method} ${req.path} → ${a.status} ${a.text.slice(0, 120)}`;
    const ok = a.status >= 200 && a.status < 300;
    // Searches the raw text, so a hash is found under any key and in refusals too.
    if (/scrypt\$|password_hash|token_hash/.test(a.text))
      faults.push(`${where}: the reply shows a password or token hash`);
    if (!ok && !isBareError(a)) faults.push(`${where}: a refusal must be exactly { "error": "..." } in JSON`);
    // Downloads besides JSON: the database copy, the event stream, calendar feeds, the import templates,
    // a person's data export.
    if (ok && !a.type.match(DOWNLOAD_TYPES)) faults.push(`${where}: the reply is not JSON (${a.type})`);

    if (allows(access, caller)) {
      allowedAny = true;
      // Without an `expectStatus`, only 401 and 403 contradict the table here.
      if (req.expectStatus === undefined && (a.status === 401 || a.status === 403))
        faults.push(`${where}: the table allows ${caller}`);
      // A refusal can be the designed outcome: the register sample expects 403, and getting it
      // counts as success.
      if (req.expectStatus !== undefined ? a.status === req.expectStatus : ok) controlled = true;
      if (req.expectStatus !== undefined && a.status !== req.expectStatus)
        faults.push(`${where}: expected ${req.expectStatus} by design`);
    } else if (caller === 'anonymous') {
      // 401 means not signed in and 403 signed in without the right, so the two are not
      // interchangeable.
      if (a.status !== 401) faults.push(`${where}: an anonymous caller must get 401`);
    } else if (a.status !== 403) {
      faults.push(`${where}: the table refuses ${caller}, so 403`);
    }

    const scoped = !('public' in access) && caller !== 'anonymous' && access.roles[caller] === 'scoped';
    if (scoped && ok && holdsOtherShip(a.body))
      faults.push(`${where}: a ship-side caller got the other ship's data`);
    if (scoped && req.otherShip) {
      const other = await resolve(req.otherShip);
      const b = await send(method, other, tokens[caller]);
      const otherWhere = `${caller} ${method} ${other.path} (other ship) → ${b.status} ${b.text.slice(0, 120)}`;
      // Refusing with 403 or 404 will do, and so will a success without the other ship's records,
      // such as an empty list. Anything else, a 400 for example, is a fault, since it would not
      // show that access was denied.
      const refused = (b.status === 403 || b.status === 404) && isBareError(b);
      const harmless = b.status >= 200 && b.status < 300 && !holdsOtherShip(b.body);
      if (!refused && !harmless)
        faults.push(`${otherWhere}: must be refused, or hold nothing of the other ship`);
    }
  }
  if (allowedAny && !controlled)
    faults.push(`no allowed caller succeeded: the sample of ${key} needs fixing`);
  return faults;
}

const entries = Object.entries(RIGHTS);

describe('rights of every endpoint', () => {
  for (const [key, access] of entries) {
    const [method, url] = key.split(' ');
    if (!svc.app.hasRoute({ method: method as HTTPMethods, url })) {
      it.skip(`${key} (not built yet)`, () => undefined);
      continue;
    }
    it(
      key,
      async () => {
        const sample = ALL_SAMPLES[key];
        if (!sample) {
          throw new Error(
            `${key} is served but has no access sample: add one to server/test/access/samples-<subsystem>.ts`,
          );
        }
        const faults = await checkEndpoint(key, access, sample);
        expect(faults, faults.join('\n')).toEqual([]);
        // Every role signs in and calls once: a sample with a one-time code of its own takes a few seconds.
      },
      30_000,
    );
  }

  // The loop above walks the keys of `RIGHTS`, so a misspelt or outdated sample key would go
  // unnoticed without this check.
  it('has no sample for an endpoint the rights table does not know', () => {
    const unknown = Object.keys(ALL_SAMPLES).filter((key) => !(key in RIGHTS));
    expect(unknown).toEqual([]);
  });
});
