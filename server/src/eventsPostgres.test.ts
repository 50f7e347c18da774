import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sameStorage, startService, type TestService } from '../test/service';
import { onPostgres } from '../test/testDatabase';
import type { StreamEvent } from './events';
import { EVENT_CHANNEL, LISTENER_NAME, noticeEvent, noticeSessionsEnded } from './eventsPostgres';

describe('notifications from other services', () => {
  const self = 'service-a';
  it.each([
    ['another service’s event', JSON.stringify({ event: 'report', from: 'service-b' }), 'report'],
    ['this service’s own', JSON.stringify({ event: 'report', from: self }), null],
    ['an unknown event', JSON.stringify({ event: 'chat', from: 'service-b' }), null],
    ['no sender', JSON.stringify({ event: 'order' }), null],
    ['text that is not JSON', 'report', null],
    ['a bare value', 'null', null],
    ['an overlong text', JSON.stringify({ event: 'order', from: 'x'.repeat(300) }), null],
    ['nothing', undefined, null],
  ])('reads %s', (_label, payload, expected) => {
    expect(noticeEvent(payload, self)).toBe(expected);
  });

  it.each([
    ['another service’s ended sessions', JSON.stringify({ sessionsEnded: '7', from: 'service-b' }), '7'],
    ['this service’s own', JSON.stringify({ sessionsEnded: '7', from: self }), null],
    ['an event', JSON.stringify({ event: 'report', from: 'service-b' }), null],
    ['a user that is no text', JSON.stringify({ sessionsEnded: 7, from: 'service-b' }), null],
    ['no user', JSON.stringify({ sessionsEnded: '', from: 'service-b' }), null],
  ])('reads %s', (_label, payload, expected) => {
    expect(noticeSessionsEnded(payload, self)).toBe(expected);
  });
});

const report = { report_date: '2026-03-03', show_name: 'Across', overall: 'Smooth', issues: '', notes: '' };

/** An owner's open event stream, read as it arrives. */
async function openStream(svc: TestService) {
  const controller = new AbortController();
  const res = await fetch(`${svc.url}/api/events?token=${encodeURIComponent(svc.ownerToken)}`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events = () => [...text.matchAll(/^event: (\w+)$/gm)].map((m) => m[1]);
  const readUntil = async (done: () => boolean) => {
    while (!done()) text += decoder.decode((await reader.read()).value);
  };
  await readUntil(() => text.includes(': connected'));
  return {
    events,
    /** Reads until the stream has sent the event. */
    until: (event: StreamEvent) => readUntil(() => events().includes(event)),
    close: () => controller.abort(),
  };
}

async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 400 && !(await check()); i++) await new Promise((r) => setTimeout(r, 25));
  expect(await check()).toBe(true);
}

describe.skipIf(!onPostgres)('two services on one PostgreSQL database', () => {
  let a: TestService;
  let b: TestService;
  let logOfA = '';

  beforeAll(async () => {
    const logs = new PassThrough();
    logs.on('data', (chunk) => (logOfA += String(chunk)));
    a = await startService({ LOG_LEVEL: 'info' }, { logStream: logs });
    b = await startService(sameStorage(a));
  });

  afterAll(async () => {
    await b?.app.close();
    await a?.close();
  });

  const post = (svc: TestService) =>
    svc.call('POST', '/api/show-reports', { token: svc.ownerToken, body: report }).then((r) => {
      expect(r.status).toBe(200);
    });

  it('give an owner on one the reports posted to the other, each event once', async () => {
    const stream = await openStream(a);
    try {
      await post(b);
      await stream.until('report');
      await post(a);
      // An evaluation on the other service comes after anything the reports could have sent twice.
      const technician = await b.create<{ id: string }>('seafarers', {
        first_name: 'Ada',
        last_name: 'Lind',
      });
      const evaluation = { seafarer_id: technician.id, r_overall: 4, comment: '' };
      expect(
        (await b.call('POST', '/api/evaluations', { token: b.ownerToken, body: evaluation })).status,
      ).toBe(200);
      await stream.until('evaluation');
      expect(stream.events()).toEqual(['report', 'report', 'evaluation']);
    } finally {
      stream.close();
    }
  });

  it('pass over notifications on the channel that are not events of a service', async () => {
    const heard: StreamEvent[] = [];
    const stop = a.app.events.subscribe((e) => heard.push(e));
    try {
      for (const payload of ['report', '{"event":"drop table","from":"x"}'])
        await sql`SELECT pg_notify(${EVENT_CHANNEL}, ${payload})`.execute(b.app.store.db);
      await post(b);
      await until(() => heard.length > 0);
      expect(heard).toEqual(['report']);
    } finally {
      stop();
    }
  });

  /** Listening connections on the database, one per running service. */
  const listening = async () =>
    Number(
      (
        await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity
          WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(b.app.store.db)
      ).rows[0].n,
    );

  it('each keep one listening connection, closed with the service', async () => {
    expect(await listening()).toBe(2);
    const third = await startService(sameStorage(a));
    expect(await listening()).toBe(3);
    await third.app.close();
    await until(async () => (await listening()) === 2);
  });

  it('listen again after the connection is cut, say so in the log and tell the streams to resync', async () => {
    const { db } = b.app.store;
    expect(await listening()).toBe(2);
    const stream = await openStream(a);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(db);
    // A report posted while the listener is away is not heard; the resync once it listens again covers it.
    await post(b);
    try {
      await stream.until('resync');
    } finally {
      stream.close();
    }
    // Said once it listens again.
    await until(() => logOfA.includes('Event listener connected to the database again'));
    expect(logOfA).toMatch(/Event listener lost the database \(.+\); connecting again in 250 ms/);
    await until(async () => (await listening()) === 2);
    const heard: StreamEvent[] = [];
    const stop = a.app.events.subscribe((e) => heard.push(e));
    try {
      await post(b);
      await until(() => heard.length > 0);
      expect(heard).toEqual(['report']);
    } finally {
      stop();
    }
  });
});
