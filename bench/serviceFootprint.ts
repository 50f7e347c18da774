/**
 * The service's own weight, started as `npm start` runs it (built JavaScript, plain node, its settings):
 * resident memory once idle after an office visit with 40 technicians (signed in, lists read, the page
 * and its scripts fetched), beside the same service run through the TypeScript loader; and the bytes of
 * response headers as the wire carries them, for a hashed script and for the hosting page.
 */
import net from 'node:net';
import { startBenchApp, type BenchApp } from './app';
import { memoryMiB } from './processMemory';

const TECHNICIANS = 40;
const IDLE_BUDGET_MIB = 120;
/** How long the service is left alone before its memory is read. */
const SETTLE_MS = 5_000;
/** What Chromium sends with a script request, near enough for the reply's headers. */
const BROWSER_HEADERS = [
  'Accept: */*',
  'Accept-Encoding: gzip, deflate, br, zstd',
  'Accept-Language: en-GB,en;q=0.9',
  'User-Agent: Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An office visit: the lists the dashboard reads, the hosting page and every script and style it names. */
async function officeVisit(app: BenchApp): Promise<void> {
  const auth = { authorization: `Bearer ${app.ownerToken}`, 'accept-encoding': 'br, gzip' };
  for (const list of ['/api/auth/me', '/api/ships', '/api/seafarers', '/api/contracts', '/api/documents']) {
    const r = await fetch(app.url + list, { headers: auth });
    if (!r.ok) throw new Error(`GET ${list} answered ${r.status}`);
    await r.arrayBuffer();
  }
  for (const file of await pageFiles(app.url)) await (await fetch(app.url + file)).arrayBuffer();
}

/** The scripts and styles the hosting page names. */
async function pageFiles(url: string): Promise<string[]> {
  const page = await (await fetch(`${url}/m`)).text();
  return [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
}

/** The bytes of a reply's status line and headers, the blank line included, as they came over TCP. */
function headerBytes(url: string, pathname: string): Promise<{ bytes: number; head: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () =>
      socket.write(
        [
          `GET ${pathname} HTTP/1.1`,
          `Host: ${hostname}:${port}`,
          ...BROWSER_HEADERS,
          'Connection: close',
          '',
          '',
        ].join('\r\n'),
      ),
    );
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.destroy();
      resolve({ bytes: end + 4, head: received.subarray(0, end).toString('latin1') });
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`GET ${pathname}: the connection closed before the headers`)));
  });
}

const has = (head: string, pattern: RegExp) => (pattern.test(head) ? 'yes' : 'no');

async function idleMiB(app: BenchApp): Promise<number> {
  await officeVisit(app);
  await sleep(SETTLE_MS);
  return memoryMiB(app.pid, 'VmRSS');
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const app = await startBenchApp(TECHNICIANS);
  try {
    const idle = await idleMiB(app);
    lines.push(
      `service idle memory, built service as npm start runs it, ${TECHNICIANS} technicians: ${idle.toFixed(0)} MiB` +
        ` (goal <= ${IDLE_BUDGET_MIB} MiB: ${idle <= IDLE_BUDGET_MIB ? 'ok' : 'OVER'})`,
    );
    const script = (await pageFiles(app.url)).find((f) => f.endsWith('.js'));
    if (!script) throw new Error('The hosting page names no script');
    for (const [label, pathname] of [
      [`hashed script ${script}`, script],
      ['hosting page /m', '/m'],
    ]) {
      const { bytes, head } = await headerBytes(app.url, pathname);
      lines.push(
        `response header bytes, ${label}: ${bytes} B` +
          ` (immutable: ${has(head, /^cache-control:.*immutable/im)}, length: ${has(head, /^content-length:/im)}` +
          `, page policy: ${has(head, /^content-security-policy:.*script-src/im)})`,
      );
    }
  } finally {
    await app.stop();
  }

  // The same service through the TypeScript loader, as it ran before it was built: for comparison.
  const loader = await startBenchApp(TECHNICIANS, { script: 'server/src/main.ts' });
  try {
    lines.push(
      `  for comparison, through the TypeScript loader (tsx): ${(await idleMiB(loader)).toFixed(0)} MiB`,
    );
  } finally {
    await loader.stop();
  }
  return lines;
}
