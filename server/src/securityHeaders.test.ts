/*
 * Starts the service with a minimal client page and checks the protective headers on pages, API
 * replies and stored files. The pages must carry the application's policy, while uploads and
 * prints must keep their own sandboxed one. `directives` splits a policy header into names and
 * values, so the checks do not depend on the order of directives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printsDir, uploadsDir } from './files';
import { startService, type TestService } from '../test/service';

let svc: TestService;
let clientDir: string;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="root"></div>');
  svc = await startService({ CLIENT_DIR: clientDir });
  // The data directory is known only once the service has started, so the sample files are written
  // after it.
  fs.writeFileSync(path.join(uploadsDir(svc.config.dataDir), 'a.png'), 'png');
  fs.writeFileSync(path.join(printsDir(svc.config.dataDir), 'p.html'), '<p>print</p>');
});
afterAll(async () => {
  // The service is closed first, because it serves files from the directory removed next.
  await svc.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        // For `img-src 'self' data:` the name is `img-src` and the value `'self' data:`. A
        // directive without values gets an empty string.
        const [name, ...values] = d.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  // Only `index.html` exists in the client directory, so the other two paths show that client
  // routes get the same page and policy.
  it.each(['/', '/login', '/m/crew'])(
    'serves the page %s under a policy of its own scripts, unframeable',
    async (p) => {
      const r = await fetch(svc.url + p);
      expect(r.status).toBe(200);
      const csp = directives(r.headers.get('content-security-policy'));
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

  it('sends the same headers with API replies, refusals included', async () => {
    const r = await fetch(svc.url + '/api/auth/me');
    expect(r.status).toBe(401);
    expect(directives(r.headers.get('content-security-policy'))['frame-ancestors']).toBe("'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a stored file', '/uploads/a.png'],
    ['a printable page', '/prints/p.html'],
  ])('keeps the sandboxed policy of %s, which the phone shell may load', async (_label, p) => {
    const r = await fetch(svc.url + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toMatch(/^sandbox/);
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});
