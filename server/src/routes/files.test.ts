import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { startService, type TestService } from '../../test/service';
import { onPostgres } from '../../test/testDatabase';
import { uploadsDir } from '../files';
import { sweepOrphanFiles } from '../fileCleanup';

let svc: TestService;
let dir: string;
beforeAll(async () => {
  // About 10 KB, so that an oversized upload stays small.
  svc = await startService({ UPLOAD_LIMIT_MB: '0.01' });
  dir = uploadsDir(svc.config.dataDir);
});
afterAll(() => svc.close());

/** A multipart body written by hand, so that any file name can be sent as it is. */
function multipart(fileName: string, content: string | Buffer, field = 'file') {
  const boundary = '----dadezuvo-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    raw: Buffer.concat([head, Buffer.from(content), tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(fileName: string, content: string | Buffer = 'hello') {
  return svc.call('POST', '/api/upload', { token: svc.ownerToken, ...multipart(fileName, content) });
}

/** The stored uploads' names, wherever the engine under test keeps them. */
const stored = async () => (await svc.app.files.list('uploads')).map((f) => f.name).sort();
const contentOf = async (name: string) => {
  let text = '';
  for await (const chunk of svc.app.files.read('uploads', name)) text += String(chunk);
  return text;
};

describe('upload', () => {
  it('stores under a generated name and answers its relative address', async () => {
    const r = await upload('scan.PDF', '%PDF-1.4 test');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      file_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.pdf$/),
      filename: expect.any(String),
    });
    expect(r.body.file_url).toBe(`/uploads/${r.body.filename}`);
    expect(await contentOf(r.body.filename)).toBe('%PDF-1.4 test');
  });

  it.each([
    ['../../x.html', /^[0-9a-f]{32}\.html$/],
    ['a/b.png', /^[0-9a-f]{32}\.png$/],
    ['..\\..\\win.exe', /^[0-9a-f]{32}\.exe$/],
    ['nul\u0000.png', /^[0-9a-f]{32}\.png$/],
    ['ünïcødé.jpg', /^[0-9a-f]{32}\.jpg$/],
    ['odd.ext!x', /^[0-9a-f]{32}$/],
    ['.htaccess', /^[0-9a-f]{32}$/],
    ['no-extension', /^[0-9a-f]{32}$/],
    ['', /^[0-9a-f]{32}$/],
  ])('never uses the sent name %j', async (sent, expected) => {
    const before = await stored();
    const r = await upload(sent);
    expect(r.status).toBe(200);
    expect(r.body.filename).toMatch(expected);
    expect(await stored()).toEqual([...before, r.body.filename].sort());
  });

  it('refuses a file over the limit with 413 JSON and keeps no part of it', async () => {
    const before = await stored();
    const r = await upload('big.bin', Buffer.alloc(30 * 1024, 1));
    expect(r).toMatchObject({ status: 413, body: { error: expect.any(String) } });
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['a JSON body', { body: { file: 'x' } }],
    ['a form without a file part', multipart('x.txt', 'x', 'other')],
  ])('refuses %s with 400', async (_label, options) => {
    const r = await svc.call('POST', '/api/upload', { token: svc.ownerToken, ...options });
    expect(r).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('serving uploads', () => {
  it.each([
    ['page.html', '<script>alert(1)</script>', true],
    ['pic.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', true],
    ['code.js', 'alert(1)', true],
    ['page.xhtml', '<html/>', true],
    ['unknown', 'data', true],
    ['photo.png', 'png-bytes', false],
    ['scan.pdf', '%PDF-1.4', false],
  ])('serves %s with nosniff (download: %s)', async (name, content, download) => {
    const { file_url } = (await upload(name, content)).body;
    const r = await fetch(svc.url + file_url);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe(content);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // No shared cache (a ship's proxy) may keep a scan.
    expect(r.headers.get('cache-control')).toBe('private, no-store');
    const disposition = r.headers.get('content-disposition') ?? '';
    expect(disposition.startsWith('attachment')).toBe(download);
  });

  it('answers a missing upload with 404 JSON', async () => {
    const r = await svc.call('GET', '/uploads/0123456789abcdef0123456789abcdef.png');
    expect(r).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });
});

describe.runIf(onPostgres)('uploads kept in the database', () => {
  it('are served by a service with another data folder, whole and by byte ranges', async () => {
    const big = await startService({ UPLOAD_LIMIT_MB: '4' });
    const other = await startService({ DATABASE_URL: big.config.databaseUrl });
    try {
      // Over several stored pieces, with a tail that fills no piece.
      const bytes = Buffer.from(Array.from({ length: 3 * 256 * 1024 + 1000 }, (_, i) => (i * 7) % 251));
      const sent = await big.call('POST', '/api/upload', {
        token: big.ownerToken,
        ...multipart('show.wav', bytes),
      });
      expect(sent.status).toBe(200);
      expect(fs.existsSync(path.join(big.config.dataDir, 'uploads'))).toBe(false);
      const whole = await fetch(other.url + sent.body.file_url);
      expect(whole.status).toBe(200);
      expect(whole.headers.get('content-type')).toBe('audio/wav');
      expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
      const size = bytes.length;
      for (const [asked, start, end] of [
        ['bytes=0-0', 0, 0],
        ['bytes=262140-262150', 262140, 262150],
        ['bytes=1000-', 1000, size - 1],
        ['bytes=-500', size - 500, size - 1],
        [`bytes=${size - 10}-${size + 99}`, size - 10, size - 1],
      ] as const) {
        const r = await fetch(other.url + sent.body.file_url, { headers: { range: asked } });
        expect([asked, r.status, r.headers.get('content-range')]).toEqual([
          asked,
          206,
          `bytes ${start}-${end}/${size}`,
        ]);
        expect(Buffer.from(await r.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
      }
      const past = await fetch(other.url + sent.body.file_url, { headers: { range: `bytes=${size}-` } });
      expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${size}`]);
      // Removed through one service, gone at the other.
      await big.call('DELETE', `/api/files/${sent.body.filename}`, { token: big.ownerToken });
      expect((await fetch(other.url + sent.body.file_url)).status).toBe(404);
    } finally {
      await other.app.close();
      await big.close();
    }
  });

  it('keep nothing of an upload cut off half-way', async () => {
    const big = await startService({ UPLOAD_LIMIT_MB: '4' });
    try {
      const { raw, headers } = multipart('cut.bin', Buffer.alloc(2 * 1024 * 1024, 3));
      const head = Buffer.from(
        `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${big.ownerToken}\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${(raw as Buffer).length}\r\n\r\n`,
      );
      const socket = net.connect(Number(new URL(big.url).port), '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise<void>((resolve) =>
        socket.write(Buffer.concat([head, (raw as Buffer).subarray(0, 1024 * 1024)]), () => resolve()),
      );
      // Pieces of it are in the database while it arrives; none once it is cut off.
      await expect.poll(() => big.app.files.list('uploads'), { timeout: 5_000 }).toHaveLength(1);
      socket.destroy();
      await expect.poll(() => big.app.files.list('uploads'), { timeout: 5_000 }).toEqual([]);
      const pieces = await sql<{ n: number }>`SELECT count(*)::int AS n FROM stored_file_chunks`.execute(
        big.app.store.db,
      );
      expect(pieces.rows[0].n).toBe(0);
    } finally {
      await big.close();
    }
  });

  it('keep a file of several megabytes byte for byte, whole, by ranges across its groups, and removed mid-read', async () => {
    const big = await startService({ UPLOAD_LIMIT_MB: '8' });
    try {
      // Written by another program: random bytes, several stored groups of a megabyte and a piece's tail.
      const bytes = crypto.randomBytes(5 * 1024 * 1024 + 32 * 1024 * 3 + 777);
      const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
      const sent = await big.call('POST', '/api/upload', {
        token: big.ownerToken,
        ...multipart('Crew Show – Ørsted.wav', bytes),
      });
      expect(sent.status).toBe(200);
      const whole = await fetch(big.url + sent.body.file_url);
      expect([whole.status, whole.headers.get('content-length')]).toEqual([200, String(bytes.length)]);
      expect(sha256(Buffer.from(await whole.arrayBuffer()))).toBe(sha256(bytes));
      const mb = 1024 * 1024;
      for (const [start, end] of [
        [mb - 5, mb + 5],
        [mb, 2 * mb - 1],
        [3 * mb + 100, bytes.length - 1],
        [32 * 1024 - 1, 4 * mb + 32 * 1024],
      ]) {
        const r = await fetch(big.url + sent.body.file_url, { headers: { range: `bytes=${start}-${end}` } });
        expect(r.status).toBe(206);
        expect(sha256(Buffer.from(await r.arrayBuffer()))).toBe(sha256(bytes.subarray(start, end + 1)));
      }
      // Removed while being read: the read fails rather than ending short.
      const reading = big.app.files.read('uploads', sent.body.filename);
      let got = 0;
      const read = (async () => {
        for await (const chunk of reading) {
          if (got === 0) await big.app.files.remove('uploads', sent.body.filename);
          got += (chunk as Buffer).length;
        }
      })();
      await expect(read).rejects.toThrow(/No stored file/);
      expect(got).toBeLessThan(bytes.length);
    } finally {
      await big.close();
    }
  });
});

describe('file removal', () => {
  const outside = () => path.join(svc.config.dataDir, 'outside.txt');

  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    '..%2Foutside.txt',
    '..%2Fdadezuvo.db',
    '%2E%2E%2Foutside.txt',
    '..%5Coutside.txt',
    '.hidden',
    'a%00b',
    'x%2F..%2F..%2Foutside.txt',
    '%2Fetc%2Fpasswd',
  ])('refuses %s with 400 and removes nothing', async (name) => {
    fs.writeFileSync(outside(), 'keep me');
    // On PostgreSQL the data folder holds no database file: a stand-in is the target instead.
    const database = path.join(svc.config.dataDir, 'dadezuvo.db');
    if (!fs.existsSync(database)) fs.writeFileSync(database, 'stand-in');
    const before = await stored();
    for (const route of ['files', 'upload']) {
      const r = await svc.call('DELETE', `/api/${route}/${name}`, { token: svc.ownerToken });
      expect(r).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    }
    expect(fs.existsSync(outside())).toBe(true);
    expect(fs.existsSync(database)).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it.each(['files', 'upload'])('DELETE /api/%s removes a file its one record names', async (route) => {
    const { file_url, filename } = (await upload('cv.pdf')).body;
    await svc.create('candidates', { first_name: 'C', last_name: 'V', cv_url: file_url });
    const r = await svc.call('DELETE', `/api/${route}/${filename}`, { token: svc.ownerToken });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect(await stored()).not.toContain(filename);
  });

  it('keeps a file that another record still names, and answers success', async () => {
    const { file_url, filename } = (await upload('cv.pdf')).body;
    await svc.create('candidates', { first_name: 'Hand', last_name: 'Off', cv_url: file_url });
    const doc = await svc.create('documents', { seafarer_id: '1', document_type: 'CV', file_url });
    const r = await svc.call('DELETE', `/api/files/${filename}`, { token: svc.ownerToken });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect(await stored()).toContain(filename);
    await svc.call('DELETE', `/api/documents/${doc.id}`, { token: svc.ownerToken });
    await svc.call('DELETE', `/api/files/${filename}`, { token: svc.ownerToken });
    expect(await stored()).not.toContain(filename);
  });

  it.each([
    [
      'a user photo',
      async (url: string) => {
        const user = await svc.addUser('viewer');
        await svc.call('PUT', `/api/auth/users/${user.id}/photo`, {
          token: svc.ownerToken,
          body: { photo_url: url },
        });
      },
    ],
    [
      'a record of another subsystem',
      async (url: string) => {
        await svc.call('POST', '/api/expenses', {
          token: svc.ownerToken,
          body: {
            expense_date: '2026-01-05',
            description: 'Shared',
            category: 'Technical',
            invoice_url: url,
          },
        });
      },
    ],
  ])('keeps a file that %s still names', async (_label, refer) => {
    const { file_url, filename } = (await upload('cv.pdf')).body;
    await svc.create('candidates', { first_name: 'Shared', last_name: 'File', cv_url: file_url });
    await refer(file_url);
    await svc.call('DELETE', `/api/files/${filename}`, { token: svc.ownerToken });
    expect(await stored()).toContain(filename);
  });

  it('does not count an address that merely begins like the file', async () => {
    const { file_url, filename } = (await upload('cv.pdf')).body;
    await svc.create('candidates', { first_name: 'Own', last_name: 'Record', cv_url: file_url });
    await svc.create('documents', { seafarer_id: '1', file_url: `${file_url}.old` });
    await svc.call('DELETE', `/api/files/${filename}`, { token: svc.ownerToken });
    expect(await stored()).not.toContain(filename);
  });

  it('reads the name literally when matching addresses', async () => {
    await svc.app.files.write('uploads', 'a_b.pdf', Readable.from([Buffer.from('x')]));
    await svc.create('candidates', { first_name: 'Own', last_name: 'Record', cv_url: '/uploads/a_b.pdf' });
    await svc.create('documents', { seafarer_id: '1', file_url: '/uploads/axb.pdf' });
    await svc.call('DELETE', '/api/files/a_b.pdf', { token: svc.ownerToken });
    expect(await stored()).not.toContain('a_b.pdf');
  });

  it('answers success for a file that is already gone', async () => {
    const r = await svc.call('DELETE', '/api/files/0123456789abcdef0123456789abcdef.pdf', {
      token: svc.ownerToken,
    });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
  });
});

describe('files kept while a record names them', () => {
  const token = () => ({ token: svc.ownerToken });
  const put = (path: string, body: unknown) => svc.call('PUT', path, { ...token(), body });
  const del = (path: string) => svc.call('DELETE', path, token());
  const expense = async (invoice_url: string) =>
    (
      await svc.call<{ id: string }>('POST', '/api/expenses', {
        ...token(),
        body: { expense_date: '2026-01-05', description: 'Invoice', category: 'Technical', invoice_url },
      })
    ).body.id;
  const order = async (photo_url: string) => {
    await svc.app.store.db
      .insertInto('orders')
      .values({
        category: 'Cables',
        item: 'Cable',
        quantity: 1,
        urgency: 'Normal',
        notes: '',
        photo_url,
        status: 'Pending',
        ship_id: null,
        requester_id: null,
        requester_name: '',
        created_at: '2026-01-01 00:00:00',
        updated_date: '',
      })
      .execute();
  };

  it('keeps the invoice of an expense when a document sharing its file is removed', async () => {
    const { file_url, filename } = (await upload('invoice.pdf')).body;
    await expense(file_url);
    const doc = await svc.create('documents', { seafarer_id: '1', document_type: 'Invoice', file_url });
    // Removed by name, as a screen removes a record's file, and then the record itself.
    expect((await del(`/api/files/${filename}`)).status).toBe(200);
    expect((await del(`/api/documents/${doc.id}`)).status).toBe(200);
    expect(await stored()).toContain(filename);
  });

  // Each case: make the one record that names the file, then change or delete it.
  it.each([
    [
      'a document is deleted',
      async (url: string) => {
        const doc = await svc.create('documents', { seafarer_id: '1', file_url: url });
        return () => del(`/api/documents/${doc.id}`);
      },
    ],
    [
      'a document naming its file with a query is deleted',
      async (url: string) => {
        const doc = await svc.create('documents', { seafarer_id: '1', file_url: `${url}?download=a.pdf` });
        return () => del(`/api/documents/${doc.id}`);
      },
    ],
    [
      "a document's scan is replaced",
      async (url: string) => {
        const doc = await svc.create('documents', { seafarer_id: '1', file_url: url });
        return () => put(`/api/documents/${doc.id}`, { file_url: '/uploads/other.pdf' });
      },
    ],
    [
      "a candidate's CV is cleared",
      async (url: string) => {
        const c = await svc.create('candidates', { first_name: 'C', last_name: 'V', cv_url: url });
        return () => put(`/api/candidates/${c.id}`, { cv_url: '', cv_uploaded_by: '' });
      },
    ],
    [
      "a technician's photo is replaced",
      async (url: string) => {
        const t = await svc.create('seafarers', { first_name: 'P', last_name: 'H', photo_url: url });
        return () => put(`/api/seafarers/${t.id}`, { photo_url: '' });
      },
    ],
    [
      "a user's photo is replaced",
      async (url: string) => {
        const user = await svc.addUser('viewer');
        await put(`/api/auth/users/${user.id}/photo`, { photo_url: url });
        return () => put(`/api/auth/users/${user.id}/photo`, { photo_url: '' });
      },
    ],
    [
      'a user is deleted',
      async (url: string) => {
        const user = await svc.addUser('viewer');
        await put(`/api/auth/users/${user.id}/photo`, { photo_url: url });
        return () => del(`/api/auth/users/${user.id}`);
      },
    ],
    [
      'an expense is deleted',
      async (url: string) => {
        const id = await expense(url);
        return () => del(`/api/expenses/${id}`);
      },
    ],
    [
      "an expense's invoice is replaced",
      async (url: string) => {
        const id = await expense(url);
        return () => put(`/api/expenses/${id}`, { invoice_url: '' });
      },
    ],
  ])('removes the stored file when %s and nothing else names it', async (_label, refer) => {
    const { file_url, filename } = (await upload('scan.pdf')).body;
    const change = await refer(file_url);
    expect((await change()).status).toBe(200);
    expect(await stored()).not.toContain(filename);
  });

  it('keeps the file when another record still names it after the change', async () => {
    const { file_url, filename } = (await upload('scan.pdf')).body;
    const a = await svc.create('documents', { seafarer_id: '1', file_url });
    const b = await svc.create('documents', { seafarer_id: '2', file_url });
    await del(`/api/documents/${a.id}`);
    expect(await stored()).toContain(filename);
    await put(`/api/documents/${b.id}`, { notes: 'still the same scan' });
    expect(await stored()).toContain(filename);
    await del(`/api/documents/${b.id}`);
    expect(await stored()).not.toContain(filename);
  });

  it.each([
    [
      "a certificate's only scan",
      (url: string) => svc.create('documents', { seafarer_id: '1', file_url: url }),
    ],
    [
      'a scan named with the name it is downloaded under',
      (url: string) =>
        svc.create('documents', { seafarer_id: '1', file_url: `${url}?download=Scan%20%C3%89.pdf` }),
    ],
    ['an expense invoice', (url: string) => expense(url)],
    ['an equipment request photo', (url: string) => order(url)],
    [
      "a technician's photo",
      (url: string) => svc.create('seafarers', { first_name: 'A', last_name: 'B', photo_url: url }),
    ],
  ])('refuses to remove by name %s', async (_label, refer) => {
    const admin = await svc.addUser('admin');
    const { file_url, filename } = (await upload('needed.pdf')).body;
    await refer(file_url);
    for (const route of ['files', 'upload']) {
      const r = await svc.call('DELETE', `/api/${route}/${filename}`, { token: admin.token });
      expect(r).toMatchObject({ status: 200, body: { ok: true } });
    }
    expect(await stored()).toContain(filename);
  });
});

describe('orphan sweep', () => {
  it('removes old files no record names, and keeps named or recent ones', async () => {
    const named = (await upload('named.pdf')).body;
    await svc.create('documents', { seafarer_id: '1', file_url: `${named.file_url}?download=named.pdf` });
    const orphan = (await upload('orphan.pdf')).body.filename;
    const recent = (await upload('recent.pdf')).body.filename;
    const old = new Date(Date.now() - 31 * 86_400_000);
    for (const name of [named.filename, orphan]) {
      if (svc.app.files.kind === 'disk') fs.utimesSync(path.join(dir, name), old, old);
      else
        await sql`UPDATE stored_files SET stored_at = ${old.getTime()} WHERE name = ${name}`.execute(
          svc.app.store.db,
        );
    }

    const removed = await sweepOrphanFiles(svc.app.store.db, svc.app.files, svc.config.uploadOrphanDays);
    expect(removed).toContain(orphan);
    expect(await stored()).not.toContain(orphan);
    expect(await stored()).toContain(named.filename);
    expect(await stored()).toContain(recent);
  });
});

/** One raw HTTP exchange on a socket of its own: the reply's head, and whether the service then closed it. */
function sendOnOwnSocket(url: string, request: Buffer): Promise<{ head: string; closedByService: boolean }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(url);
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    let head = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (!head && end >= 0) head = text.slice(0, end);
    });
    // The service ends the connection; left open, the test's own time limit ends it.
    socket.on('end', () => resolve({ head, closedByService: true }));
    socket.on('error', (err) => (head ? resolve({ head, closedByService: true }) : reject(err)));
    socket.write(request);
  });
}

// A full disk is the data folder's fault; on PostgreSQL the files are in the database.
describe.skipIf(onPostgres)('an upload refused on a full disk', () => {
  it('is answered 503 and closes its connection, so that the unread rest holds nothing up', async () => {
    const big = await startService({ UPLOAD_LIMIT_MB: '64' });
    // The kernel's always-full device: every write fails with ENOSPC, as on a full disk.
    const realOpen = fs.createWriteStream;
    const spy = vi
      .spyOn(fs, 'createWriteStream')
      .mockImplementation(((_p: string) => realOpen('/dev/full')) as typeof fs.createWriteStream);
    try {
      const { raw, headers } = multipart('show.wav', Buffer.alloc(8 * 1024 * 1024, 7));
      const head = Buffer.from(
        `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${big.ownerToken}\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${(raw as Buffer).length}\r\n` +
          'Connection: keep-alive\r\n\r\n',
      );
      const reply = await sendOnOwnSocket(big.url, Buffer.concat([head, raw as Buffer]));
      expect(reply.head).toMatch(/^HTTP\/1\.1 503/);
      expect(reply.head).toMatch(/\r\nconnection: close/i);
      expect(reply.closedByService).toBe(true);
    } finally {
      spy.mockRestore();
      await big.close();
    }
  }, 20_000);
});
