import { Readable } from 'node:stream';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dumpConnection, findPgDump } from '../../db/pgDump';
import { startService, type TestService } from '../../../test/service';
import { freshPostgresDatabase, onPostgres } from '../../../test/testDatabase';

const run = promisify(execFile);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-dump-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** An executable shell script standing in for pg_dump. */
function fakePgDump(name: string, body: string): string {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe('the address pg_dump is given', () => {
  it.each([
    ['postgres://crew@db.example:5433/fleet', 'postgres://crew@db.example:5433/fleet', {}],
    [
      'postgres://crew:p%40ss%3Aword@db.example/fleet?sslmode=require',
      'postgres://crew@db.example/fleet?sslmode=require',
      { PGPASSWORD: 'p@ss:word' },
    ],
    ['postgres://crew@localhost/fleet?host=/run/pg', 'postgres://crew@localhost/fleet?host=/run/pg', {}],
  ])('%s: the password goes to the environment only', (url, dbname, env) => {
    expect(dumpConnection(url)).toEqual({ dbname, env });
  });

  it('finds the program by path or on PATH, and nothing that is not an executable file', () => {
    const program = fakePgDump('pg_dump', 'exit 0');
    const plain = path.join(tmp, 'not-executable');
    fs.writeFileSync(plain, '');
    expect(findPgDump('', tmp)).toBe(program);
    expect(findPgDump(program, '')).toBe(program);
    expect(findPgDump('', '/nowhere')).toBeNull();
    expect(findPgDump(plain, '')).toBeNull();
    expect(findPgDump(tmp, '')).toBeNull();
  });
});

describe.skipIf(!onPostgres)('the database copy on PostgreSQL', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc?.close());

  const post = (service: TestService, signal?: AbortSignal) =>
    fetch(`${service.url}/api/backup`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.ownerToken}` },
      signal,
    });

  it('is a pg_dump file that pg_restore loads into an empty database, with the record and the upload written before', async () => {
    const upload = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => i % 256));
    await svc.app.files.write('uploads', 'desk-show.bin', Readable.from([upload]));
    const marker = await svc.create<{ id: string }>('expenses', {
      description: 'Dump marker',
      amount: 12.5,
      expense_date: '2026-05-05',
    });
    const res = await post(svc);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="fleet-backup-\d{4}-\d{2}-\d{2}\.dump"$/,
    );
    const file = path.join(tmp, 'copy.dump');
    fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('PGDMP');

    const target = await freshPostgresDatabase();
    try {
      await run('pg_restore', ['--exit-on-error', `--dbname=${target.url}`, file]);
      const client = new pg.Client({ connectionString: target.url });
      await client.connect();
      try {
        const rows = await client.query('SELECT description, amount FROM expenses WHERE id = $1', [
          marker.id,
        ]);
        expect(rows.rows).toEqual([{ description: 'Dump marker', amount: 12.5 }]);
        const pieces = await client.query(
          `SELECT data FROM stored_file_chunks WHERE area = 'uploads' AND name = 'desk-show.bin' ORDER BY seq`,
        );
        expect(Buffer.concat(pieces.rows.map((r: { data: Buffer }) => r.data)).equals(upload)).toBe(true);
      } finally {
        await client.end();
      }
    } finally {
      await target.drop();
    }
  });

  it('keeps the password off pg_dump’s command line', async () => {
    const database = await freshPostgresDatabase();
    const seen = path.join(tmp, 'seen');
    // The test cluster trusts local connections: any password is accepted, and must still be handled.
    const withPassword = database.url.replace('://dadezuvo@', '://dadezuvo:Sh1p%2Fsecret@');
    const program = fakePgDump(
      'pg_dump-spy',
      `printf '%s\\n' "$@" > ${seen}.args; printf '%s' "$PGPASSWORD" > ${seen}.env; exec pg_dump "$@"`,
    );
    const service = await startService({ DATABASE_URL: withPassword, PG_DUMP: program });
    try {
      const res = await post(service);
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
      expect(fs.readFileSync(`${seen}.args`, 'utf8')).not.toMatch(/secret/);
      expect(fs.readFileSync(`${seen}.env`, 'utf8')).toBe('Sh1p/secret');
    } finally {
      await service.close();
      await database.drop();
    }
  });

  it.each([
    [
      'pg_dump is not where PG_DUMP points',
      path.join(tmp, 'missing', 'pg_dump'),
      501,
      /pg_dump, which was not found/,
    ],
    [
      'pg_dump fails before writing',
      fakePgDump('pg_dump-refused', 'echo "pg_dump: error: query failed: permission denied" >&2; exit 1'),
      500,
      /could not be made \(pg_dump failed/,
    ],
    [
      'pg_dump cannot reach the database',
      fakePgDump(
        'pg_dump-unreachable',
        `echo 'pg_dump: error: connection to server on socket "/run/x/.s.PGSQL.5432" failed: No such file or directory' >&2; exit 1`,
      ),
      503,
      /cannot be reached/,
    ],
  ])('%s: a JSON error, no file', async (_name, program, status, message) => {
    const service = await startService({ PG_DUMP: program });
    try {
      const res = await post(service);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-disposition')).toBeNull();
      expect(((await res.json()) as { error: string }).error).toMatch(message);
    } finally {
      await service.close();
    }
  });

  it('breaks the download off when pg_dump fails halfway', async () => {
    const program = fakePgDump('pg_dump-halfway', 'printf PGDMP-partial; sleep 0.3; exit 1');
    const service = await startService({ PG_DUMP: program });
    try {
      const res = await post(service);
      expect(res.status).toBe(200);
      await expect(res.arrayBuffer()).rejects.toThrow();
    } finally {
      await service.close();
    }
  });

  it('stops pg_dump when the client gives up the download', async () => {
    const pidFile = path.join(tmp, 'dump.pid');
    const program = fakePgDump('pg_dump-slow', `echo $$ > ${pidFile}; printf PGDMP; exec sleep 60`);
    const service = await startService({ PG_DUMP: program });
    try {
      // A bare request, so that giving up closes its connection and nothing else is left open.
      const request = http.request(`${service.url}/api/backup`, {
        method: 'POST',
        headers: { authorization: `Bearer ${service.ownerToken}` },
      });
      const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
        request.once('response', resolve).once('error', reject).end(),
      );
      expect(res.statusCode).toBe(200);
      await new Promise((resolve) => res.once('data', resolve));
      const pid = Number(fs.readFileSync(pidFile, 'utf8'));
      request.destroy();
      await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 5000 });
    } finally {
      await service.close();
    }
  });
});
