/*
 * Checks the lifetime of event streams over real HTTP connections: signing out ends the streams of
 * that session alone, and an account can hold only so many at once. Each test opens its streams
 * through openStream and reads the raw text they carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_PASSWORD, startService, type TestService } from '../../../test/service';

let svc: TestService;
beforeAll(async () => {
  // A cap of two lets the third stream of one account reach the limit.
  svc = await startService({ EVENT_STREAMS_PER_USER: '2' });
});
afterAll(() => svc.close());

async function openStream(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${svc.url}/api/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  // Aborting the request drops the connection from the client's side, which is how a test gives up
  // a stream.
  return { res, close: () => controller.abort() };
}

/** Reads the stream until it ends; resolves with everything it carried. */
async function readToEnd(res: Response): Promise<string> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return text;
    text += decoder.decode(value);
  }
}

describe('event streams', () => {
  it('end when their session signs out, and only those', async () => {
    // A login of its own gives this stream a separate session, so signing it out leaves ownerToken
    // valid.
    const leaving = await svc.login('Owner', OWNER_PASSWORD);
    const ended = await openStream(leaving);
    const kept = await openStream(svc.ownerToken);
    expect([ended.res.status, kept.res.status]).toEqual([200, 200]);
    const read = readToEnd(ended.res);
    expect((await svc.call('POST', '/api/auth/logout', { token: leaving })).status).toBe(200);
    // The read resolves only when the service ends the stream; if sign-out left it open, the test
    // would time out here.
    expect(await read).toMatch(/: connected/);
    // The other session's stream still gets events.
    const reader = kept.res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Waiting for the greeting makes sure the stream is live before the event is published.
    while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value);
    svc.app.events.publish('order');
    while (!text.includes('event: order')) text += decoder.decode((await reader.read()).value);
    kept.close();
  });

  it('are capped per account: one more is refused with 429 until one closes', async () => {
    const token = await svc.login('Owner', OWNER_PASSWORD);
    const first = await openStream(token);
    const second = await openStream(token);
    const third = await openStream(token);
    expect([first.res.status, second.res.status, third.res.status]).toEqual([200, 200, 429]);
    expect(third.res.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await third.res.json()).toEqual({ error: expect.stringMatching(/event streams/) });
    first.close();
    // The service hears of the close on its own time.
    let again = await openStream(token);
    // Retries up to 50 times, 20 ms apart, so a freed place has at least a second to appear before
    // the test fails.
    for (let i = 0; again.res.status === 429 && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 20));
      again = await openStream(token);
    }
    expect(again.res.status).toBe(200);
    second.close();
    again.close();
  });
});
