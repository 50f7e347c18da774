/*
 * Runs the calendar feed end to end: a real service is started, filled with ships, contracts and
 * candidates, and its feed is fetched over HTTP and parsed with ical.js. The service and its
 * records are made while the module loads, before the tests run, and are shared by them, so a test
 * that edits a shared record puts it back. Asking for a feed link ends the account's previous one,
 * so each test makes its own. The service's log is captured as well, for the last test to search.
 */
import { Writable } from 'node:stream';
import ICAL from 'ical.js';
import { afterAll, describe, expect, it } from 'vitest';
import { utcToday } from '@model/time';
import { interviewUid } from '@model/icalendar';
import { startService } from '../../test/service';
import { shiftDate } from './feed';

/**
 * Keeps the order of the feed, which the tests rely on when they pick events by index; text that
 * ical.js cannot parse throws and fails the test.
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

const lines: string[] = [];
const log = new Writable({
  // `done` has to be called for each chunk, or the stream would hold back the log lines that
  // follow.
  write(chunk, _enc, done) {
    lines.push(String(chunk));
    done();
  },
});
/**
 * The last test looks for request URLs in the captured log, and Fastify writes its request lines
 * at info level.
 */
const svc = await startService({ LOG_LEVEL: 'info' }, { logStream: log });
afterAll(() => svc.close());

/**
 * Dates are counted from today in UTC, so the records keep their place in the feed's moving window
 * whatever day the tests run.
 */
const day = (n: number) => shiftDate(utcToday(), n);
const owner = { token: svc.ownerToken };

/**
 * The comma in the name and the semicolons in the destination are characters iCalendar escapes in
 * text; the tests expect them back unchanged after parsing.
 */
const ship = await svc.create<{ id: string }>('ships', {
  name: 'Aurora, the Second',
  dry_dock_start: day(20),
  dry_dock_end: day(24),
  cast_change_date: day(40),
  crossing_start: day(50),
  crossing_end: day(60),
  crossing_destination: 'Miami; via Azores',
});
const tech = await svc.create<{ id: string }>('seafarers', { first_name: 'Ünal', last_name: 'Şahin' });
/**
 * The two sign-off dates differ on purpose of the check: the feed must show the actual one, day
 * 100, and not the expected one, day 120.
 */
const contract = await svc.create<{ id: string }>('contracts', {
  seafarer_id: tech.id,
  ship_id: ship.id,
  rank: 'Sound Technician',
  tech_role: 'Replacement',
  sign_on_date: day(-10),
  expected_sign_off_date: day(120),
  actual_sign_off_date: day(100),
  status: 'Active',
  wage: 3150,
});
// Outside the window on both ends: no events.
await svc.create('contracts', {
  seafarer_id: tech.id,
  ship_id: ship.id,
  sign_on_date: day(-400),
  expected_sign_off_date: day(-91),
});
await svc.create('contracts', { seafarer_id: tech.id, ship_id: ship.id, sign_on_date: day(366) });
// An empty rank must read as "Technician" in the summary, and a time given without a zone must
// come out as that same time in UTC, 14:30Z.
await svc.create('candidates', {
  first_name: 'Eva',
  last_name: 'Kis',
  applied_rank: '',
  interview_date: day(3),
  interview_time: '14:30',
});

// Entered in the interview dialog in Berlin at 09:15, named with control characters pasted from elsewhere.
const berlin = await svc.create<{ id: string }>('candidates', {
  first_name: 'Åsa\x07',
  last_name: 'Öberg\x0b',
  applied_rank: 'Light Technician',
  interview_date: day(5),
  interview_time: '09:15',
  interview_time_zone: 'Europe/Berlin',
});

/**
 * Returns a path without the host. The 43 characters match 32 bytes in unpadded base64url: 256
 * bits at 6 bits a character, rounded up.
 */
async function newFeed(token = svc.ownerToken): Promise<string> {
  const r = await svc.call<{ url: string }>('POST', '/api/calendar/feed', { token });
  expect(r.status).toBe(200);
  expect(r.body.url).toMatch(/^\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  return r.body.url;
}

/** The feed as a calendar app reads it: no bearer header. */
async function read(url: string, headers: Record<string, string> = {}) {
  // `fetch` does not throw on a 304 or 404, so refusals come back as a status for the test to
  // compare.
  const res = await fetch(svc.url + url, { headers });
  return {
    status: res.status,
    etag: res.headers.get('etag'),
    type: res.headers.get('content-type'),
    text: await res.text(),
  };
}

describe('the calendar feed', () => {
  it('holds the movements, ship dates and interviews of its window, as an independent parser reads them', async () => {
    const feed = await read(await newFeed());
    expect(feed.status).toBe(200);
    expect(feed.type).toMatch(/^text\/calendar/);
    const shown = events(feed.text).map((e) => [
      e.uid,
      e.summary,
      e.startDate.toString(),
      e.endDate.toString(),
    ]);
    // The end date of an all-day event is exclusive in iCalendar: a dry dock from day 20 to day 24
    // ends on day 25, and a single-day event on the day after it.
    const next = (d: string) => shiftDate(d, 1);
    // The whole list is compared, in order, so an event from either contract outside the window
    // would fail here too.
    expect(shown).toEqual([
      [`contract-${contract.id}-on@dadezuvo`, '↑ Ünal Şahin — Aurora, the Second', day(-10), next(day(-10))],
      [`contract-${contract.id}-off@dadezuvo`, '↓ Ünal Şahin — Aurora, the Second', day(100), next(day(100))],
      [`ship-${ship.id}-dry-dock@dadezuvo`, 'Dry dock — Aurora, the Second', day(20), next(day(24))],
      [`ship-${ship.id}-cast-change@dadezuvo`, 'Cast change — Aurora, the Second', day(40), next(day(40))],
      [`ship-${ship.id}-crossing@dadezuvo`, 'Crossing — Aurora, the Second', day(50), next(day(60))],
      [
        expect.stringMatching(/^candidate-\d+-interview@dadezuvo$/),
        'Interview — Eva Kis (Technician)',
        `${day(3)}T14:30:00Z`,
        `${day(3)}T15:30:00Z`,
      ],
      [
        // The UID of the dialog's file; 09:15 in Berlin is 07:15 or 08:15 UTC by the season.
        interviewUid(berlin.id),
        'Interview — Åsa Öberg (Light Technician)',
        expect.stringMatching(new RegExp(`^${day(5)}T0[78]:15:00Z$`)),
        expect.stringMatching(new RegExp(`^${day(5)}T0[89]:15:00Z$`)),
      ],
    ]);
    const [embark] = events(feed.text);
    expect(embark.description).toBe(
      'Position: Sound Technician\nSlot: Replacement\nStatus: Active\nWage: €3150',
    );
    expect(events(feed.text)[4].description).toBe('Destination: Miami; via Azores');
    // The instant the dialog in Berlin computed: 09:15 on a Berlin clock, wherever the feed is read.
    const berlinClock = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Berlin',
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(berlinClock.format(events(feed.text)[6].startDate.toJSDate())).toBe('09:15');
    // RFC 5545 allows no control characters but tab in a TEXT value.
    const controls = [...feed.text.replace(/\r\n/g, '')].filter((c) => c < ' ' && c !== '\t');
    expect(controls).toEqual([]);
    // DEL (0x7f) sorts above the space, so the filter for control characters does not catch it.
    expect(feed.text).not.toContain('\x7f');
  });

  it("moves an edited contract's event under the same UID, and answers an unchanged feed 304", async () => {
    const url = await newFeed();
    const first = await read(url);
    expect(first.etag).toBeTruthy();
    expect((await read(url, { 'if-none-match': first.etag! })).status).toBe(304);

    await svc.call('PUT', `/api/contracts/${contract.id}`, { ...owner, body: { sign_on_date: day(-5) } });
    // The old ETag is sent again after the edit: a 200 here shows that the tag follows the
    // content, where a 304 would leave calendar apps on the old date.
    const second = await read(url, { 'if-none-match': first.etag! });
    expect(second.status).toBe(200);
    const uid = `contract-${contract.id}-on@dadezuvo`;
    // One event under this UID, at the new date, together with the unchanged total below, shows
    // that the event moved and was not added a second time.
    const moved = events(second.text).filter((e) => e.uid === uid);
    expect(moved.map((e) => e.startDate.toString())).toEqual([day(-5)]);
    expect(events(second.text)).toHaveLength(events(first.text).length);
    // Puts the shared contract back to the sign-on date it was created with.
    await svc.call('PUT', `/api/contracts/${contract.id}`, { ...owner, body: { sign_on_date: day(-10) } });
  });

  it("shows what its owner may see: no wage in a viewer's feed, none at all once the account is ship-side or gone", async () => {
    const viewer = await svc.addUser('viewer');
    const viewerUrl = await newFeed(viewer.token);
    const viewerFeed = await read(viewerUrl);
    expect(viewerFeed.status).toBe(200);
    expect(events(viewerFeed.text)[0].description).not.toMatch(/Wage|3150/);
    // Searches the raw text too, so the wage cannot sit in another event or property.
    expect(viewerFeed.text).not.toContain('3150');

    const leader = await svc.addUser('venue_leader', { ships: [ship.id] });
    const refused = await svc.call('POST', '/api/calendar/feed', { token: leader.token });
    expect(refused.status).toBe(403);

    const admin = await svc.addUser('admin');
    const adminUrl = await newFeed(admin.token);
    // The link was made while the account was an admin, so the 404 shows that a change of role
    // reaches links already handed out.
    await svc.call('PUT', `/api/auth/users/${admin.id}/role`, { ...owner, body: { role: 'venue_leader' } });
    expect((await read(adminUrl)).status).toBe(404);
    // Given back its office role, the account's ended link stays ended.
    await svc.call('PUT', `/api/auth/users/${admin.id}/role`, { ...owner, body: { role: 'admin' } });
    expect((await read(adminUrl)).status).toBe(404);
    await svc.call('DELETE', `/api/auth/users/${viewer.id}`, owner);
    expect((await read(viewerUrl)).status).toBe(404);
  });

  it('ends the old link when a new one is made, and keeps the secret out of the database, the audit log and the log', async () => {
    const old = await newFeed();
    const fresh = await newFeed();
    const ended = await read(old);
    expect(ended.status).toBe(404);
    expect(JSON.parse(ended.text)).toEqual({ error: 'Calendar feed not found' });
    expect((await read(fresh)).status).toBe(200);
    expect((await read('/api/calendar/not-a-secret.ics')).status).toBe(404);

    const state = await svc.call('GET', '/api/calendar/feed', owner);
    // The exact list of keys shows that the link cannot be read back later: the state tells when
    // it was made and nothing more.
    expect(Object.keys(state.body)).toEqual(['created_at']);
    // Taken from the fresh link, which has just been read, so its URL has passed through the
    // request log.
    const secret = /calendar\/(.+)\.ics/.exec(fresh)![1];
    const { db } = svc.app.store;
    const stored = await db.selectFrom('calendar_feeds').selectAll().execute();
    const audit = await db
      .selectFrom('audit_logs')
      .selectAll()
      .where('entity_name', '=', 'calendar_feeds')
      .execute();
    // Without a row here, the search of the audit log below would pass on an empty list.
    expect(audit.length).toBeGreaterThan(0);
    for (const place of [JSON.stringify(stored), JSON.stringify(audit), lines.join('')])
      expect(place).not.toContain(secret);
    // Shows that calendar requests did reach the captured log, so the missing secret is due to the
    // redacted URL and not to an empty log.
    expect(lines.join('')).toContain('"url":"/api/calendar/[redacted]"');
  });
});
