/*
 * Checks the write limits from two sides: through a running service, and on WriteQuota alone with
 * times passed in by hand. The first group shares one service with low limits, and its tests add
 * accounts of their own, so counts kept per account do not carry over from one to the next. The
 * last test starts a service of its own to meet the default limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../test/service';
import { WriteQuota } from './writeQuota';

const MINUTE = 60_000;

/** A multipart form with one file part of the given size. */
function uploadForm(bytes: number) {
  // The body and the content-type header must name the same boundary; in the body two more dashes
  // go before it.
  const boundary = '----quota-boundary';
  const raw = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    Buffer.alloc(bytes, 1),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('writes per account', () => {
  let svc: TestService;
  beforeAll(async () => {
    // About 100 KB a day, and five writes a minute.
    svc = await startService({ WRITES_PER_MINUTE: '5', WRITE_MB_PER_DAY: '0.1' });
  });
  afterAll(() => svc.close());

  it('are refused past the minute with 429, Retry-After and a JSON error, for that account only', async () => {
    const admin = await svc.addUser('admin');
    const statuses = [];
    // Sent one at a time, so the order is fixed: five admitted writes bring the count to 5, and
    // the sixth finds it at the limit.
    for (let i = 0; i < 6; i++)
      statuses.push(
        (await svc.call('POST', '/api/ships', { token: admin.token, body: { name: `Ship ${i}` } })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await svc.call('POST', '/api/ships', { token: admin.token, body: { name: 'One more' } });
    expect(refused.status).toBe(429);
    // The wait is rounded up to whole seconds and is at least 1, so a one-minute window gives 1 to
    // 60.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(refused.body).toEqual({ error: expect.stringMatching(/^Too many changes from this account/) });
    // Nothing of the refused writes was stored; reads and other accounts go on.
    const ships = await svc.call('GET', '/api/ships', { token: admin.token });
    expect(ships.status).toBe(200);
    expect(ships.body.map((s: { name: string }) => s.name)).not.toContain('One more');
    expect(
      (await svc.call('POST', '/api/ships', { token: svc.ownerToken, body: { name: 'Owner ship' } })).status,
    ).toBe(200);
  });

  // The two cases reach the daily count by different ways: a JSON body is counted as its chunks
  // arrive, a multipart one by its route.
  it.each([
    [
      "a viewer's printable pages",
      'viewer' as const,
      (token: string) => svc.call('POST', '/api/print-html', { token, body: { html: 'p'.repeat(30_000) } }),
    ],
    [
      "a venue leader's uploads",
      'venue_leader' as const,
      (token: string) => svc.call('POST', '/api/upload', { token, ...uploadForm(30_000) }),
    ],
  ])('count against the daily volume: %s', async (_case, role, send) => {
    const { token } = await svc.addUser(role);
    const statuses = [];
    // Four admitted writes stay below the five a minute, and admit looks at the bytes first, so
    // the 429 comes from the volume.
    for (let i = 0; i < 5; i++) statuses.push((await send(token)).status);
    // 30 KB each: the fourth passes the 100 KB, the fifth is refused.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const refused = await send(token);
    expect(refused.body).toEqual({ error: expect.stringMatching(/too much data today/) });
    // The day starts with the first bytes counted, moments ago, so nearly 24 hours are left.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
  });
});

describe('the write quota', () => {
  it('frees an account when its window has passed', () => {
    const quota = new WriteQuota({ writesPerMinute: 2, bytesPerDay: 0 });
    // The window opens at 0 and two writes fill it; the third, at 2, must wait 60000 - 2 = 59998
    // ms.
    expect([quota.admit('a', 0), quota.admit('a', 1), quota.admit('a', 2)]).toEqual([
      null,
      null,
      { reason: 'writes', waitMs: MINUTE - 2 },
    ]);
    // A window ends exactly at its length: at 60000 the old count is dropped and a new one starts.
    expect(quota.admit('a', MINUTE)).toBeNull();
  });

  it("lets a month of a ship's offline queue drain back to back with the default limits", async () => {
    const svc = await startService();
    try {
      const ship = await svc.create<{ id: string }>('ships', { name: 'Queue Ship' });
      const leader = await svc.addUser('venue_leader', { ships: [ship.id] });
      const answers = [];
      // Thirty days of three reports and a photo each, sent one after the other as the queue does.
      for (let day = 1; day <= 30; day++) {
        const date = `2026-03-${String(day).padStart(2, '0')}`;
        // Over the loop this makes 30 photos, 9 MB in all, and with the 90 reports 120 writes from
        // one account.
        const photo = await svc.call('POST', '/api/upload', { token: leader.token, ...uploadForm(300_000) });
        answers.push(photo.status);
        for (const show of ['Matinee', 'Evening', 'Late']) {
          const report = {
            ship_id: ship.id,
            report_date: date,
            show_name: show,
            overall: 'Smooth',
            issues: '',
            notes: '',
          };
          answers.push(
            (await svc.call('POST', '/api/show-reports', { token: leader.token, body: report })).status,
          );
        }
      }
      // Comparing the filtered list with an empty one makes a failure show the statuses that were
      // refused.
      expect(answers.filter((s) => s !== 200)).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});
