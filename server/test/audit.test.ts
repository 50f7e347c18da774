import type { HTTPMethods } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { RIGHTS } from '@model/rights';
import { DECLARED } from '@model/contract/endpoints';
import type { Declaration } from '@model/contract/endpoint';
import type { Role } from '@model/user';
import { ALL_SAMPLES } from './access/samples';
import type { AccessFixture, AccessRequest } from './access/types';
import { OWNER_PASSWORD, startService } from './service';

/**
 * Every write endpoint of the rights table, called once by an allowed caller: a change of a record
 * leaves exactly one audit entry. Bookkeeping writes, named here with why, keep no entries.
 */
const UNDECLARED_BOOKKEEPING: Record<string, string> = {};

/** Writes that change several records, each with its own entry: how many a sample call leaves. */
const UNDECLARED_SEVERAL: Record<string, [entries: number, why: string]> = {};

// The declared endpoints say their audit policy themselves.
const declaredWrites = Object.values(DECLARED as Record<string, Declaration>).filter((d) => d.audit);
const BOOKKEEPING: Record<string, string> = {
  ...UNDECLARED_BOOKKEEPING,
  ...Object.fromEntries(
    declaredWrites.flatMap((d) =>
      typeof d.audit === 'object' && 'bookkeeping' in d.audit ? [[d.key, d.audit.bookkeeping]] : [],
    ),
  ),
};
const SEVERAL_RECORDS: Record<string, [entries: number, why: string]> = {
  ...UNDECLARED_SEVERAL,
  ...Object.fromEntries(
    declaredWrites.flatMap((d) =>
      typeof d.audit === 'object' && 'entries' in d.audit ? [[d.key, [d.audit.entries, d.audit.why]]] : [],
    ),
  ),
};

// Push subscriptions to a push service on loopback are taken (no push service is reached here).
// One account calls every endpoint in a few seconds: more changes a minute than the per-account limit allows.
const svc = await startService({ PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true', WRITES_PER_MINUTE: '100000' });
const ownShipId = (await svc.create<{ id: string }>('ships', { name: 'Audit Own Ship' })).id;
const otherShipId = (await svc.create<{ id: string }>('ships', { name: 'Audit Other Ship' })).id;
const fx: AccessFixture = { svc, ownShipId, otherShipId };
afterAll(() => svc.close());

// The sign-in samples work on the shared viewer's account by this name, as in the access test.
const tokens = new Map<string, string>([
  ['owner', svc.ownerToken],
  ['viewer', (await svc.addUser('viewer', { name: 'Access Viewer' })).token],
]);
async function tokenFor(key: string): Promise<string> {
  const access = RIGHTS[key];
  if ('public' in access) return svc.ownerToken;
  // Writes nobody may make (the audit log itself) are tried as the owner, and must be refused.
  const role = access.roles.owner ? 'owner' : (Object.keys(access.roles)[0] as Role | undefined);
  if (!role) return svc.ownerToken;
  if (!tokens.has(role)) tokens.set(role, (await svc.addUser(role, { ships: [ownShipId] })).token);
  return tokens.get(role)!;
}

const auditCount = async () =>
  Number(
    (
      await svc.app.store.db
        .selectFrom('audit_logs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const writes = Object.keys(RIGHTS).filter((key) => !key.startsWith('GET '));

describe('audit entries of every write endpoint', () => {
  for (const key of writes) {
    const [method, url] = key.split(' ');
    if (!svc.app.hasRoute({ method: method as HTTPMethods, url })) {
      it.skip(`${key} (not built yet)`, () => undefined);
      continue;
    }
    it(`${key}${BOOKKEEPING[key] ? ` (bookkeeping: ${BOOKKEEPING[key]})` : ''}`, async () => {
      const sample = ALL_SAMPLES[key];
      if (!sample) throw new Error(`${key} has no access sample`);
      const req: AccessRequest = typeof sample === 'function' ? await sample(fx) : sample;
      // A call that ends its session gets a session of its own.
      const token = req.freshSession
        ? await svc.login('Owner', OWNER_PASSWORD)
        : req.caller
          ? tokens.get(req.caller)!
          : await tokenFor(key);
      const before = await auditCount();
      const r = await svc.call(method, req.path, {
        token,
        body: req.body,
        raw: req.raw,
        headers: req.headers,
      });
      const written = (await auditCount()) - before;
      const ok = r.status >= 200 && r.status < 300;
      if (!ok) {
        expect(written, `a refused ${key} left audit entries`).toBe(0);
        // Refused by design (sign-up, writes to the audit log itself) or the sample is broken.
        expect(req.expectStatus ?? 403, `${key} → ${r.status} ${JSON.stringify(r.body)}`).toBe(r.status);
        return;
      }
      const several = SEVERAL_RECORDS[key];
      if (several) expect(written, `${key}: ${several[1]}`).toBe(several[0]);
      else if (!BOOKKEEPING[key]) expect(written, `${key} must leave exactly one audit entry`).toBe(1);
    });
  }

  it('names only endpoints the rights table knows', () => {
    const named = [...Object.keys(BOOKKEEPING), ...Object.keys(SEVERAL_RECORDS)];
    expect(named.filter((key) => !(key in RIGHTS))).toEqual([]);
  });
});
