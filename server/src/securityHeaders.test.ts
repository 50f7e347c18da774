/*
 * Starts the service on a throwaway client folder and checks the headers on its pages, API
 * replies, static files and stored files. The tests share one service and one folder, set up once
 * beforehand and removed at the end, and only read from them. Checks of policies go through
 * `fetch`, with `directives` splitting the policy into names and values. Checks of length and
 * compression go through `rawGet`, because `fetch` unpacks a compressed body and hides its size on
 * the wire.
 */
import { Readable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../test/service';

let svc: TestService;
let clientDir: string;
/** A script large enough to be worth compressing, as a bundler writes one. */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const v${i} = "Zoë ${i}";`).join('\n');

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
  // A build's output: hashed files under assets/ and the worker's hashed runtime, the big ones with
  // their compressed copies beside them, small ones without.
  fs.mkdirSync(path.join(clientDir, 'assets'));
  const files: Record<string, string | Buffer> = {
    'assets/index-B4x_Qz9a.js': BIG_SCRIPT,
    'assets/Code-C0My1LuW.js': 'export const code = 1;',
    'assets/index-Dq3k1mZp.css': 'body{margin:0}',
    'workbox-4e9e9954.js': BIG_SCRIPT,
    'sw.js': 'self.addEventListener("install", () => {});',
    'logo.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(clientDir, name);
    fs.writeFileSync(file, content);
    // Only the two BIG_SCRIPT entries pass this limit: 400 lines of at least 26 characters make
    // over 10,000, while the other entries stay under 50. The 'br' expectations in the table below
    // depend on these copies.
    if (content.length >= 1024) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
    }
  }
  svc = await startService({ CLIENT_DIR: clientDir });
  // Written through the running service's own file store, so this has to follow `startService`.
  // The content is no real image; only the reply's headers are checked.
  await svc.app.files.write('uploads', 'a.png', Readable.from([Buffer.from('png')]));
  await svc.app.files.write('prints', 'p.html', Readable.from([Buffer.from('<p>print</p>')]));
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string> {
  // "default-src 'self';img-src 'self' data:" becomes { 'default-src': "'self'", 'img-src':
  // "'self' data:" }. A missing header gives an empty object, so the comparison fails with a
  // readable difference instead of a thrown error.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        // A directive without values is kept with an empty string, so a bare
        // `upgrade-insecure-requests` would still be found as a property.
        const [name, ...values] = d.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  it.each(['/', '/login', '/m/crew'])(
    'serves the page %s under a policy of its own scripts, unframeable',
    async (p) => {
      const r = await fetch(svc.url + p);
      expect(r.status).toBe(200);
      const csp = directives(r.headers.get('content-security-policy'));
      // Checks just the directives listed; the page policy has others, such as those for styles
      // and images, which this test leaves open.
      expect(csp).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'connect-src': "'self'",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
        'base-uri': "'self'",
      });
      // No upgrade: ships reach the service over plain HTTP.
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
      expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('gives API replies, refusals included, a policy that runs and frames nothing, not the page policy', async () => {
    const r = await fetch(svc.url + '/api/auth/me');
    expect(r.status).toBe(401);
    // Compared whole, unlike the page policy above: a single extra directive fails the test.
    expect(directives(r.headers.get('content-security-policy'))).toEqual({
      'default-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of ['x-frame-options', 'strict-transport-security', 'cross-origin-opener-policy'])
      expect(r.headers.get(name), name).toBeNull();
  });

  // Columns: label, path, expected content-encoding (undefined when the header must be absent),
  // and whether the name carries a hash.
  it.each([
    ['a big hashed script', '/assets/index-B4x_Qz9a.js', 'br', true],
    ['a small hashed script', '/assets/Code-C0My1LuW.js', undefined, true],
    ['a hashed stylesheet', '/assets/index-Dq3k1mZp.css', undefined, true],
    ["the worker's hashed runtime", '/workbox-4e9e9954.js', 'br', true],
    ['the worker', '/sw.js', undefined, false],
    ['an icon', '/logo.png', undefined, false],
  ])('sends %s with its length and only the headers a file needs', async (_label, p, encoding, hashed) => {
    const r = await rawGet(svc.url + p);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // For a compressed reply this is the compressed size. A missing header becomes NaN, which
    // equals no byte count, so it fails too.
    expect(Number(r.headers['content-length'])).toBe(r.bodyBytes);
    expect(r.headers['transfer-encoding']).toBeUndefined();
    // A hashed name changes with its content, so a copy may be kept for a year (31536000 seconds);
    // `sw.js` and `logo.png` keep their names and must be revalidated.
    expect(r.headers['cache-control']).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'strict-transport-security',
      'referrer-policy',
    ])
      expect(r.headers[name], name).toBeUndefined();
  });

  it('sends the hosting page with its length, revalidated', async () => {
    const r = await rawGet(svc.url + '/m');
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(Number(r.headers['content-length'])).toBe(r.bodyBytes);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a stored file', '/uploads/a.png'],
    ['a printable page', '/prints/p.html'],
  ])('keeps the sandboxed policy of %s, which the phone shell may load', async (_label, p) => {
    const r = await fetch(svc.url + p);
    expect(r.status).toBe(200);
    // The service fills in page headers only where the route set none, so the printable page's
    // sandbox must survive that step.
    expect(r.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

/** A GET as a browser sends it (compression accepted), with the headers as they came and the body's size. */
function rawGet(
  url: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bodyBytes: number }> {
  // Node's `http.get` leaves the body as sent, so the chunk lengths add up to the bytes
  // transferred. Errors are caught on both the request and the response, since either can fail.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
        let bodyBytes = 0;
        res.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bodyBytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}
