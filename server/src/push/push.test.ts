import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sameStorage, startService, type TestService } from '../../test/service';
import { startPushStandIn, type PushStandIn, type TestBrowser } from '../../test/pushStandIn';
import { onPostgres } from '../../test/testDatabase';
import { VAPID_KEY_FILE } from './vapidKeys';

const ALLOW = { PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true' };

// The polls below wait up to 10 seconds, longer than Vitest's default limit for a whole test,
// which would otherwise end them before their own assertions could say what is missing.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Set once in beforeAll and shared by the tests, which therefore must not close them or rely on
 * what an earlier test left.
 */
let push: PushStandIn;
let svc: TestService;
let shipId: string;
let leader: { id: string; token: string; name: string };

/**
 * A show report's body; extra is spread last, so a field given there replaces the default, as when
 * tests need distinct show names.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  report_date: '2026-03-03',
  show_name: 'Broadway Nights',
  overall: 'Minor issues',
  issues: 'Follow spot 2 flickered',
  notes: '',
  ...extra,
});

/** A browser of the user subscribed, with the kinds turned on. */
async function subscribed(s: TestService, token: string, kinds: string[]): Promise<TestBrowser> {
  // Subscribes before choosing kinds, because a notice is queued only for a user who has both a
  // device and the kind turned on. Kinds belong to the user and not to the browser, so a second
  // call for the same user sets them for the earlier browsers too. The reply body is passed as the
  // assertion's message to show why a call was refused.
  const browser = push.browser();
  const sub = await s.call('POST', '/api/push/subscriptions', { token, body: browser.json });
  expect(sub.status, JSON.stringify(sub.body)).toBe(200);
  const prefs = await s.call('PUT', '/api/push/preferences', { token, body: { kinds } });
  expect(prefs.status, JSON.stringify(prefs.body)).toBe(200);
  return browser;
}

/**
 * The received list is not emptied between tests; filtering by the browser's own id keeps pushes
 * of earlier tests out of the result.
 */
const to = (browser: TestBrowser) => push.received.filter((r) => r.subscription === browser.id);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  push = await startPushStandIn();
  svc = await startService(ALLOW, { pushCa: push.ca });
  shipId = (await svc.create<{ id: string }>('ships', { name: 'Aurora Sky', status: 'Active' })).id;
  leader = await svc.addUser('venue_leader', { name: 'Ann Leader', ships: [shipId] });
});
afterAll(async () => {
  await svc.close();
  await push.close();
});
afterEach(async () => {
  // Each test's owner devices start afresh.
  await svc.app.store.db.deleteFrom('push_subscriptions').execute();
  // A kind left on would make a later test's subscription of the same user receive pushes that
  // test did not ask for.
  await svc.app.store.db.deleteFrom('push_preferences').execute();
});

describe('what is pushed', () => {
  it('sends the owner a new show report, encrypted and signed, with a day to live', async () => {
    const owner = await subscribed(svc, svc.ownerToken, ['report']);
    const r = await svc.call('POST', '/api/show-reports', { token: leader.token, body: report() });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const [got] = (await push.waitFor(1)).filter((x) => x.subscription === owner.id);
    expect(got.payload).toEqual({
      title: 'Aurora Sky: show report — Minor issues',
      body: '2026-03-03 · Broadway Nights · Ann Leader',
      url: '/show-reports',
    });
    // A day is 86,400 seconds. Up to 400 less is accepted, so time spent before sending does not
    // fail the test, while more than a day does.
    expect(got.ttl).toBeGreaterThan(86_000);
    expect(got.ttl).toBeLessThanOrEqual(86_400);
    expect(got.urgency).toBe('normal');
    // Asked with the leader's token: the key is the service's own, the same for every user, and
    // must match the one the push to the owner was signed with.
    const key = await svc.call('GET', '/api/push/vapid-key', { token: leader.token });
    expect(got.vapidKey).toBe(key.body.public_key);
    expect(got.claims.sub).toBe('mailto:owner@dadezuvo.local');
    expect(push.faults).toEqual([]);
  });

  it('marks urgent requests and sends them with high urgency; other kinds stay off until turned on', async () => {
    const owner = await subscribed(svc, svc.ownerToken, ['order']);
    // Pushes of earlier tests are still in the list, so the wait below is for two more than this
    // and not for a total of two.
    const before = push.received.length;
    // Only 'order' is turned on, so this report must queue nothing; it is posted first, so that a
    // wrongly sent push would have time to show up among the results.
    await svc.call('POST', '/api/show-reports', { token: leader.token, body: report() });
    for (const [item, urgency] of [
      ['Gaffer tape', 'Normal'],
      ['DMX splitter', 'Urgent'],
    ])
      expect(
        (
          await svc.call('POST', '/api/orders', {
            token: leader.token,
            body: { item, urgency, category: 'Light' },
          })
        ).status,
      ).toBe(200);
    await push.waitFor(before + 2);
    // waitFor returns as soon as the second push is in; the pause lets an unwanted third one
    // arrive and fail the comparison.
    await pause(200);
    const got = to(owner).map((x) => [x.payload.title, x.payload.body, x.urgency]);
    // Pushes may arrive in either order, so the rows are sorted: by text, 'Aurora Sky…' comes
    // before 'Urgent…'. The body of the normal order does not name its urgency, while the urgent
    // one has it in both title and body.
    expect(got.sort()).toEqual([
      ['Aurora Sky: Gaffer tape', 'Light · Ann Leader', 'normal'],
      ['Urgent — Aurora Sky: DMX splitter', 'Light · Urgent · Ann Leader', 'high'],
    ]);
  });

  it('sends the owner a new evaluation, once per queued write repeated', async () => {
    const owner = await subscribed(svc, svc.ownerToken, ['evaluation']);
    const tech = await svc.create<{ id: string }>('seafarers', { first_name: 'Zoé', last_name: 'Łukasik' });
    await svc.create('contracts', { seafarer_id: tech.id, ship_id: shipId, sign_on_date: '2026-01-01' });
    const body = { seafarer_id: tech.id, r_overall: 5, comment: 'Solid' };
    // Both posts below carry this same key, as a client repeating a queued write would. Each is
    // answered 200, but the second must not create another evaluation or another notice.
    const headers = { 'Idempotency-Key': `eval-${tech.id}` };
    for (let i = 0; i < 2; i++)
      expect(
        (await svc.call('POST', '/api/evaluations', { token: leader.token, body, headers })).status,
      ).toBe(200);
    const until = Date.now() + 5000;
    while (!to(owner).length && Date.now() < until) await pause(20);
    // The loop ends at the first push; a duplicate from the repeated write would come in during
    // this pause.
    await pause(300);
    expect(to(owner).map((x) => x.payload)).toEqual([
      { title: 'Aurora Sky: new evaluation', body: 'By Ann Leader', url: '/evaluations' },
    ]);
  });

  it('sends a chat message to its receiver and a broadcast to the venue leaders, cut to 80 characters', async () => {
    const phone = await subscribed(svc, leader.token, ['chat', 'broadcast']);
    // Each 🎭 is one character but two UTF-16 halves, so a cut by string length would land
    // elsewhere, possibly inside an emoji. The text is 107 characters: 7 for 'Ça va? ' and 100
    // emoji.
    const long = `Ça va? ${'🎭'.repeat(100)}`;
    expect(
      (
        await svc.call('POST', '/api/chat/messages', {
          token: svc.ownerToken,
          body: { receiver_id: leader.id, content: long },
        })
      ).status,
    ).toBe(200);
    // A broadcast names no receiver; the leader gets it by role, and only because 'broadcast' was
    // turned on beside 'chat'.
    expect(
      (
        await svc.call('POST', '/api/chat/broadcast', {
          token: svc.ownerToken,
          body: { content: 'Drill at 10' },
        })
      ).status,
    ).toBe(200);
    const until = Date.now() + 5000;
    while (to(phone).length < 2 && Date.now() < until) await pause(20);
    const got = to(phone).map((x) => x.payload);
    // The limit of 80 counts the message alone, without the 'Owner: ' before it: 7 characters of
    // 'Ça va? ' and 73 emoji make 80, then the ellipsis marks the cut. The path is the ship side's
    // because the receiver is a venue leader.
    expect(got).toContainEqual({
      title: `Owner: Ça va? ${'🎭'.repeat(73)}…`,
      body: 'New message',
      url: '/m/messages',
    });
    expect(got).toContainEqual({
      title: 'Owner: Drill at 10',
      body: 'Message to all venue leaders',
      url: '/m/messages',
    });
  });

  it('refuses kinds the role does not get', async () => {
    const r = await svc.call('PUT', '/api/push/preferences', {
      token: leader.token,
      body: { kinds: ['report'] },
    });
    // The choice is refused with an error naming the kind, instead of being stored and never acted
    // on.
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/New show reports/);
  });
});

describe('the push service answering', () => {
  it('removes a subscription answered 410 Gone, and sends it nothing more', async () => {
    const owner = await subscribed(svc, svc.ownerToken, ['report']);
    // The scripted reply answers the next push to this browser; a push refused this way is not
    // counted as received.
    push.script(owner.id, { status: 410 });
    await svc.call('POST', '/api/show-reports', { token: leader.token, body: report() });
    const until = Date.now() + 5000;
    let devices = 1;
    // The device count is what the owner's own settings show, so reaching 0 proves that the
    // subscription itself was removed and not just the queued push.
    while (devices > 0 && Date.now() < until) {
      devices = (await svc.call('GET', '/api/push/preferences', { token: svc.ownerToken })).body.devices;
      await pause(20);
    }
    expect(devices).toBe(0);
    // With no subscription left, enqueueNotice finds no target and returns 0 before it composes
    // anything, so nothing can reach the browser.
    await svc.call('POST', '/api/show-reports', { token: leader.token, body: report() });
    await pause(300);
    expect(to(owner)).toEqual([]);
  });

  it('tries again after a 429 no sooner than its Retry-After, and delivers once', async () => {
    const owner = await subscribed(svc, svc.ownerToken, ['report']);
    push.script(owner.id, { status: 429, headers: { 'Retry-After': '2' } });
    // Taken before the report is posted, hence before the 429 is given. A retry at least 2 seconds
    // after the refusal is then also at least 2,000 ms after this moment, and the check cannot
    // fail through slow posting.
    const sent = Date.now();
    await svc.call('POST', '/api/show-reports', { token: leader.token, body: report() });
    const until = Date.now() + 8000;
    while (!to(owner).length && Date.now() < until) await pause(20);
    expect(to(owner)).toHaveLength(1);
    expect(to(owner)[0].at - sent).toBeGreaterThanOrEqual(2000);
    // One delivery has been seen; the pause shows that the row was removed once sent and is not
    // tried a second time.
    await pause(300);
    expect(to(owner)).toHaveLength(1);
  });

  it('drops a queued push older than its time to live', async () => {
    const owner = await subscribed(svc, svc.ownerToken, ['report']);
    // The refusal asks for a wait of a second, which leaves the row in the queue long enough for
    // the test to age it.
    push.script(owner.id, { status: 503, headers: { 'Retry-After': '1' } });
    await svc.call('POST', '/api/show-reports', { token: leader.token, body: report() });
    // The queued push grows old (its expiry moved into the past) while it waits for its retry.
    const { db } = svc.app.store;
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      const row = await db.selectFrom('push_sends').select(['seq', 'attempts']).executeTakeFirst();
      // retryLater raises attempts when it lets go of the row, so a value above 0 means that the
      // first send has failed and the row is waiting. Ageing it sooner could race with the send
      // still under way.
      if (row && row.attempts > 0) {
        // An expiry in the past makes claimDue delete the row at its next run, before it looks for
        // due rows, so the retry is never sent.
        await db.updateTable('push_sends').set({ expires_at: '2000-01-01 00:00:00' }).execute();
        break;
      }
      await pause(10);
    }
    const gone = Date.now() + 5000;
    while ((await db.selectFrom('push_sends').selectAll().execute()).length && Date.now() < gone)
      await pause(50);
    expect(await db.selectFrom('push_sends').selectAll().execute()).toEqual([]);
    // An empty queue alone would also follow from a successful delivery; this shows that the row
    // was dropped and not sent.
    expect(to(owner)).toEqual([]);
  });
});

describe('addresses a subscription may reach', () => {
  it.each([
    ['http://push.example.com/x', /https/],
    ['https://user:pw@push.example.com/x', /credentials/],
    ['https://127.0.0.1/x', /public internet/],
    ['https://[::1]/x', /public internet/],
    ['https://[::ffff:10.0.0.1]/x', /public internet/],
    ['https://localhost/x', /public internet/],
  ])('refuses %s without the setting', async (endpoint, message) => {
    // Started without ALLOW, since the shared service would let private endpoints through.
    const other = await startService();
    try {
      const browser = push.browser();
      const r = await other.call('POST', '/api/push/subscriptions', {
        token: other.ownerToken,
        body: { ...browser.json, endpoint },
      });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(message);
    } finally {
      await other.close();
    }
  });

  it('refuses keys that are not a P-256 point and a 16-byte secret', async () => {
    const browser = push.browser();
    // The first key is 65 bytes of value 4: the length and leading byte of an uncompressed point,
    // so only a check against the curve refuses it. The second secret is valid base64url but 8
    // bytes instead of 16. In each case the other key stays good, so the refusal comes from the
    // changed one.
    for (const keys of [
      { ...browser.json.keys, p256dh: Buffer.alloc(65, 4).toString('base64url') },
      { ...browser.json.keys, auth: Buffer.alloc(8).toString('base64url') },
    ]) {
      const r = await svc.call('POST', '/api/push/subscriptions', {
        token: svc.ownerToken,
        body: { ...browser.json, keys },
      });
      expect(r.status).toBe(400);
    }
  });

  it('does not send to a subscription that now leads to a private address', async () => {
    // Stored by a service with the setting, then sent by one without it on the same storage.
    const lax = await startService(ALLOW, { pushCa: push.ca });
    // Shares the storage but not ALLOW, so it reads a subscription that it would not have accepted
    // itself.
    const strict = await startService(sameStorage(lax), { pushCa: push.ca });
    try {
      const owner = await subscribed(lax, lax.ownerToken, ['report']);
      // Stops the lax service's sender; otherwise it could claim the queued row first and deliver
      // it, as it is allowed to.
      await lax.app.push.close();
      const ship = (await lax.create<{ id: string }>('ships', { name: 'Borealis' })).id;
      const vl = await lax.addUser('venue_leader', { ships: [ship] });
      await strict.call('POST', '/api/show-reports', { token: vl.token, body: report() });
      const until = Date.now() + 5000;
      let left = 1;
      while (left && Date.now() < until) {
        left = (await strict.app.store.db.selectFrom('push_subscriptions').selectAll().execute()).length;
        await pause(20);
      }
      // The strict service checks the address again when sending and removes the subscription, so
      // it is not tried for later notices either.
      expect(left).toBe(0);
      expect(to(owner)).toEqual([]);
    } finally {
      await strict.close();
      await lax.close();
    }
  });
});

describe('devices', () => {
  it('removes the device signing out, and a removed account’s devices and choices', async () => {
    const person = await svc.addUser('venue_leader', { name: 'Dora Device', ships: [shipId] });
    // A second login of the same account gives a second session; the subscriptions below are made
    // one in each.
    const second = await svc.login('Dora Device', 'pass-1234');
    await subscribed(svc, person.token, ['chat']);
    await subscribed(svc, second, ['chat']);
    expect((await svc.call('GET', '/api/push/preferences', { token: second })).body.devices).toBe(2);
    await svc.call('POST', '/api/auth/logout', { token: person.token });
    // Signing out takes only the device subscribed in that session. The count is read through the
    // other session, which must stay signed in.
    expect((await svc.call('GET', '/api/push/preferences', { token: second })).body.devices).toBe(1);
    expect((await svc.call('DELETE', `/api/auth/users/${person.id}`, { token: svc.ownerToken })).status).toBe(
      200,
    );
    const { db } = svc.app.store;
    expect(
      await db.selectFrom('push_subscriptions').where('user_id', '=', person.id).selectAll().execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('push_preferences').where('user_id', '=', person.id).selectAll().execute(),
    ).toEqual([]);
  });

  it('unsubscribes by endpoint, only the caller’s own', async () => {
    const mine = await subscribed(svc, leader.token, ['chat']);
    const theirs = await svc.call('DELETE', '/api/push/subscriptions', {
      token: svc.ownerToken,
      body: { endpoint: mine.json.endpoint },
    });
    // Another user's endpoint is answered with a count of 0 and not an error; the removal of 1
    // below proves that the subscription was still there.
    expect(theirs.body).toEqual({ removed: 0 });
    const own = await svc.call('DELETE', '/api/push/subscriptions', {
      token: leader.token,
      body: { endpoint: mine.json.endpoint },
    });
    expect(own.body).toEqual({ removed: 1 });
  });
});

describe('delivery across restarts and services', () => {
  it('keeps what a down push service could not take, and sends it after a restart', async () => {
    const down = await startPushStandIn();
    const browser = down.browser();
    // Closed at once: the browser's keys and endpoint are real, but nothing listens there, so
    // sending fails at the connection without any reply status.
    await down.close();
    const a = await startService(ALLOW, { pushCa: down.ca });
    const owner = await a.login('owner@dadezuvo.local', 'owner-secret');
    await a.call('POST', '/api/push/subscriptions', { token: owner, body: browser.json });
    await a.call('PUT', '/api/push/preferences', { token: owner, body: { kinds: ['evaluation', 'report'] } });
    const ship = (await a.create<{ id: string }>('ships', { name: 'Borealis' })).id;
    const vl = await a.addUser('venue_leader', { ships: [ship] });
    await a.call('POST', '/api/show-reports', { token: vl.token, body: report() });
    await pause(300);
    const queued = await a.app.store.db.selectFrom('push_sends').select(['attempts']).execute();
    // The failed send must leave its row in the queue; one row, because the owner has one device
    // and one report was made.
    expect(queued).toHaveLength(1);
    // Noted before the service closes, so that the next one can be started on the same database
    // and folder.
    const storage = sameStorage(a);
    await a.app.push.close();
    await a.app.close();
    // The push service is back, on another port: the stored subscription is pointed at it.
    const back = await startPushStandIn();
    try {
      const b = await startService({ ...ALLOW, ...storage }, { pushCa: back.ca });
      const revived = back.browser();
      Object.assign(revived, { ecdh: browser.ecdh, auth: browser.auth });
      await b.app.store.db
        .updateTable('push_subscriptions')
        .set({ endpoint: revived.json.endpoint })
        .execute();
      // The failed attempt put the row off to a later time; moving that into the past makes it due
      // now, without waiting out the delay.
      await b.app.store.db.updateTable('push_sends').set({ not_before: '2000-01-01 00:00:00' }).execute();
      // Makes the sender look at the queue now instead of at its next timer.
      b.app.push.kick();
      const [got] = await back.waitFor(1);
      expect(got.payload.title).toBe('Borealis: show report — Minor issues');
      await b.close();
    } finally {
      await back.close();
      fs.rmSync(storage.DATA_DIR, { recursive: true, force: true });
    }
  });

  it('sends each push once with two services on one database', async () => {
    const a = await startService(ALLOW, { pushCa: push.ca });
    // Runs on the first service's storage, so both senders claim from one push_sends table.
    const b = await startService({ ...ALLOW, ...sameStorage(a) }, { pushCa: push.ca });
    try {
      const owner = await subscribed(a, a.ownerToken, ['report']);
      const ship = (await a.create<{ id: string }>('ships', { name: 'Celestia' })).id;
      const vl = await a.addUser('venue_leader', { name: 'Twin Leader', ships: [ship] });
      const reports = 30;
      await Promise.all(
        Array.from({ length: reports }, (_, i) =>
          (i % 2 ? b : a).call('POST', '/api/show-reports', {
            token: vl.token,
            body: report({ show_name: `Show ${i}` }),
          }),
        ),
      );
      // Both services also look at the queue at once, as their timers would.
      a.app.push.kick();
      b.app.push.kick();
      const until = Date.now() + 10_000;
      while (to(owner).length < reports && Date.now() < until) await pause(20);
      // The loop stops at 30 pushes; a row sent by both services would show as a 31st during this
      // pause.
      await pause(500);
      const shows = to(owner).map((x) => String(x.payload.body));
      // Both checks are needed: 30 pushes with 30 different bodies mean that none was sent twice
      // and none was lost. Either count alone could hide a duplicate or a missing push.
      expect(shows).toHaveLength(reports);
      expect(new Set(shows).size).toBe(reports);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('the VAPID key pair', () => {
  // Skipped on PostgreSQL, where the pair is kept in the database and there is no file to inspect.
  it.skipIf(onPostgres)(
    'is generated once into the data folder, readable by the service only, and never logged',
    async () => {
      let logged = '';
      const logStream = new Writable({
        write(chunk: Buffer, _enc, done) {
          logged += chunk.toString();
          done();
        },
      });
      // Logs at debug level into the string above, so that the search for the private key also
      // covers the detailed lines.
      const a = await startService({ ...ALLOW, LOG_LEVEL: 'debug' }, { logStream, pushCa: push.ca });
      try {
        const file = path.join(a.config.dataDir, VAPID_KEY_FILE);
        // The mask removes the file type bits from the mode; 0o600 leaves reading and writing to
        // the file's owner and nothing to group or others.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
        expect((await a.call('GET', '/api/push/vapid-key', { token: a.ownerToken })).body.public_key).toBe(
          stored.publicKey,
        );
        // A second service on the same storage must take up the stored pair: browsers are
        // subscribed under the public key, and a new one would leave their subscriptions unusable.
        const again = await startService({ ...ALLOW, ...sameStorage(a) });
        expect(
          (await again.call('GET', '/api/push/vapid-key', { token: again.ownerToken })).body.public_key,
        ).toBe(stored.publicKey);
        await again.close();
        expect(logged).not.toContain(stored.privateKey);
      } finally {
        await a.close();
      }
    },
  );

  it.runIf(onPostgres)(
    'is kept in the database on PostgreSQL: services with folders of their own sign with one pair',
    async () => {
      const a = await startService(ALLOW, { pushCa: push.ca });
      // Only the database address is shared, so the two data folders differ, as the first
      // assertion confirms; the pair can then only be common through the database.
      const b = await startService({ ...ALLOW, DATABASE_URL: a.config.databaseUrl }, { pushCa: push.ca });
      try {
        expect(b.config.dataDir).not.toBe(a.config.dataDir);
        const keyOf = async (svc: TestService) =>
          (await svc.call<{ public_key: string }>('GET', '/api/push/vapid-key', { token: svc.ownerToken }))
            .body.public_key;
        expect(await keyOf(b)).toBe(await keyOf(a));
        expect(fs.existsSync(path.join(a.config.dataDir, VAPID_KEY_FILE))).toBe(false);
        // A browser subscribed through one service gets what the other sends, signed with the same pair.
        const owner = await subscribed(a, a.ownerToken, ['report']);
        const ship = (await a.create<{ id: string }>('ships', { name: 'Celestia' })).id;
        const vl = await a.addUser('venue_leader', { name: 'Folder Leader', ships: [ship] });
        const sent = await b.call('POST', '/api/show-reports', {
          token: vl.token,
          body: report({ show_name: 'Twin folders' }),
        });
        expect(sent.status, JSON.stringify(sent.body)).toBe(200);
        // The report was queued through this service for a browser subscribed through the other.
        // Either sender may claim the row, and with one pair the push is accepted from both.
        b.app.push.kick();
        const until = Date.now() + 10_000;
        while (to(owner).length < 1 && Date.now() < until) await pause(20);
        expect(to(owner).map((x) => String(x.payload.body))).toHaveLength(1);
      } finally {
        await b.close();
        await a.close();
      }
    },
  );

  it('takes a configured pair, and refuses one that is not a pair', async () => {
    const crypto = await import('node:crypto');
    // prime256v1 is OpenSSL's name for P-256, the curve that VAPID keys use.
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const pair = {
      VAPID_PUBLIC_KEY: ecdh.getPublicKey().toString('base64url'),
      VAPID_PRIVATE_KEY: ecdh.getPrivateKey().toString('base64url'),
    };
    const a = await startService(pair);
    expect((await a.call('GET', '/api/push/vapid-key', { token: a.ownerToken })).body.public_key).toBe(
      pair.VAPID_PUBLIC_KEY,
    );
    // A configured pair is used as given and not copied into the data folder.
    expect(fs.existsSync(path.join(a.config.dataDir, VAPID_KEY_FILE))).toBe(false);
    await a.close();
    const other = crypto.createECDH('prime256v1');
    other.generateKeys();
    // The private key is valid but belongs to another public key. The service refuses to start,
    // instead of signing pushes that push services would reject.
    await expect(
      startService({ ...pair, VAPID_PRIVATE_KEY: other.getPrivateKey().toString('base64url') }),
    ).rejects.toThrow(/key pair/);
  });
});
