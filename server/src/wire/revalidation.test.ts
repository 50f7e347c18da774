/*
 * Checks that the ETags of a running service's reads change when the reply may have changed and
 * hold still otherwise. Most tests take a tag with tagOf, write through the API and take it again,
 * or send a tag back in If-None-Match and look for 304 or 200. One service and its data serve the
 * whole file, so lists grow from test to test and the checks compare tags instead of counting
 * records. The last two blocks hold the rights table against the reply sources and try matchesTag,
 * without sending a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameStorage, startService, type TestService } from '../../test/service';
import { RIGHTS } from '@model/rights';
import { matchesTag } from './revalidation';
import { NEVER_TAGGED, REPLY_SOURCES, TAGGED_BY_REPLY } from './replySources';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * A function rather than a constant, because svc is assigned only once beforeAll has run.
 */
const owner = () => ({ token: svc.ownerToken });

/**
 * Fails on a reply without a tag, so that comparing two results never compares two absent tags.
 * The default token is read at each call, after svc has started.
 */
async function tagOf(path: string, token = svc.ownerToken): Promise<string> {
  const r = await svc.call('GET', path, { token });
  expect(r.status).toBe(200);
  const tag = r.headers.get('etag');
  expect(tag).toBeTruthy();
  return tag!;
}

describe('revalidated reads', () => {
  it('tag a list, keep it private and revalidated, and answer 304 without a body while it is unchanged', async () => {
    await svc.create('seafarers', { first_name: 'Ana', last_name: 'Horvat', salary: '2500' });
    const first = await svc.call('GET', '/api/seafarers', owner());
    // The browser may store the reply but has to ask before each use, and shared caches may not
    // store it at all.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(first.headers.get('vary')).toMatch(/authorization/i);
    const tag = first.headers.get('etag')!;
    // The W/ prefix marks a weak tag: it stands for the same content, not the same bytes, so one
    // tag can cover the brotli, gzip and plain forms of a reply.
    expect(tag).toMatch(/^W\/".+"$/);

    const again = await svc.call('GET', '/api/seafarers', { ...owner(), headers: { 'if-none-match': tag } });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.get('etag')).toBe(tag);

    // A tag the service does not recognise is no error; it leads to the full reply.
    const stale = await svc.call('GET', '/api/seafarers', {
      ...owner(),
      headers: { 'if-none-match': 'W/"old"' },
    });
    expect(stale.status).toBe(200);
    expect(stale.body).toEqual(first.body);
  });

  it('gives a new tag after a write to any table the reply is read from', async () => {
    const ship = await svc.create('ships', { name: 'Aurora' });
    const technician = await svc.create('seafarers', { first_name: 'Liam', last_name: 'Novak' });
    const contract = await svc.create('contracts', { seafarer_id: technician.id, ship_id: ship.id });
    // Each case gives its name, the address to watch and the write. They run in order, and the
    // technician is removed last because the contract and the note belong to that record.
    const cases: Array<[string, string, () => Promise<unknown>]> = [
      [
        'a created record',
        '/api/seafarers',
        () => svc.call('POST', '/api/seafarers', { ...owner(), body: { first_name: 'N', last_name: 'M' } }),
      ],
      [
        'a changed record',
        '/api/contracts',
        () =>
          svc.call('PUT', `/api/contracts/${contract.id}`, {
            ...owner(),
            body: { rank: 'Sound Technician' },
          }),
      ],
      // Contracts carry their ship's name.
      [
        'a renamed ship',
        '/api/contracts',
        () => svc.call('PUT', `/api/ships/${ship.id}`, { ...owner(), body: { name: 'Aurora II' } }),
      ],
      [
        'a new note',
        `/api/performance-notes?seafarer_id=${technician.id}`,
        () =>
          svc.call('POST', '/api/performance-notes', {
            ...owner(),
            body: { seafarer_id: technician.id, rating: 4, note: 'Reliable' },
          }),
      ],
      [
        'a removed record',
        `/api/seafarers/${technician.id}`,
        () => svc.call('DELETE', `/api/seafarers/${technician.id}`, owner()),
      ],
    ];
    for (const [change, path, write] of cases) {
      // The tag is taken afresh right before each write, so the difference below comes from that
      // write and not from an earlier case.
      const before = await tagOf(path);
      // A refused write would leave the tag as it was, so success is checked first to keep the two
      // failures apart.
      expect(await write()).toMatchObject({ status: 200 });
      expect(await tagOf(path), `${change} on ${path}`).not.toBe(before);
    }
  });

  it('keeps the tag when only other tables change, and after a refused write', async () => {
    const before = await tagOf('/api/seafarers');
    // The seafarers list is not read from the ships table, so this write must not cost its readers
    // a new download.
    await svc.create('ships', { name: 'Elsewhere' });
    const refused = await svc.call('POST', '/api/seafarers', {
      ...owner(),
      body: { first_name: 'No last name' },
    });
    expect(refused.status).toBe(400);
    expect(await tagOf('/api/seafarers')).toBe(before);
  });

  it("gives each caller their own tag, so a device's cached reply is never another user's", async () => {
    const [shipA, shipB] = [
      await svc.create('ships', { name: 'A' }),
      await svc.create('ships', { name: 'B' }),
    ];
    await svc.create('seafarers', { first_name: 'Paid', last_name: 'Person', salary: '3100' });
    const viewer = await svc.addUser('viewer');
    const admin = await svc.addUser('admin');
    const leaderA = await svc.addUser('venue_leader', { ships: [shipA.id] });
    const leaderB = await svc.addUser('venue_leader', { ships: [shipB.id] });

    const listTags = await Promise.all(
      [svc.ownerToken, admin.token, viewer.token].map((t) => tagOf('/api/seafarers', t)),
    );
    // The address and the data are the same for all three, so only the caller can make the tags
    // differ, the owner's and the admin's included.
    expect(new Set(listTags).size).toBe(3);
    // Both leaders have the same role and differ in their ships, so a tag built from the role
    // alone would fail here.
    expect(await tagOf('/api/my-ships', leaderA.token)).not.toBe(await tagOf('/api/my-ships', leaderB.token));

    // The viewer revalidating the owner's reply gets a full reply of its own, without salaries.
    const asViewer = await svc.call('GET', '/api/seafarers', {
      token: viewer.token,
      headers: { 'if-none-match': listTags[0] },
    });
    expect(asViewer.status).toBe(200);
    // Needed for the next check, which an empty list would pass without proving anything.
    expect(asViewer.body.length).toBeGreaterThan(0);
    // Tests for the key itself, so a salary sent as null would fail as well.
    expect(asViewer.body.some((s: Record<string, unknown>) => 'salary' in s)).toBe(false);

    // A changed ship assignment is a different reply for the leader.
    const before = await tagOf('/api/my-ships', leaderA.token);
    // The leader's token stays the same while the assignment grows from one ship to two, so the
    // tag has to follow the assignment and not just the session.
    await svc.call('POST', '/api/user-ships', {
      ...owner(),
      body: { user_id: leaderA.id, ship_ids: [shipA.id, shipB.id] },
    });
    expect(await tagOf('/api/my-ships', leaderA.token)).not.toBe(before);
  });

  it('tags each filtered address apart', async () => {
    // Caller and tables are equal and only the query differs, so it must be part of the tag even
    // if both lists are empty.
    expect(await tagOf('/api/contracts?seafarer_id=1')).not.toBe(await tagOf('/api/contracts?seafarer_id=2'));
  });
});

describe('tags across services on one database', () => {
  it('are good at every service on it, and given out anew after any of them starts', async () => {
    // Started before the first tag is taken, because the start of a service on this database gives
    // out new tags and would spoil the 304 below.
    const other = await startService(sameStorage(svc));
    try {
      const token = { token: svc.ownerToken };
      const first = await svc.call('GET', '/api/ships', token);
      const tag = first.headers.get('etag')!;
      const elsewhere = await other.call('GET', '/api/ships', {
        ...token,
        headers: { 'if-none-match': tag },
      });
      expect(elsewhere.status).toBe(304);
      // A restart (a new build, or a restored database) gives out new tags everywhere.
      await (await startService(sameStorage(svc))).app.close();
      // Nothing was written since the tag was given out and svc kept running, so only the start of
      // another service can have made it outdated.
      const after = await svc.call('GET', '/api/ships', { ...token, headers: { 'if-none-match': tag } });
      expect(after.status).toBe(200);
    } finally {
      // Closed even when an expectation above fails; svc itself is left to afterAll.
      await other.app.close();
    }
  });
});

describe('reply sources', () => {
  // A route found in neither set would be sent without a tag. Rights keys hold method and path, so
  // slice(4) turns 'GET /api/ships' into '/api/ships' for the route lookup.
  it('name the tables of every JSON GET the service has', () => {
    // The event stream and the personal data exports are no JSON replies and are never tagged.
    const gets = Object.keys(RIGHTS)
      .filter((key) => key.startsWith('GET ') && key !== 'GET /api/events' && !NEVER_TAGGED.has(key))
      .filter((key) => svc.app.hasRoute({ method: 'GET', url: key.slice(4) }));
    // Filters that let nothing through would make the next check pass on an empty list.
    expect(gets.length).toBeGreaterThan(20);
    // Compared with an empty list rather than a count, so a failure names the routes. A key with
    // no tables, such as that of openapi.json, still counts as named.
    expect(gets.filter((key) => !(key in REPLY_SOURCES) && !TAGGED_BY_REPLY.has(key))).toEqual([]);
  });
});

describe('matchesTag', () => {
  // The W/ prefix is left out of the comparison, one match in a list is enough, and '*' matches
  // whatever the tag is. The last row shows that 'abcd' does not match by merely beginning with
  // 'abc'.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
  ])('If-None-Match %s against W/"abc": %s', (header, expected) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(expected);
  });
});
