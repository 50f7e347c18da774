/*
 * Provokes real connection failures in the PostgreSQL driver and checks that the dialect counts
 * each as temporary, and that a missing file or a look-alike message does not count. Each table
 * row is a function that returns the error as a value, which the shared test body then classifies.
 * Everything happens on the loopback address or in a temporary folder, so no database server is
 * needed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { DIALECTS } from './dialect';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-unreachable-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; closing the server before returning leaves that port
  // with no listener.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A server that takes the connection and drops it at once, as a database going away does. */
async function droppingServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    // Closing waits for open sockets to end, which is quick here since each one is destroyed on
    // arrival.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** What the driver raises when it connects to the given place. */
async function connectFailure(config: pg.ClientConfig): Promise<unknown> {
  const client = new pg.Client({ ...config, user: 'dadezuvo', database: 'dadezuvo' });
  // An 'error' event without a listener is thrown by Node and would break the run; the failure
  // wanted here is the one `connect` rejects with.
  client.on('error', () => undefined);
  try {
    await client.connect();
  } catch (err) {
    return err;
  }
  await client.end();
  // Thrown outside the try, so an unexpected connection fails the case and is not returned as if
  // the driver had raised it.
  throw new Error('connected, unexpectedly');
}

describe('PostgreSQL: every way of not reaching the server is a temporary fault (503)', () => {
  it.each([
    ['a Unix-socket address with no server (no socket file)', async () => connectFailure({ host: folder })],
    [
      'a TCP address with nothing listening',
      async () => connectFailure({ host: '127.0.0.1', port: await closedPort() }),
    ],
    [
      'a server that drops the connection',
      async () => {
        const server = await droppingServer();
        try {
          return await connectFailure({ host: '127.0.0.1', port: server.port });
        } finally {
          await server.close();
        }
      },
    ],
    [
      'a pool that cannot connect in time',
      async () => {
        // Accepts the connection and stays silent, so the pool's 100 ms run out.
        const server = net.createServer(() => undefined);
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        const pool = new pg.Pool({
          host: '127.0.0.1',
          port: (server.address() as net.AddressInfo).port,
          connectionTimeoutMillis: 100,
        });
        pool.on('error', () => undefined);
        try {
          return await pool.query('SELECT 1').then(
            () => new Error('answered, unexpectedly'),
            (err: unknown) => err,
          );
        } finally {
          // A rejection here would replace the error being returned, so it is dropped.
          await pool.end().catch(() => undefined);
          server.close();
        }
      },
    ],
  ])('%s', async (_label, fault) => {
    const err = await fault();
    expect(DIALECTS.postgres.isTemporary(err), String(err)).toBe(true);
  });

  it('a missing file is not a database fault', async () => {
    const err = await fs.promises.readFile(path.join(folder, 'no-such-file')).catch((e: unknown) => e);
    expect((err as { code: string }).code).toBe('ENOENT');
    expect(DIALECTS.postgres.isTemporary(err)).toBe(false);
    // This error has no code and only resembles a lost connection, which catches a match on the
    // message that is too loose.
    expect(DIALECTS.postgres.isTemporary(new Error('Connection to the mail relay terminated'))).toBe(false);
  });
});
