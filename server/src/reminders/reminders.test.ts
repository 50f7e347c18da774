import { Writable } from 'node:stream';
import net, { type AddressInfo } from 'node:net';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { REMINDER_LEAD_KIND } from '@model/reminders';
import { sameStorage, startService, type TestService } from '../../test/service';
import { onPostgres } from '../../test/testDatabase';
import { JOB_LOCKS } from '../db/runLock';
import { shiftDate } from '../calendar/feed';
import { untilHour } from './run';

/** A day far from the real one, so that the run at start never reminds of these documents. */
const TODAY = '2040-06-01';
const inDays = (n: number) => shiftDate(TODAY, n);

interface Received {
  from: string;
  to: string[];
  subject: string;
  text: string;
}

/** Quoted-printable bodies and encoded subjects, as nodemailer writes them, back to text. */
function decodeMail(raw: string): Received {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const headers = head.replace(/\r\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(headers)?.[1] ?? '';
  const words = (s: string) =>
    s.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_m, enc: string, data: string) =>
      enc.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ).toString('utf8'),
    );
  let body = rest.join('\r\n\r\n');
  if (/quoted-printable/i.test(header('Content-Transfer-Encoding'))) {
    body = Buffer.from(
      body
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
      'latin1',
    ).toString('utf8');
  } else if (/base64/i.test(header('Content-Transfer-Encoding'))) {
    body = Buffer.from(body, 'base64').toString('utf8');
  }
  return {
    from: header('From'),
    to: [],
    subject: words(header('Subject')),
    text: body.replace(/\r\n/g, '\n'),
  };
}

interface SinkOptions {
  /** Leaves SMTPUTF8 out of the EHLO answer, as many relays do. */
  hideSMTPUTF8?: boolean;
  /** Recipients the relay refuses, with its answer. */
  refuse?: Record<string, string>;
  /** A fixed port (one a service was pointed at before the relay was up). */
  port?: number;
}

/** A local SMTP service that keeps what it receives. */
async function startSink(options: SinkOptions = {}) {
  const received: Array<Received & { head: Buffer; smtpUtf8: boolean }> = [];
  const server = new SMTPServer({
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    hideSMTPUTF8: options.hideSMTPUTF8 ?? false,
    logger: false,
    onAuth: (_auth, _session, done) => done(null, { user: 'office' }),
    onRcptTo(address, _session, done) {
      const answer = options.refuse?.[address.address];
      if (!answer) return done();
      done(Object.assign(new Error(answer), { responseCode: 550 }));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        const mail = decodeMail(raw.toString('utf8'));
        received.push({
          ...mail,
          to: session.envelope.rcptTo.map((r) => r.address).sort(),
          head: raw.subarray(0, raw.indexOf('\r\n\r\n')),
          smtpUtf8: (session.envelope as { smtpUtf8?: boolean }).smtpUtf8 === true,
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    received,
    url: (auth = '') => `smtp://${auth}127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A port nothing listens on for now. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const sink = await startSink();
afterAll(() => sink.close());
beforeEach(() => {
  sink.received.length = 0;
});

/** Log lines of a service, to check what it writes about its e-mail. */
function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

async function technician(svc: TestService, first: string, extra: Record<string, unknown> = {}) {
  return (await svc.create<{ id: string }>('seafarers', { first_name: first, last_name: 'Varga', ...extra }))
    .id;
}

async function documentOf(svc: TestService, seafarer_id: string, document_type: string, expiry_date: string) {
  return (
    await svc.create<{ id: string }>('documents', {
      seafarer_id,
      document_type,
      document_name: `${document_type} of ${seafarer_id}`,
      expiry_date,
      no_expiry: false,
    })
  ).id;
}

describe('the daily reminder run', () => {
  it('reminds a document from the first day of its lead time to its expiry day, once per expiry date', async () => {
    const svc = await startService({ SMTP_URL: sink.url() });
    try {
      const t = await technician(svc, 'Ilka');
      // Passport 180 days, Visa (an "other" type) 30.
      const due = [
        await documentOf(svc, t, 'Passport', inDays(180)),
        await documentOf(svc, t, 'Visa', inDays(30)),
        await documentOf(svc, t, 'Visa', inDays(0)),
      ];
      await documentOf(svc, t, 'Passport', inDays(181));
      await documentOf(svc, t, 'Visa', inDays(31));
      await documentOf(svc, t, 'Visa', inDays(-1));
      await svc.create('documents', {
        seafarer_id: t,
        document_type: 'Visa',
        expiry_date: inDays(3),
        no_expiry: true,
      });

      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 3, mailed: 1 });
      const listed = await svc.call<Array<{ document_id: string; reminded_on: string }>>(
        'GET',
        '/api/reminders',
        {
          token: svc.ownerToken,
        },
      );
      expect(listed.body.map((r) => r.document_id).sort()).toEqual([...due].sort());
      expect(new Set(listed.body.map((r) => r.reminded_on))).toEqual(new Set([TODAY]));

      // A re-run the same day adds and sends nothing; the next day only the two documents whose lead
      // time begins then are added.
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 0, mailed: 0 });
      expect(sink.received).toHaveLength(1);
      expect(await svc.app.reminders.run(inDays(1))).toEqual({ recorded: 2, mailed: 1 });
      const nextDay = sink.received[1].text.split('\n').filter((l) => l.startsWith('- '));
      expect(nextDay.map((l) => l.replace(/.* · /, ''))).toEqual(['30 days left', '180 days left']);

      // A renewed document is reminded again when its new expiry date comes near, and the dashboard's
      // list no longer shows the reminder of the old date.
      await svc.call('PUT', `/api/documents/${due[0]}`, {
        token: svc.ownerToken,
        body: { expiry_date: inDays(400) },
      });
      const after = await svc.call<Array<{ document_id: string }>>('GET', '/api/reminders', {
        token: svc.ownerToken,
      });
      expect(after.body.map((r) => r.document_id)).not.toContain(due[0]);
      expect((await svc.app.reminders.run(inDays(400 - 180))).recorded).toBe(1);
    } finally {
      await svc.close();
    }
  });

  it('takes the lead times kept in the alert settings, and refuses one that is not a whole number of days', async () => {
    const svc = await startService();
    try {
      const t = await technician(svc, 'Odon');
      const refused = await svc.call('POST', '/api/alert_settings', {
        token: svc.ownerToken,
        body: { kind: REMINDER_LEAD_KIND, document_type: 'Visa', days: -5 },
      });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toMatch(/whole number of days/);
      await svc.create('alert_settings', { kind: REMINDER_LEAD_KIND, document_type: 'Visa', days: 45 });
      await svc.create('alert_settings', { kind: REMINDER_LEAD_KIND, document_type: '*', days: 10 });
      await documentOf(svc, t, 'Visa', inDays(45));
      await documentOf(svc, t, 'Endorsement', inDays(11));
      await documentOf(svc, t, 'Endorsement', inDays(10));
      expect((await svc.app.reminders.run(TODAY)).recorded).toBe(2);
    } finally {
      await svc.close();
    }
  });

  it('two services on one database remind once between them', async () => {
    const a = await startService({ SMTP_URL: sink.url() });
    const b = await startService({ SMTP_URL: sink.url(), ...sameStorage(a) });
    try {
      const t = await technician(a, 'Bence');
      for (let i = 0; i < 20; i++) await documentOf(a, t, 'Medical Certificate', inDays(i));
      const runs = await Promise.all([a.app.reminders.run(TODAY), b.app.reminders.run(TODAY)]);
      expect(runs[0].recorded + runs[1].recorded).toBe(20);
      expect(runs[0].mailed + runs[1].mailed).toBe(1);
      expect(await b.app.reminders.run(TODAY)).toEqual({ recorded: 0, mailed: 0 });
      expect(sink.received).toHaveLength(1);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe.skipIf(!onPostgres)('the daily reminder run on a shared PostgreSQL database', () => {
  it('is skipped, with a line in the log, while another service runs it; the next run does it', async () => {
    const log = logCollector();
    const svc = await startService({ SMTP_URL: sink.url(), LOG_LEVEL: 'info' }, { logStream: log.stream });
    const other = new pg.Client({ connectionString: svc.config.databaseUrl });
    await other.connect();
    try {
      const t = await technician(svc, 'Csaba');
      await documentOf(svc, t, 'Passport', inDays(10));
      await other.query('SELECT pg_advisory_lock($1)', [JOB_LOCKS.reminderRun]);
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 0, mailed: 0 });
      expect(await svc.app.store.db.selectFrom('reminders').selectAll().execute()).toEqual([]);
      expect(log.lines.join('')).toContain(
        'Reminder run skipped: another service on the database is running it',
      );
      await other.query('SELECT pg_advisory_unlock($1)', [JOB_LOCKS.reminderRun]);
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 1, mailed: 1 });
      // The lock was let go of after the run: another service takes it at once.
      const taken = await other.query('SELECT pg_try_advisory_lock($1) AS got', [JOB_LOCKS.reminderRun]);
      expect(taken.rows[0].got).toBe(true);
    } finally {
      await other.end();
      await svc.close();
    }
  });
});

describe('reminder e-mails', () => {
  it('send the office one digest and a ticked technician a notice of their own', async () => {
    const svc = await startService({ SMTP_URL: sink.url(), MAIL_FROM: 'crew-office@dadezuvo.local' });
    try {
      await svc.addUser('admin', { name: 'Mail Admin' });
      await svc.addUser('viewer', { name: 'Mail Viewer' });
      const ticked = await technician(svc, 'Réka', { email: 'reka@example.org', remind_technician: true });
      const unticked = await technician(svc, 'Zoltán', { email: 'zoltan@example.org' });
      await documentOf(svc, ticked, 'Passport', inDays(120));
      await svc.create('documents', {
        seafarer_id: unticked,
        document_type: 'STCW Certificate',
        document_name: '',
        document_number: 'ST-7781',
        expiry_date: inDays(1),
      });
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 2, mailed: 2 });

      const digest = sink.received.find((m) => m.subject.startsWith('Document reminders'))!;
      expect(digest.subject).toBe('Document reminders: 2 documents expiring');
      expect(digest.from).toContain('crew-office@dadezuvo.local');
      expect(digest.to).toEqual(['mail.admin@dadezuvo.local', 'owner@dadezuvo.local']);
      const lines = digest.text.split('\n').filter((l) => l.startsWith('- '));
      expect(lines).toEqual([
        '- Zoltán Varga · STCW Certificate · ST-7781 · expires 02 Jun 2040 · 1 day left',
        `- Réka Varga · Passport · Passport of ${ticked} · expires 29 Sep 2040 · 120 days left`,
      ]);

      const notice = sink.received.find((m) => m.to.includes('reka@example.org'))!;
      expect(notice.subject).toBe(`Your Passport · Passport of ${ticked} expires on 29 Sep 2040`);
      expect(notice.text).toContain('Hello Réka,');
      expect(notice.text).toContain('120 days left');
      expect(sink.received.some((m) => m.to.includes('zoltan@example.org'))).toBe(false);
    } finally {
      await svc.close();
    }
  });

  it('write to one well-formed technician address only, with a one-line subject', async () => {
    const svc = await startService({ SMTP_URL: sink.url() });
    try {
      const listed = await technician(svc, 'Lili', {
        email: 'lili@example.org, other@example.org',
        remind_technician: true,
      });
      const single = await technician(svc, 'Emese', { email: 'emese@example.org', remind_technician: 1 });
      await documentOf(svc, listed, 'Visa', inDays(5));
      await svc.create('documents', {
        seafarer_id: single,
        document_type: 'Visa',
        document_name: 'Schengen\r\nBcc: other@example.org',
        expiry_date: inDays(5),
      });
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 2, mailed: 2 });
      const everyone = sink.received.flatMap((m) => m.to);
      expect(everyone).not.toContain('other@example.org');
      expect(everyone).not.toContain('lili@example.org');
      const notice = sink.received.find((m) => m.to.includes('emese@example.org'))!;
      expect(notice.subject).toBe('Your Visa · Schengen Bcc: other@example.org expires on 06 Jun 2040');
    } finally {
      await svc.close();
    }
  });

  it('are never sent without SMTP_URL, and the delivery setting says so', async () => {
    const svc = await startService();
    try {
      const t = await technician(svc, 'Anna', { email: 'anna@example.org', remind_technician: true });
      await documentOf(svc, t, 'Passport', inDays(10));
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 1, mailed: 0 });
      expect(sink.received).toEqual([]);
      const delivery = await svc.call('GET', '/api/reminders/delivery', { token: svc.ownerToken });
      expect(delivery.body).toMatchObject({ email: false, hour_utc: 6, unsent: [] });
      expect(delivery.body.last_run).toMatchObject({ recorded: 1, mailed: 0, unsent: 0, failure: '' });
    } finally {
      await svc.close();
    }
  });

  it('never write the SMTP password to the log, also when sending fails', async () => {
    const log = logCollector();
    const password = 'Sm7p-p4ss';
    // A port nothing listens on: every send fails and is logged.
    const svc = await startService(
      { SMTP_URL: `smtp://office:${password}@127.0.0.1:9`, LOG_LEVEL: 'debug' },
      { logStream: log.stream },
    );
    try {
      const t = await technician(svc, 'Gergő');
      await documentOf(svc, t, 'Passport', inDays(3));
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 1, mailed: 0 });
      expect(log.lines.join('')).toMatch(/could not be sent/);
      expect(log.lines.join('')).not.toContain(password);
    } finally {
      await svc.close();
    }
  });
});

describe('untilHour', () => {
  it.each([
    ['2040-06-01T05:59:00Z', 6, 60_000],
    ['2040-06-01T06:00:00Z', 6, 24 * 3600_000],
    ['2040-06-01T23:30:00Z', 0, 30 * 60_000],
  ])('from %s to hour %i', (now, hour, ms) => {
    expect(untilHour(new Date(now), hour)).toBe(ms);
  });
});

/** An admin account with the e-mail generated from its name (accents kept). */
async function officeAccount(svc: TestService, full_name: string) {
  const created = await svc.call('POST', '/api/auth/create-user', {
    token: svc.ownerToken,
    body: { full_name, password: 'pass-1234', role: 'admin', app: 'hr' },
  });
  expect(created.status).toBe(200);
}

interface DeliveryState {
  last_run: { recorded: number; mailed: number; unsent: number; failure: string } | null;
  unsent: Array<{ recipient: string; reason: string; reminders: number }>;
}

describe('reminder e-mails the relay has not accepted', () => {
  it('are kept while the relay is out of reach, shown on Settings, and sent once it is back', async () => {
    const port = await freePort();
    const log = logCollector();
    const svc = await startService(
      { SMTP_URL: `smtp://127.0.0.1:${port}`, LOG_LEVEL: 'info' },
      { logStream: log.stream },
    );
    let relay: Awaited<ReturnType<typeof startSink>> | null = null;
    try {
      const t = await technician(svc, 'Réka', { email: 'reka@example.org', remind_technician: true });
      await documentOf(svc, t, 'Passport', inDays(10));
      const state = async () =>
        (await svc.call<DeliveryState>('GET', '/api/reminders/delivery', { token: svc.ownerToken })).body;

      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 1, mailed: 0 });
      const down = await state();
      expect(down.last_run).toMatchObject({ recorded: 1, mailed: 0, unsent: 2 });
      expect(down.last_run!.failure).toMatch(/^Could not reach the mail server: .*ECONNREFUSED/);
      expect(down.unsent.map((u) => [u.recipient, u.reminders])).toEqual([
        ['owner@dadezuvo.local', 1],
        ['reka@example.org', 1],
      ]);
      expect(down.unsent[0].reason).toBe(down.last_run!.failure);
      // The next day's run and an hourly retry while it is still down: nothing lost, nothing sent.
      expect(await svc.app.reminders.retry(TODAY)).toEqual({ recorded: 0, mailed: 0 });
      expect(await svc.app.reminders.run(inDays(1))).toEqual({ recorded: 0, mailed: 0 });

      relay = await startSink({ port });
      expect(await svc.app.reminders.retry(inDays(1))).toEqual({ recorded: 0, mailed: 2 });
      const digest = relay.received.find((m) => m.subject.startsWith('Document reminders'))!;
      expect(digest.to).toEqual(['owner@dadezuvo.local']);
      expect(digest.text).toContain('Réka Varga · Passport');
      // Counted from the day it is sent.
      expect(digest.text).toContain('9 days left');
      expect(relay.received.map((m) => m.to)).toContainEqual(['reka@example.org']);
      expect(await state()).toMatchObject({ last_run: { mailed: 2, unsent: 0, failure: '' }, unsent: [] });

      // Sent once: neither a retry nor the next run sends it again.
      expect(await svc.app.reminders.retry(inDays(1))).toEqual({ recorded: 0, mailed: 0 });
      expect(await svc.app.reminders.run(inDays(2))).toEqual({ recorded: 0, mailed: 0 });
      expect(relay.received).toHaveLength(2);
    } finally {
      await svc.close();
      await relay?.close();
    }
  });

  it('name each refused recipient with the reason, in the log and on Settings, and try them again', async () => {
    // A relay without SMTPUTF8 that also refuses one mailbox.
    const relay = await startSink({
      hideSMTPUTF8: true,
      refuse: { 'gone@example.org': '5.1.1 No such user here' },
    });
    const log = logCollector();
    const svc = await startService({ SMTP_URL: relay.url(), LOG_LEVEL: 'info' }, { logStream: log.stream });
    try {
      await officeAccount(svc, 'Åsa Öberg');
      await svc.addUser('admin', { name: 'Mail Admin' });
      const gone = await technician(svc, 'Pál', { email: 'gone@example.org', remind_technician: true });
      const idn = await technician(svc, 'Jozsef', {
        email: 'jozsef@bücher.example',
        remind_technician: true,
      });
      await documentOf(svc, gone, 'Visa', inDays(5));
      await documentOf(svc, idn, 'Visa', inDays(6));

      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 2, mailed: 2 });
      // No mailbox name beyond ASCII in the envelope, no 8-bit byte in any header, no SMTPUTF8 asked.
      for (const m of relay.received) {
        expect(m.to.every((a) => /^[\x20-\x7e]+@/.test(a))).toBe(true);
        expect([...m.head].every((byte) => byte < 0x80)).toBe(true);
        expect(m.smtpUtf8).toBe(false);
      }
      const digest = relay.received.find((m) => m.subject.startsWith('Document reminders'))!;
      expect(digest.to).toEqual(['mail.admin@dadezuvo.local', 'owner@dadezuvo.local']);
      expect(digest.head.toString()).not.toContain('berg@');
      // A domain beyond ASCII goes in its ASCII form (the relay shows it decoded).
      const notice = relay.received.find((m) => m.to[0] === 'jozsef@bücher.example')!;
      expect(notice.head.toString()).toMatch(/^To: jozsef@xn--bcher-kva\.example$/m);

      const settings = await svc.call<DeliveryState>('GET', '/api/reminders/delivery', {
        token: svc.ownerToken,
      });
      expect(settings.body.last_run!.failure).toBe('The mail server did not accept 2 recipients');
      expect(settings.body.unsent).toEqual([
        {
          recipient: 'åsa.öberg@dadezuvo.local',
          reason: expect.stringMatching(/SMTPUTF8/),
          reminders: 2,
        },
        { recipient: 'gone@example.org', reason: expect.stringMatching(/No such user here/), reminders: 1 },
      ]);
      const logged = log.lines.join('');
      expect(logged).toMatch(/not accepted for åsa\.öberg@dadezuvo\.local: .*SMTPUTF8/);
      expect(logged).toMatch(/not accepted for gone@example\.org: .*No such user here/);

      // Tried again, and kept for as long as the relay refuses them.
      relay.received.length = 0;
      expect(await svc.app.reminders.retry(TODAY)).toEqual({ recorded: 0, mailed: 0 });
      expect(relay.received).toEqual([]);
      const again = await svc.call<DeliveryState>('GET', '/api/reminders/delivery', {
        token: svc.ownerToken,
      });
      expect(again.body.unsent.map((u) => u.recipient)).toEqual([
        'åsa.öberg@dadezuvo.local',
        'gone@example.org',
      ]);
    } finally {
      await svc.close();
      await relay.close();
    }
  });

  it('reach an address beyond ASCII through a relay that offers SMTPUTF8', async () => {
    const relay = await startSink();
    const svc = await startService({ SMTP_URL: relay.url() });
    try {
      await officeAccount(svc, 'Åsa Öberg');
      const t = await technician(svc, 'Ilka');
      await documentOf(svc, t, 'Visa', inDays(5));
      expect(await svc.app.reminders.run(TODAY)).toEqual({ recorded: 1, mailed: 1 });
      expect(relay.received[0].to).toEqual(['owner@dadezuvo.local', 'åsa.öberg@dadezuvo.local']);
      expect(relay.received[0].smtpUtf8).toBe(true);
    } finally {
      await svc.close();
      await relay.close();
    }
  });
});
