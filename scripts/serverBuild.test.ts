/*
 * Builds the service into a folder of its own, runs it as a child process under plain node, and
 * checks over HTTP that it answers and which npm packages it has loaded. The setup hook builds,
 * spawns and waits until the child prints its address; the test then signs in and compares the
 * loaded packages before and after the import routes are used. The child reports its packages
 * through a file in the temporary data folder, written when it receives SIGUSR2. The hooks and
 * helpers share the child process and its address, so the helpers work only once the setup has
 * resolved.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, SERVICE_ENV, SERVICE_NODE_ARGS } from './serverBuild.mjs';

// Inside the repository, so that the built modules find node_modules as dist/server does.
const outDir = path.resolve(`dist/server-test-${process.pid}`);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dadezuvo-built-'));
const loadedFile = path.join(dataDir, 'loaded.json');
const PASSWORD = 'built-service-pass-1';

// Loaded before the service: on SIGUSR2 it writes the CommonJS modules loaded so far (the packages the
// service imports are CommonJS, and land in the require cache when an ES module imports them).
const preload = path.join(dataDir, 'loaded.mjs');
// The path goes in through JSON.stringify, so that quotes or backslashes in it still make a valid
// string literal in the generated module.
fs.writeFileSync(
  preload,
  `import fs from 'node:fs';
import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
process.on('SIGUSR2', () => fs.writeFileSync(${JSON.stringify(loadedFile)}, JSON.stringify(Object.keys(require.cache))));
`,
);

/**
 * Stays unset when the build throws, which is why afterAll tests it first.
 */
let service: ChildProcess;
let url = '';

beforeAll(async () => {
  await buildServer(outDir);
  // Plain node, no TypeScript loader: what `npm start` runs.
  service = spawn(
    process.execPath,
    [...SERVICE_NODE_ARGS, '--import', preload, path.join(outDir, 'main.js')],
    {
      env: {
        ...process.env,
        ...SERVICE_ENV,
        NODE_OPTIONS: '',
        DATA_DIR: dataDir,
        PORT: '0',
        CLIENT_DIR: '',
        OWNER_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
        // Mail set up (a relay nobody listens on): the mail code still waits for a first mail.
        SMTP_URL: 'smtp://127.0.0.1:9',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Gathers both streams: the address may be split over two chunks, so the pattern runs over the
  // whole text, and a failed start shows what was printed.
  let output = '';
  url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the built service did not start:\n${output}`)), 30_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // PORT is 0, so the system picks the port and the printed address is the way to learn it.
      const found = /running at (http:\/\/[\w.-]+:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    service.stdout!.on('data', seen);
    service.stderr!.on('data', seen);
    // Fails at once when the child dies early, without waiting for the timer. The exit at shutdown
    // also lands here, but the promise is settled by then and the reject does nothing.
    service.once('exit', (code) => reject(new Error(`the built service exited with ${code}:\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  if (service && service.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The
    // folders go only after it, while no process uses them.
    const ended = new Promise((done) => service.once('exit', done));
    service.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The packages of node_modules the service has loaded so far. */
async function loadedPackages(): Promise<Set<string>> {
  // The old list is removed first, so that the file's presence means the child has answered this
  // signal.
  fs.rmSync(loadedFile, { force: true });
  service.kill('SIGUSR2');
  // Waits at most 100 × 50 ms, about 5 seconds; without an answer the read below throws.
  for (let i = 0; i < 100 && !fs.existsSync(loadedFile); i++) await new Promise((r) => setTimeout(r, 50));
  const files = JSON.parse(fs.readFileSync(loadedFile, 'utf8')) as string[];
  return new Set(files.map((f) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(f)?.[1] ?? '').filter(Boolean));
}

async function signIn(): Promise<string> {
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@dadezuvo.local', password: PASSWORD }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

describe('the built service', () => {
  it('runs from plain JavaScript and loads the workbook, import and mail code only when used', async () => {
    const token = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    const me = await fetch(`${url}/api/auth/me`, { headers: auth });
    expect(me.status).toBe(200);

    // Must come before the import calls, which load the packages expected to be absent here.
    // Finding fastify shows that the list really was filled; an empty one would pass the checks
    // for absence.
    const atStart = await loadedPackages();
    expect(atStart.has('fastify')).toBe(true);
    for (const lazy of ['exceljs', 'yauzl', 'saxes', 'nodemailer'])
      expect(atStart.has(lazy), lazy).toBe(false);

    // An xlsx file is a zip archive, and those begin with the bytes PK.
    const template = await fetch(`${url}/api/import/template.xlsx`, { headers: auth });
    expect(template.status).toBe(200);
    expect(
      Buffer.from(await template.arrayBuffer())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');

    const form = new FormData();
    form.append(
      'file',
      new Blob(['First Name;Last Name;Rank\r\nZoë;Ångström;Sound Technician\r\n']),
      'crew.csv',
    );
    const dryRun = await fetch(`${url}/api/import/seafarers?dry_run=1`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    expect(dryRun.status, await dryRun.clone().text()).toBe(200);

    const afterUse = await loadedPackages();
    // nodemailer is left out, since nothing in this test asks for a mail.
    for (const used of ['exceljs', 'yauzl', 'saxes']) expect(afterUse.has(used), used).toBe(true);
  }, 60_000);
});
