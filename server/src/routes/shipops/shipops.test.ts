/*
 * Drives the ship-side and owner endpoints over HTTP against one service that is started once and
 * shared by the whole suite: show reports, notification counts, the event stream, push
 * registration, ship lists, unread messages and printable pages. Reports, ships and users pile up
 * from test to test, so assertions compare with a count taken just before, look for a distinctive
 * name or use a date of their own. Where the API cannot produce a state, such as an old visit or
 * an aged page, the test writes it straight into the storage.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { MissingReportsSummary, ShowReport } from '@model/shipops';
import { serviceTimestamp } from '@model/time';
import { printsDir } from '../../files';
import { startService, type TestService } from '../../../test/service';
import { prunePrints } from './printHtml';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been evaluated. The tables
 * therefore hold functions such as `() => shipA`; a bare `shipA` there would still be undefined.
 */
let svc: TestService;
let shipA: string;
let shipB: string;
let leaderA: { id: string; token: string; name: string };
let leaderB: { id: string; token: string; name: string };
let manager: { id: string; token: string; name: string };
let shipless: { id: string; token: string; name: string };

/**
 * A report the service accepts as it stands, so a refusal in a test comes from the field that
 * `extra` overrides. An explicit `undefined` in `extra` also replaces the default.
 */
const smooth = (extra: Record<string, unknown> = {}) => ({
  report_date: '2026-03-03',
  show_name: 'Broadway Nights',
  overall: 'Smooth',
  issues: '',
  notes: '',
  ...extra,
});

/**
 * Without a key no idempotency header is sent, so filing the same body twice makes two reports.
 */
async function file(token: string, body: Record<string, unknown>, key?: string) {
  return svc.call<ShowReport>('POST', '/api/show-reports', {
    token,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });
}

async function listAs(token: string) {
  return svc.call<ShowReport[]>('GET', '/api/show-reports', { token });
}

/** Stops the clock of this process (the service runs in it) at `at` for the rest of the test. */
function freezeClock(at: string | Date) {
  // Fakes `Date` alone: the service shares this process, and its HTTP traffic needs real timers to
  // go on. The clock is restored through `onTestFinished`, so a failing test does not leave later
  // ones with a frozen date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(at));
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

beforeAll(async () => {
  svc = await startService();
  // The status counts: only active ships are expected to report in the missing reports test.
  shipA = (await svc.create<{ id: string }>('ships', { name: 'Aurora', status: 'Active' })).id;
  shipB = (await svc.create<{ id: string }>('ships', { name: 'Borealis', status: 'Active' })).id;
  leaderA = await svc.addUser('venue_leader', { name: 'Ann Leader', ships: [shipA] });
  leaderB = await svc.addUser('venue_leader', { name: 'Ben Leader', ships: [shipB] });
  // Assigned in the reverse of the order of creation, so the tests can tell "first assigned"
  // (Borealis) from "first created" (Aurora).
  manager = await svc.addUser('production_manager', { name: 'Pat Manager', ships: [shipB, shipA] });
  // Has no ship from the start, for the case where a venue leader's filing is refused with 409.
  shipless = await svc.addUser('venue_leader', { name: 'Sam Shipless' });
});
afterAll(() => svc.close());

describe('filing a show report', () => {
  it('sets the ship, the author and the time itself, ignoring what the body claims', async () => {
    // Taken in the service's own format. Its fixed width makes plain string comparison follow the
    // order of time, so `>=` below also holds when the report lands in the same second.
    const before = serviceTimestamp();
    const r = await file(leaderA.token, smooth({ author_name: 'Someone', created_at: 'x' }));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ship_id: shipA, author_name: 'Ann Leader', report_date: '2026-03-03' });
    expect(r.body.created_at >= before).toBe(true);
    expect(r.body.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // No `ship_id` is sent here, so the service has to pick one: the manager's list is Borealis,
  // Aurora, which gives `shipB`, while the owner's report is stored with a null ship.
  it.each([
    ['a production manager: the first assigned ship', () => manager.token, () => shipB],
    ['the owner: no ship', () => svc.ownerToken, () => null],
  ])('files for %s', async (_label, token, ship) => {
    const r = await file(token(), smooth());
    expect(r.status).toBe(200);
    expect(r.body.ship_id).toBe(ship());
  });

  // Here the body does carry `ship_id`. The manager's choice of Aurora wins over the first
  // assigned ship, and an explicit null falls back to that first ship just as a missing field
  // does.
  it.each([
    ['a production manager for the chosen ship', () => manager.token, () => shipA, () => shipA],
    ['a production manager choosing nothing: the first', () => manager.token, () => null, () => shipB],
    ['a venue leader for the own ship', () => leaderA.token, () => shipA, () => shipA],
  ])('files for %s', async (_label, token, chosen, ship) => {
    const r = await file(token(), smooth({ ship_id: chosen() }));
    expect(r.status).toBe(200);
    expect(r.body.ship_id).toBe(ship());
  });

  it.each([
    ['a ship that is not theirs', () => leaderA.token, () => shipB, 403, 'You are not assigned to this ship'],
    ['a ship for the owner, who has none', () => svc.ownerToken, () => shipA, 403, 'You are not assigned'],
    ['a venue leader without a ship', () => shipless.token, () => null, 409, 'No ship assigned to you'],
  ])('refuses %s, storing nothing', async (_label, token, chosen, status, message) => {
    // Counted as the owner, whose list covers every ship, so a report stored under the wrong ship
    // would show up too.
    const count = (await listAs(svc.ownerToken)).body.length;
    const r = await file(token(), smooth({ ship_id: chosen() }));
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.stringContaining(message) });
    expect((await listAs(svc.ownerToken)).body.length).toBe(count);
  });

  it('files an emptied date under the day it arrives, and keeps the texts untrimmed', async () => {
    // A tenth of a second before midnight UTC: rounding the time up, or using a time zone ahead of
    // UTC, would file the report under 10 March.
    freezeClock('2026-03-09T23:59:59.900Z');
    const r = await file(
      leaderA.token,
      smooth({ report_date: '', overall: 'Minor issues', issues: '  fog  ' }),
    );
    expect(r.body).toMatchObject({ report_date: '2026-03-09', issues: '  fog  ' });
  });

  // The two issues cases cover both ways of saying nothing: spaces alone, and no field at all.
  // Each pattern names the field at fault, so a 400 for some other reason fails the test.
  it.each([
    ['no result', { report_date: '2026-03-03' }, /overall/],
    ['an unknown result', smooth({ overall: 'Great' }), /overall/],
    [
      'blank issues for minor issues',
      smooth({ overall: 'Minor issues', issues: '   ' }),
      /describe the issues/,
    ],
    [
      'no issues for major issues',
      smooth({ overall: 'Major issues', issues: undefined }),
      /describe the issues/,
    ],
    ['a date that is not a date', smooth({ report_date: '03/03/2026' }), /report_date/],
    ['a text that is not text', smooth({ notes: { a: 1 } }), /notes/],
  ])('refuses %s with 400 JSON, which the device drops from its queue', async (_label, body, message) => {
    const count = (await listAs(svc.ownerToken)).body.length;
    // The label makes the key unique to each case; with a shared key, a later case could get the
    // reply of an earlier one instead of being checked itself.
    const r = await file(leaderA.token, body, `bad-${_label}`);
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    expect(r.body).toEqual({ error: expect.stringMatching(message) });
    expect((await listAs(svc.ownerToken)).body.length).toBe(count);
  });

  it('stores a repeated Idempotency-Key once and answers the repeat with the first reply', async () => {
    const count = (await listAs(svc.ownerToken)).body.length;
    // Both calls send the same key and body as the same user. The repeat must equal the first
    // reply in full, id included, and carry the header that marks it as replayed.
    const first = await file(leaderB.token, smooth({ show_name: 'Once' }), '1700000000000-abcdefghij');
    const again = await file(leaderB.token, smooth({ show_name: 'Once' }), '1700000000000-abcdefghij');
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const after = (await listAs(svc.ownerToken)).body;
    // The total shows that the repeat added nothing under any name, and the filter shows that the
    // one new report is this one.
    expect(after.length).toBe(count + 1);
    expect(after.filter((r) => r.show_name === 'Once')).toHaveLength(1);
  });

  it('writes an audit entry for the new report', async () => {
    const r = await file(leaderB.token, smooth({ show_name: 'Audited' }));
    const log = await svc.call<{ entity_name: string; entity_id: string; operation: string }[]>(
      'GET',
      '/api/audit_logs',
      { token: svc.ownerToken },
    );
    // Looks for one matching entry, because the log also holds the writes of the setup and of
    // earlier tests.
    expect(log.body).toContainEqual(
      expect.objectContaining({ entity_name: 'show_reports', entity_id: r.body.id, operation: 'create' }),
    );
  });
});

describe('listing show reports', () => {
  let onA: ShowReport;
  let onB: ShowReport;
  let lonely: { id: string; token: string };

  beforeAll(async () => {
    onA = (await file(leaderA.token, smooth({ show_name: 'Scope A' }))).body;
    onB = (await file(leaderB.token, smooth({ show_name: 'Scope B' }))).body;
    // Filed from a ship the leader has since been taken off.
    const spare = (await svc.create<{ id: string }>('ships', { name: 'Spare' })).id;
    // The order matters: a venue leader without a ship cannot file, so the report is sent while
    // Spare is assigned, and the empty `ship_ids` takes the ship away afterwards.
    lonely = await svc.addUser('venue_leader', { name: 'No Ship Leader', ships: [spare] });
    await file(lonely.token, smooth({ show_name: 'Scope none' }));
    await svc.call('POST', '/api/user-ships', {
      token: svc.ownerToken,
      body: { user_id: lonely.id, ship_ids: [] },
    });
  });

  // `seen` and `unseen` name only the reports made above, since the lists also hold what earlier
  // tests filed. The last row shows that authorship alone is enough to see a report once the ship
  // is gone.
  it.each([
    ['the owner sees every ship', () => svc.ownerToken, ['Scope A', 'Scope B', 'Scope none'], []],
    ["a venue leader sees the own ship's only", () => leaderA.token, ['Scope A'], ['Scope B', 'Scope none']],
    ["the other ship's venue leader sees none of them", () => leaderB.token, ['Scope B'], ['Scope A']],
    [
      'a production manager sees all assigned ships',
      () => manager.token,
      ['Scope A', 'Scope B'],
      ['Scope none'],
    ],
    [
      'a leader without a ship now sees what they wrote',
      () => lonely.token,
      ['Scope none'],
      ['Scope A', 'Scope B'],
    ],
  ])('%s', async (_label, token, seen, unseen) => {
    const r = await listAs(token());
    expect(r.status).toBe(200);
    const names = r.body.map((x) => x.show_name);
    for (const name of seen) expect(names).toContain(name);
    for (const name of unseen) expect(names).not.toContain(name);
  });

  // An office role is not enough by itself: the admin is turned away from the reports just as the
  // viewer is.
  it.each(['admin', 'viewer'] as const)('refuses the %s with 403', async (role) => {
    const user = await svc.addUser(role);
    expect((await listAs(user.token)).status).toBe(403);
  });

  it('lists the latest show day first, then the latest filed', async () => {
    // Filed in the order May early, May late, April. Sorting by filing time alone would put April
    // first, and sorting by day alone would leave the two May reports in no fixed order; the
    // expected result needs both keys, each descending.
    await file(leaderA.token, smooth({ report_date: '2026-05-01', show_name: 'May early' }));
    await file(leaderA.token, smooth({ report_date: '2026-05-01', show_name: 'May late' }));
    await file(leaderA.token, smooth({ report_date: '2026-04-01', show_name: 'April' }));
    const names = (await listAs(leaderA.token)).body.map((r) => r.show_name);
    expect(names.indexOf('May late')).toBeLessThan(names.indexOf('May early'));
    expect(names.indexOf('May early')).toBeLessThan(names.indexOf('April'));
    expect(onA.ship_id).toBe(shipA);
    expect(onB.ship_id).toBe(shipB);
  });
});

describe("the owner's corrections", () => {
  // The rule that issues must be described binds the filing, not the owner's correction: the same
  // "Major issues" with empty text is a 400 on POST and a 200 here.
  it('saves any result with empty issues, keeps unnamed fields, and audits', async () => {
    const made = (await file(leaderA.token, smooth({ notes: 'keep me' }))).body;
    const put = await svc.call<ShowReport>('PUT', `/api/show-reports/${made.id}`, {
      token: svc.ownerToken,
      body: { report_date: '2026-03-04', overall: 'Major issues', issues: '' },
    });
    expect(put.status).toBe(200);
    // `notes` was not in the PUT body and must survive it, as must the author and the time of
    // filing.
    expect(put.body).toMatchObject({
      report_date: '2026-03-04',
      overall: 'Major issues',
      notes: 'keep me',
      author_name: 'Ann Leader',
      created_at: made.created_at,
    });
    const del = await svc.call('DELETE', `/api/show-reports/${made.id}`, { token: svc.ownerToken });
    expect(del).toMatchObject({ status: 200, body: { ok: true } });
    expect((await listAs(svc.ownerToken)).body.some((r) => r.id === made.id)).toBe(false);
    const log = await svc.call<{ entity_id: string; operation: string; changes: unknown }[]>(
      'GET',
      '/api/audit_logs',
      { token: svc.ownerToken },
    );
    // Read after the deletion, so it also shows that the audit entries outlive the report they
    // describe. The order of the entries is left open.
    const ops = log.body.filter((e) => e.entity_id === made.id).map((e) => e.operation);
    expect(ops).toEqual(expect.arrayContaining(['create', 'update', 'delete']));
  });

  // Both methods must give the same 404 for an id that no report has, even though the PUT body is
  // valid.
  it.each([
    ['PUT', { overall: 'Smooth' }],
    ['DELETE', undefined],
  ])('answers %s of an unknown report with 404 JSON', async (method, body) => {
    const r = await svc.call(method, '/api/show-reports/999999', { token: svc.ownerToken, body });
    expect(r).toMatchObject({ status: 404, body: { error: 'Show report not found' } });
  });

  it('refuses a venue leader the correction', async () => {
    // The report is the leader's own, so the refusal rests on the role and not on whose report it
    // is.
    const made = (await file(leaderA.token, smooth())).body;
    const r = await svc.call('PUT', `/api/show-reports/${made.id}`, {
      token: leaderA.token,
      body: { notes: 'x' },
    });
    expect(r.status).toBe(403);
  });
});

describe('missing reports', () => {
  it('expects active ships with a ship-side user and names who has not reported', async () => {
    // Each ship is to fail or pass one condition: Idle has a leader but is not active, Unmanned is
    // active but has nobody, and Quiet meets both and files nothing.
    const idle = (await svc.create<{ id: string }>('ships', { name: 'Idle', status: 'Drydock' })).id;
    const quiet = (await svc.create<{ id: string }>('ships', { name: 'Quiet', status: 'Active' })).id;
    const unmanned = (await svc.create<{ id: string }>('ships', { name: 'Unmanned', status: 'Active' })).id;
    await svc.addUser('venue_leader', { name: 'Idle Leader', ships: [idle] });
    await svc.addUser('venue_leader', { name: 'Quiet Leader', ships: [quiet] });
    // The only report in this suite dated 1 July, so earlier filings cannot count as reports for
    // the day asked about.
    await file(leaderA.token, smooth({ report_date: '2026-07-01' }));

    const r = await svc.call<MissingReportsSummary>('GET', '/api/show-reports/missing?date=2026-07-01', {
      token: svc.ownerToken,
    });
    expect(r.status).toBe(200);
    expect(r.body.date).toBe('2026-07-01');
    // Aurora, Borealis and Quiet are expected. Aurora has reported, which leaves two missing. Pat
    // Manager is named for Borealis because managers count as ship-side users too, and the names
    // come joined in one string.
    expect(r.body.expected).toBe(3);
    expect(r.body.missing).toEqual([
      { id: shipB, name: 'Borealis', leaders: 'Ben Leader, Pat Manager' },
      { id: quiet, name: 'Quiet', leaders: 'Quiet Leader' },
    ]);
    expect(r.body.missing.some((m) => m.id === unmanned || m.id === idle)).toBe(false);
  });

  it("answers for today's UTC date without a date, and refuses a bad one", async () => {
    // Just before midnight UTC, so a default taken from a local date ahead of UTC would answer
    // with 10 March.
    freezeClock('2026-03-09T23:59:59.900Z');
    const r = await svc.call<MissingReportsSummary>('GET', '/api/show-reports/missing', {
      token: svc.ownerToken,
    });
    expect(r.body.date).toBe('2026-03-09');
    const bad = await svc.call('GET', '/api/show-reports/missing?date=tomorrow', { token: svc.ownerToken });
    expect(bad.status).toBe(400);
  });
});

describe('notification counts', () => {
  it('counts reports since the last visit and hands back the previous visit', async () => {
    const owner = { token: svc.ownerToken };
    const db = svc.app.store.db;
    // Reads the stored time of the visit from the table, because the endpoint hands back only the
    // one before it.
    const markOf = async () =>
      (
        await db
          .selectFrom('notification_seen')
          .select('seen_at')
          .where('section', '=', 'show_reports')
          .executeTakeFirstOrThrow()
      ).seen_at;
    // Recounts independently of the service, from the owner's full list; the times are fixed-width
    // strings, so `>` compares them correctly.
    const filedAfter = async (mark: string) =>
      (await listAs(svc.ownerToken)).body.filter((r) => r.created_at > mark);
    const count = async () => (await svc.call('GET', '/api/notifications', owner)).body;

    const first = await svc.call('POST', '/api/notifications/seen', {
      ...owner,
      body: { section: 'show_reports' },
    });
    expect(first.status).toBe(200);
    // The expected number is worked out from the stored mark and not assumed to be zero, since
    // earlier tests filed reports only moments ago. Nothing in this suite creates requests or
    // evaluations, so those stay at 0.
    expect(await count()).toEqual({
      requests: 0,
      show_reports: (await filedAfter(await markOf())).length,
      evaluations: 0,
    });

    // Times compare by the second: move the visit a minute back rather than wait.
    const visit = serviceTimestamp(new Date(Date.now() - 60_000));
    await db
      .updateTable('notification_seen')
      .set({ seen_at: visit })
      .where('section', '=', 'show_reports')
      .execute();
    await file(leaderB.token, smooth({ show_name: 'Counted' }));
    // Reports from earlier tests may also fall within the minute the visit was moved back, so the
    // count is compared with this list and not with 1.
    const since = await filedAfter(visit);
    expect(since.map((r) => r.show_name)).toContain('Counted');
    expect((await count()).show_reports).toBe(since.length);

    const second = await svc.call('POST', '/api/notifications/seen', {
      ...owner,
      body: { section: 'show_reports' },
    });
    // The reply gives the mark as it was before this call, which is exactly the value written into
    // the table above; the stored mark has then moved on.
    expect(second.body.previous).toBe(visit);
    const mark = await markOf();
    expect(mark > visit).toBe(true);
    expect((await count()).show_reports).toBe((await filedAfter(mark)).length);
  });

  it('counts a report filed in the same second as the visit', async () => {
    // Both land in one second, a day after every report filed so far.
    freezeClock(new Date(Math.floor(Date.now() / 1000) * 1000 + 86_400_000 + 250));
    const owner = { token: svc.ownerToken };
    // With the real time at 1700000000900 ms the clock stands at 1700086400250: cut to the whole
    // second, a day added, then 250 ms. The visit and the report thus get the same time to the
    // second.
    await svc.call('POST', '/api/notifications/seen', { ...owner, body: { section: 'show_reports' } });
    await file(leaderA.token, smooth({ show_name: 'Right after the visit' }));
    const counts = await svc.call('GET', '/api/notifications', owner);
    // Exactly one, because the other reports are about a day older than this visit.
    expect(counts.body.show_reports).toBe(1);
  });

  it('answers the first visit without a previous time, and refuses an unknown section', async () => {
    const owner = { token: svc.ownerToken };
    // No earlier test visits `requests`, so this is its first visit. A test that marked that
    // section before this one would break the null below.
    const r = await svc.call('POST', '/api/notifications/seen', { ...owner, body: { section: 'requests' } });
    expect(r.body.previous).toBeNull();
    const bad = await svc.call('POST', '/api/notifications/seen', { ...owner, body: { section: 'chat' } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/section/);
  });

  // Even the admin, an office role, has no access to the counts.
  it('refuses everyone but the owner', async () => {
    const admin = await svc.addUser('admin');
    expect((await svc.call('GET', '/api/notifications', { token: admin.token })).status).toBe(403);
  });
});

describe('the event stream', () => {
  // The token goes in the query string, as a browser's `EventSource` cannot set headers. The
  // request stays open until `close` aborts it, so each test has to call it when done.
  async function openStream(token: string) {
    const controller = new AbortController();
    const res = await fetch(`${svc.url}/api/events?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    return { res, close: () => controller.abort() };
  }

  // Both cases must be turned away before the stream begins: a normal status and a JSON body, not
  // an event stream that carries an error.
  it.each([
    ['a bad token', 'not-a-token', 401],
    ['no token', '', 401],
  ])('refuses %s with %s JSON', async (_label, token, status) => {
    const { res, close } = await openStream(token);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    close();
  });

  it('refuses a venue leader with 403 JSON, which stops the retries', async () => {
    // The token is valid but the role is not, hence 403 and not 401. An `EventSource` reconnects
    // after a dropped connection but gives up for good on an error status.
    const { res, close } = await openStream(leaderA.token);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    close();
  });

  it('delivers "report" to the owner after a new report', async () => {
    const { res, close } = await openStream(svc.ownerToken);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Waits for the greeting before filing: a report sent before the stream is attached could be
    // announced with nobody listening. The text is gathered across reads because a chunk may end
    // in the middle of a line.
    while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value);
    await file(leaderA.token, smooth({ show_name: 'Streamed' }));
    // Keeps reading past whatever else the stream sends. If the event never comes, the read waits
    // until the test times out.
    while (!text.includes('event: report')) text += decoder.decode((await reader.read()).value);
    expect(text).toMatch(/event: report\ndata: /);
    close();
  });
});

describe('push registration', () => {
  it('keeps one registration per device token, for whoever registered it last, and forgets a deleted user', async () => {
    const owner = { token: svc.ownerToken };
    const db = svc.app.store.db;
    expect(
      (
        await svc.call('POST', '/api/push/register', {
          ...owner,
          body: { token: 'dev-1', platform: 'android' },
        })
      ).status,
    ).toBe(200);
    // The same device token again with another platform: the row must be updated, not doubled, so
    // one row with `ios` is left.
    await svc.call('POST', '/api/push/register', { ...owner, body: { token: 'dev-1', platform: 'ios' } });
    const rows = await db.selectFrom('push_registrations').selectAll().where('token', '=', 'dev-1').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].platform).toBe('ios');

    // A registration of another user goes with the account.
    const other = await svc.addUser('admin');
    // Put straight into the table, so the case depends on nothing but the row and its `user_id`.
    // Deleting that user through the API must then take the row along.
    await db
      .insertInto('push_registrations')
      .values({ user_id: other.id, token: 'dev-2', platform: 'android', registered_at: serviceTimestamp() })
      .execute();
    expect((await svc.call('DELETE', `/api/auth/users/${other.id}`, owner)).status).toBe(200);
    expect(
      await db.selectFrom('push_registrations').selectAll().where('token', '=', 'dev-2').execute(),
    ).toEqual([]);
  });

  it('refuses an empty device token', async () => {
    const r = await svc.call('POST', '/api/push/register', {
      token: svc.ownerToken,
      body: { token: '', platform: 'android' },
    });
    expect(r.status).toBe(400);
  });
});

describe('ship-side reads', () => {
  // Compared as ordered lists: Borealis before Aurora can only come from the order of assignment,
  // as Aurora was created first.
  it.each([
    [
      'a production manager gets the assigned ships in assignment order',
      () => manager.token,
      () => [shipB, shipA],
    ],
    ['a venue leader gets the own ship', () => leaderA.token, () => [shipA]],
  ])('my-ships: %s', async (_label, token, expected) => {
    const r = await svc.call<{ id: string; name: string }[]>('GET', '/api/my-ships', { token: token() });
    expect(r.body.map((s) => s.id)).toEqual(expected());
    expect(r.body[0].name).toBeTruthy();
  });

  it('my-ships: an office user gets every ship', async () => {
    const r = await svc.call<{ id: string }[]>('GET', '/api/my-ships', { token: svc.ownerToken });
    // Other tests add ships of their own, so the two are only required to be among the results.
    expect(r.body.map((s) => s.id)).toEqual(expect.arrayContaining([shipA, shipB]));
  });

  it("my-ships: a ship-side user gets the ships' id and name only, never the office's figures", async () => {
    // Gives Aurora a wage and other office figures first; without them the checks below would pass
    // on a ship that had nothing to hide.
    await svc.call('PUT', `/api/ships/${shipA}`, {
      token: svc.ownerToken,
      body: { venue_leader_name: 'Ann Leader', venue_leader_wage: 2400, imo_number: '9000001' },
    });
    for (const token of [leaderA.token, manager.token]) {
      const r = await svc.call<Record<string, unknown>[]>('GET', '/api/my-ships', { token });
      expect(r.status).toBe(200);
      // `toEqual` rejects any further field on this ship, and the pattern below searches the whole
      // reply, so the wage is also caught under another name or on another ship.
      expect(r.body.find((s) => s.id === shipA)).toEqual({ id: shipA, name: 'Aurora' });
      expect(JSON.stringify(r.body)).not.toMatch(/wage|2400/);
    }
    const office = await svc.call<Record<string, unknown>[]>('GET', '/api/my-ships', {
      token: svc.ownerToken,
    });
    // Shows that the wage really was stored, so its absence above comes from what ship-side
    // callers are given.
    expect(office.body.find((s) => s.id === shipA)).toMatchObject({ venue_leader_wage: 2400 });
  });

  it('counts the unread messages addressed to the caller', async () => {
    const db = svc.app.store.db;
    const now = serviceTimestamp();
    // A null `read_at` marks a message as unread.
    const msg = (receiver: string, read_at: string | null) => ({
      sender_id: '1',
      receiver_id: receiver,
      content: 'hi',
      created_date: now,
      read_at,
    });
    // Three messages go to leader B, one of them already read, and one unread message goes to
    // leader A. Only the two unread ones for B may count; ignoring the read time would give 3, and
    // so would ignoring the receiver.
    await db
      .insertInto('chat_messages')
      .values([msg(leaderB.id, null), msg(leaderB.id, null), msg(leaderB.id, now), msg(leaderA.id, null)])
      .execute();
    const r = await svc.call('GET', '/api/chat/unread', { token: leaderB.token });
    expect(r).toMatchObject({ status: 200, body: { count: 2 } });
  });
});

describe('printable pages', () => {
  it('stores the page under a random name and serves it so that it cannot run script', async () => {
    const html = '<!doctype html><html><body><h1>Show report</h1><script>alert(1)</script></body></html>';
    // The same HTML is sent twice, so differing names show that the name does not derive from the
    // content. Sixteen random bytes written in hex give the 32 characters matched below.
    const a = await svc.call<{ file_url: string }>('POST', '/api/print-html', {
      token: svc.ownerToken,
      body: { html },
    });
    const b = await svc.call<{ file_url: string }>('POST', '/api/print-html', {
      token: svc.ownerToken,
      body: { html },
    });
    expect(a.body.file_url).toMatch(/^\/prints\/[0-9a-f]{32}\.html$/);
    expect(b.body.file_url).not.toBe(a.body.file_url);
    const page = await fetch(svc.url + a.body.file_url);
    expect(page.status).toBe(200);
    // The script comes back untouched: nothing is stripped from the page. What stops it is the
    // `sandbox` policy in the header, under which a browser runs no script and gives the page an
    // origin of its own unless `allow-scripts` or `allow-same-origin` is listed.
    expect(await page.text()).toBe(html);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(page.headers.get('content-security-policy')).not.toMatch(/allow-scripts|allow-same-origin/);
  });

  it('refuses an empty document, one over the size cap, and a ship-side caller', async () => {
    expect(
      (await svc.call('POST', '/api/print-html', { token: svc.ownerToken, body: { html: '' } })).status,
    ).toBe(400);
    const before = (await svc.app.files.list('prints')).length;
    // `é` takes two bytes in UTF-8, so this is two bytes over the limit with only about half as
    // many characters. With a limit of 5242880, that is 2621441 characters and 5242882 bytes; a
    // check on string length would let it through.
    const big = 'é'.repeat(svc.config.printLimitBytes / 2 + 1);
    const refused = await svc.call('POST', '/api/print-html', { token: svc.ownerToken, body: { html: big } });
    expect(refused).toMatchObject({
      status: 413,
      body: { error: 'The page is too large to print: at most 5 MB' },
    });
    // The refusal must come before anything is written, so the number of stored pages stays the
    // same.
    expect(await svc.app.files.list('prints')).toHaveLength(before);
    // The page is tiny and valid, so only the caller's role can be the reason for the refusal.
    expect(
      (await svc.call('POST', '/api/print-html', { token: leaderA.token, body: { html: 'x' } })).status,
    ).toBe(403);
  });

  it('removes pages older than their lifetime and keeps the newer ones', async () => {
    const { files } = svc.app;
    for (const name of ['old.html', 'fresh.html'])
      await files.write('prints', name, Readable.from([Buffer.from('x')]));
    const twoDaysAgo = new Date(Date.now() - 48 * 3600_000);
    // The age of a page is kept in a different place in each kind of storage: the file's
    // modification time on disk, the `stored_at` column in milliseconds in the database. Both are
    // set 48 hours back.
    if (files.kind === 'disk')
      fs.utimesSync(path.join(printsDir(svc.config.dataDir), 'old.html'), twoDaysAgo, twoDaysAgo);
    else
      await sql`UPDATE stored_files SET stored_at = ${twoDaysAgo.getTime()} WHERE area = 'prints' AND name = 'old.html'`.execute(
        svc.app.store.db,
      );
    // Called directly rather than waiting for the hourly timer. With a lifetime of 24 hours, the
    // page from 48 hours ago lies before the cutoff and the one just written lies after it.
    await prunePrints(files, 24);
    expect(await files.info('prints', 'old.html')).toBeNull();
    expect(await files.info('prints', 'fresh.html')).not.toBeNull();
  });
});
