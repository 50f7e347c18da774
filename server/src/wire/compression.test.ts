/*
 * Checks over real HTTP how replies are compressed: lists as brotli or gzip, built client files
 * from their .br and .gz neighbours, the event stream not at all. One service with a temporary
 * client folder and 40 technicians answers the first group of tests through rawGet, which keeps
 * the bytes as sent so that they can be measured, compared and decoded here. The last test starts
 * services of its own, because it is about closing them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/service';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is read as the wire carries it (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>, firstChunkOnly = false): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own and decodes nothing, so a call without
    // that header shows the plain reply.
    const req = http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      const done = () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) });
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        // An event stream stays open, so waiting for 'end' would hang; the first chunk settles the
        // promise and the connection is dropped.
        if (firstChunkOnly) {
          req.destroy();
          done();
        }
      });
      res.on('end', done);
    });
    // Dropping the request can raise an error of its own, which must not fail a first-chunk read.
    req.on('error', (err) => (firstChunkOnly ? undefined : reject(err)));
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

let svc: TestService;
let clientDir: string;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>');
  const script = 'console.log("hello");'.repeat(200);
  fs.writeFileSync(path.join(clientDir, 'assets/app.js'), script);
  fs.writeFileSync(path.join(clientDir, 'assets/app.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(clientDir, 'assets/app.js.gz'), zlib.gzipSync(script));
  svc = await startService({ CLIENT_DIR: clientDir });
  // Forty nearly equal records make a list that compresses well, as the check for under a third of
  // the plain size needs.
  for (let i = 0; i < 40; i++) await svc.create('seafarers', { first_name: `Ana ${i}`, last_name: 'Horvat' });
});
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await svc.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('compressed replies', () => {
  it.each(['br', 'gzip'])('send a list as %s that decodes to the same JSON', async (encoding) => {
    const auth = { authorization: `Bearer ${svc.ownerToken}` };
    const plain = await rawGet(`${svc.url}/api/seafarers`, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await rawGet(`${svc.url}/api/seafarers`, { ...auth, 'accept-encoding': `${encoding}` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(JSON.parse(decode[encoding](packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('prefer brotli when the browser takes both', async () => {
    const r = await rawGet(`${svc.url}/api/seafarers`, {
      authorization: `Bearer ${svc.ownerToken}`,
      'accept-encoding': 'gzip, deflate, br',
    });
    expect(r.headers['content-encoding']).toBe('br');
  });

  it('never compress the event stream', async () => {
    const r = await rawGet(
      `${svc.url}/api/events?token=${svc.ownerToken}`,
      { 'accept-encoding': 'br, gzip' },
      true,
    );
    expect(r.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toContain(': connected');
  });

  it.each(['br', 'gzip'])('send the built file written beside an asset as %s, as it is', async (encoding) => {
    const r = await rawGet(`${svc.url}/assets/app.js`, { 'accept-encoding': encoding });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    const suffix = encoding === 'br' ? '.br' : '.gz';
    // Equal bytes show that the stored file was sent as it is, neither packed anew nor packed
    // twice.
    expect(r.body.equals(fs.readFileSync(path.join(clientDir, `assets/app.js${suffix}`)))).toBe(true);
  });
});

describe('closing the service', () => {
  it('ends while the client has not read a compressed list it asked for', async () => {
    // The race is narrow (the reply still in the compressor when the close starts): tried a few times.
    for (let i = 0; i < 8; i++) {
      const other = await startService();
      await other.create('ships', { name: 'Aurora' });
      // fetch resolves once the headers are in. The body is left unread, so the reply may still be
      // under way when close is called.
      const r = await fetch(`${other.url}/api/ships`, {
        headers: { authorization: `Bearer ${other.ownerToken}`, 'accept-encoding': 'gzip' },
      });
      expect(r.headers.get('content-encoding')).toBe('gzip');
      // Nothing is expected afterwards: a close that waits on the unread reply shows as the test
      // running into its time limit.
      await other.close();
    }
    // Eight services started and closed: generous on a loaded machine, far below the 72 s keep-alive hang.
  }, 30_000);
});
