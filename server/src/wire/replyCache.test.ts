/*
 * Tests ReplyCache and its helpers on their own, then their use by running services over HTTP. The
 * HTTP tests tell a reply sent from memory from a freshly built one by its headers alone, so
 * rawGet leaves headers and bytes as sent and decoded unpacks them afterwards. keptReply repeats a
 * request until the kept copy answers, because compression may finish after the first reply has
 * gone out. The services of a block are started once, so records made by one test are still there
 * in the next.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameStorage, startService, type TestService } from '../../test/service';
import { brotliQuality, chosenEncoding, ReplyCache, type CachedReply } from './replyCache';

/**
 * The size is split evenly over both encodings, so the cache counts exactly the given number for
 * an even one: 400 becomes 200 + 200.
 */
const entry = (bytes: number): CachedReply => ({
  br: Buffer.alloc(bytes / 2),
  gzip: Buffer.alloc(bytes / 2),
  type: 'application/json; charset=utf-8',
});

describe('the reply cache', () => {
  it('stays within its byte bound, least recently used out, and keeps nothing larger than the bound', () => {
    const cache = new ReplyCache(1000);
    cache.put('a', entry(400));
    cache.put('b', entry(400));
    expect(cache.get('a')).toBeDefined(); // a is now the most recently used
    // This brings the total to 1200, over the bound of 1000. Eviction starts at the oldest entry,
    // which is b since the read of a moved that one to the end, and stops at 800.
    cache.put('c', entry(400));
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('c')).toBeDefined();
    expect(cache.bytes).toBe(800);

    // The same tag again replaces its entry rather than counting it twice.
    cache.put('c', entry(200));
    // put takes the old 400 off before adding the new 200: 800 - 400 + 200 = 600.
    expect(cache.bytes).toBe(600);

    // The smallest even size over the bound, 501 + 501. put turns it away before evicting, so the
    // 600 bytes already kept stay.
    cache.put('huge', entry(1002));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.bytes).toBe(600);

    // An entry of exactly the bound is still accepted. The total of 1600 falls to 1200 without a
    // and to 1000 without c, which leaves d alone.
    cache.put('d', entry(1000));
    expect([cache.get('a'), cache.get('c')]).toEqual([undefined, undefined]);
    expect(cache.bytes).toBe(1000);
    expect(cache.size).toBe(1);
  });

  it('builds each tag once at a time, and keeps nothing with a bound of 0', () => {
    const cache = new ReplyCache(1000);
    expect(cache.claim('t')).toBe(true);
    expect(cache.claim('t')).toBe(false);
    cache.release('t');
    expect(cache.claim('t')).toBe(true);
    // With nothing to be kept, even the first claim is refused, so no request gathers or
    // compresses a body in vain.
    expect(new ReplyCache(0).claim('t')).toBe(false);
  });

  // The order in the header does not matter: br wins wherever its weight is above 0. In 'br;q=0,
  // gzip;q=0.5' br is refused outright and gzip follows, while '*' lends its weight of 1 to br,
  // which is not named.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('sends a kept reply asked with Accept-Encoding %j as %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });

  it('compresses small replies at the best quality and large ones at one that costs a fraction of it', () => {
    // 50,000 bytes lie under the first step of 131,072, and 5,000,000 lie over the second of
    // 1,048,576.
    expect(brotliQuality(50_000)).toBe(11);
    expect(brotliQuality(5_000_000)).toBe(9);
  });
});

/** A GET's reply over plain node:http, undecoded: status, headers and the bytes as sent. */
function rawGet(
  base: string,
  path: string,
  token: string,
  encoding: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // An HTTP error status resolves like any other reply and is left to the caller to check; only a
  // failed connection or a broken body rejects.
  return new Promise((resolve, reject) => {
    http
      .get(
        base + path,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          );
          // A body that breaks off after the headers is reported on the response, not on the
          // request, so both need a handler.
          res.on('error', reject);
        },
      )
      .on('error', reject);
  });
}

/**
 * Unpacks by the encoding the reply itself names, so a wrong Content-Encoding header makes the
 * test fail here. A plain reply carries no such header and is parsed as it is.
 */
function decoded(reply: { headers: http.IncomingHttpHeaders; body: Buffer }): unknown {
  const encoding = reply.headers['content-encoding'];
  const text =
    encoding === 'br'
      ? zlib.brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(reply.body)
        : reply.body;
  return JSON.parse(text.toString('utf8'));
}

/** A reply sent from memory has its length known (a built one is streamed in chunks). */
const fromMemory = (reply: { headers: http.IncomingHttpHeaders }) =>
  reply.headers['content-length'] !== undefined && reply.headers['transfer-encoding'] === undefined;

/** Asks until the reply comes from memory (it is kept once compressed, in the thread pool). */
async function keptReply(svc: TestService, path: string, token: string, encoding = 'br') {
  // At most 100 attempts with 20 ms between them, so about two seconds of waiting on top of the
  // requests before giving up.
  for (let i = 0; i < 100; i++) {
    const reply = await rawGet(svc.url, path, token, encoding);
    expect(reply.status).toBe(200);
    if (fromMemory(reply)) return reply;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${path} was never sent from memory`);
}

describe('replies kept in memory', () => {
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    a = await startService();
    // b shares the storage of a but is a service of its own, so a write through it reaches a only
    // by way of the database.
    b = await startService(sameStorage(a));
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('sends a list from memory once built, the same records in every encoding', async () => {
    // The accented letters take two bytes each in UTF-8, so a length counted in characters or a
    // wrongly decoded chunk would show in the comparison.
    for (let i = 0; i < 30; i++)
      await a.create('seafarers', { first_name: `Zoë ${i}`, last_name: 'Ødegård', salary: '2500' });
    const built = (await a.call('GET', '/api/seafarers', { token: a.ownerToken })).body;
    const kept = await keptReply(a, '/api/seafarers', a.ownerToken);
    expect(kept.headers['content-encoding']).toBe('br');
    expect(kept.headers.vary).toMatch(/accept-encoding/i);
    expect(kept.headers.etag).toBeTruthy();
    expect(decoded(kept)).toEqual(built);
    // An entry holds brotli and gzip bytes but no plain copy, yet both of these must come from
    // memory at the first request, without the retries of keptReply.
    for (const encoding of ['gzip', 'identity']) {
      const other = await rawGet(a.url, '/api/seafarers', a.ownerToken, encoding);
      expect(fromMemory(other)).toBe(true);
      expect(other.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(decoded(other)).toEqual(built);
    }
    // Still revalidated: the kept reply's tag answers 304.
    const again = await a.call('GET', '/api/seafarers', {
      token: a.ownerToken,
      headers: { 'if-none-match': String(kept.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it("never gives a viewer the owner's kept reply, nor the owner the viewer's", async () => {
    const ship = await a.create('ships', { name: 'Aurora' });
    await a.create('contracts', { ship_id: ship.id, rank: 'Sound Technician', wage: '3100' });
    const viewer = await a.addUser('viewer');
    const admin = await a.addUser('admin');
    // The owner's reply is in memory before the viewer asks, so a tag that did not depend on the
    // caller would hand it over here.
    const owners = await keptReply(a, '/api/contracts', a.ownerToken);
    expect(JSON.stringify(decoded(owners))).toContain('"wage":"3100"');
    const viewers = await keptReply(a, '/api/contracts', viewer.token);
    expect(JSON.stringify(decoded(viewers))).not.toContain('wage');
    // The cache looks entries up by tag alone, so different tags are what keeps the two replies
    // apart.
    expect(viewers.headers.etag).not.toBe(owners.headers.etag);
    // Asked again in the other order, each still gets their own.
    expect(JSON.stringify(decoded(await keptReply(a, '/api/contracts', a.ownerToken)))).toContain('"wage"');
    expect(JSON.stringify(decoded(await keptReply(a, '/api/contracts', viewer.token)))).not.toContain('wage');
    expect(JSON.stringify(decoded(await keptReply(a, '/api/contracts', admin.token)))).toContain('"wage"');
  });

  it('gives the new reply after a write through the other service on the same database', async () => {
    const ship = await a.create('ships', { name: 'Serenade' });
    const contract = await a.create('contracts', { ship_id: ship.id, rank: 'Light Technician' });
    // Gives the whole record of this contract, not just its rank, and undefined once it is gone.
    // It searches by id because the list also holds the contract of the test before.
    const rankOf = (list: unknown) =>
      (list as Array<{ id: string; rank: string; ship_name?: string }>).find((c) => c.id === contract.id);
    expect(rankOf(decoded(await keptReply(a, '/api/contracts', a.ownerToken)))).toMatchObject({
      ship_name: 'Serenade',
    });

    // The cases run in this order on one contract, so its removal has to come last.
    const cases: Array<[string, () => Promise<unknown>, (list: unknown) => void]> = [
      [
        'a changed contract',
        () =>
          b.call('PUT', `/api/contracts/${contract.id}`, {
            token: b.ownerToken,
            body: { rank: 'Video Technician' },
          }),
        (list) => expect(rankOf(list)?.rank).toBe('Video Technician'),
      ],
      [
        'a renamed ship (contracts carry its name)',
        () => b.call('PUT', `/api/ships/${ship.id}`, { token: b.ownerToken, body: { name: 'Serenade II' } }),
        (list) => expect(rankOf(list)?.ship_name).toBe('Serenade II'),
      ],
      [
        'a removed contract',
        () => b.call('DELETE', `/api/contracts/${contract.id}`, { token: b.ownerToken }),
        (list) => expect(rankOf(list)).toBeUndefined(),
      ],
    ];
    for (const [, write, check] of cases) {
      // Waiting for the kept reply makes sure that an outdated copy is in memory when the write
      // happens.
      const before = await keptReply(a, '/api/contracts', a.ownerToken);
      const written = (await write()) as { status: number };
      expect(written.status).toBe(200);
      // A single request without retries: the very first read after the write must already show
      // the change.
      const after = await rawGet(a.url, '/api/contracts', a.ownerToken, 'br');
      expect(after.headers.etag).not.toBe(before.headers.etag);
      check(decoded(after));
      // And from memory too, once kept again.
      check(decoded(await keptReply(a, '/api/contracts', a.ownerToken)));
    }
  });
});

describe('a reply larger than the bound', () => {
  let svc: TestService;
  beforeAll(async () => {
    // About 10 KB of replies kept.
    svc = await startService({ REPLY_CACHE_MB: '0.01' });
  });
  afterAll(() => svc.close());

  it('is streamed whole every time and never kept, while a small one is', async () => {
    // The notes are 236 characters long, so 80 records come to nearly 19,000, well over the bound
    // of about 10,486 bytes. The bound is held against the plain length, so repetitive text that
    // compresses well is kept out too.
    const notes = 'Prefers Mediterranean itineraries; speaks three languages. '.repeat(4);
    for (let i = 0; i < 80; i++)
      await svc.create('seafarers', { first_name: `Tech ${i}`, last_name: 'Long', notes });
    const expected = (await svc.call('GET', '/api/seafarers', { token: svc.ownerToken })).body as unknown[];
    // Guards the premise of the test: with a shorter list the checks below would not concern a
    // reply over the bound. The length in characters is at most the length in bytes, so passing
    // here is enough.
    expect(JSON.stringify(expected).length).toBeGreaterThan(0.01 * 1024 * 1024);
    for (let i = 0; i < 5; i++) {
      const reply = await rawGet(svc.url, '/api/seafarers', svc.ownerToken, 'br');
      expect(fromMemory(reply)).toBe(false);
      expect(decoded(reply)).toEqual(expected);
      // Leaves time for a copy to be compressed and kept, so that a wrongly kept one would be
      // caught by the next round.
      await new Promise((r) => setTimeout(r, 20));
    }
    // The same service still keeps a body that fits, so the results above come from the size and
    // not from a cache that is switched off.
    await svc.create('ships', { name: 'Aurora' });
    expect(decoded(await keptReply(svc, '/api/ships', svc.ownerToken))).toMatchObject([{ name: 'Aurora' }]);
  });
});
