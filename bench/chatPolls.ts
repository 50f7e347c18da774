/**
 * Chat polls over a thin link: bytes on the wire (headers included) of an unchanged conversation list
 * (50 conversations) and thread (500 messages, its newest page), revalidated with the tag of the last
 * reply, against the full reply; and the time of a thread read (its newest page) at 500 and 5,000
 * messages, to show it does not grow with the thread (a ratio near 1).
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { serviceTimestamp } from '@model/time';
import { startService, type TestService } from '../server/test/service';

const CONVERSATIONS = 50;
const READS = 40;

/**
 * `etag` is an empty string when the reply carried none, and `get` then leaves out the
 * if-none-match header.
 */
interface Wire {
  status: number;
  bytes: number;
  etag: string;
}

/** One GET on a fresh connection, as a browser asks (compression accepted); bytes read off the socket. */
function get(svc: TestService, path: string, token: string, etag?: string): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'gzip, deflate, br',
      connection: 'close',
    };
    if (etag) headers['if-none-match'] = etag;
    // With `agent: false` no socket is reused, so `bytesRead` at the end counts this one reply and
    // nothing from an earlier request.
    const req = http.get(svc.url + path, { headers, agent: false }, (res) => {
      // The body is discarded but must still be consumed: without this the stream stays paused,
      // 'end' never fires and the promise never settles.
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes: res.socket.bytesRead,
          etag: String(res.headers.etag ?? ''),
        }),
      );
    });
    req.on('error', reject);
  });
}

const WORDS = (
  'the a lamp follow spot deck show tonight rehearsal cable console sound light video stage crew ' +
  'captain cabin fog machine haze dimmer rack mixer wireless microphone battery spare part order ' +
  'arrived broken fixed tested ready late early sign on sign off port Barcelona Naples Miami drill ' +
  'please check confirm thanks tomorrow morning after before budget invoice replacement technician'
).split(' ');

/** A deterministic stream of varied sentences, so compression sees text like a real conversation. */
let seed = 7;
function sentence(): string {
  const words: string[] = [];
  // Gives 6 to 19 words; the starting seed 7 makes the first sentence 6 + 7 = 13 words long.
  const length = 6 + (seed % 14);
  for (let i = 0; i < length; i++) {
    // The modulo keeps the seed between 0 and 2147483647, so it can index WORDS after the second
    // modulo. The seed lives outside the function, so each call continues the sequence instead of
    // repeating a sentence.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    words.push(WORDS[seed % WORDS.length]);
  }
  return words.join(' ') + '.';
}

/**
 * Senders alternate, starting with `b`. `from` shifts only the number in the text; the dates run
 * back from now, one minute apart, with the last row one minute old. Every row is already marked
 * read.
 */
async function seedThread(svc: TestService, a: string, b: string, count: number, from = 0) {
  const rows = Array.from({ length: count }, (_, i) => ({
    sender_id: i % 2 ? a : b,
    receiver_id: i % 2 ? b : a,
    sender_name: i % 2 ? 'Owner' : 'Venue leader',
    content: `${from + i}: ${sentence()}`,
    created_date: serviceTimestamp(new Date(Date.now() - (count - i) * 60_000)),
    read_at: serviceTimestamp(),
  }));
  // Six values a row make at most 3,000 bound values per insert; 4,500 rows go in as nine
  // statements.
  for (let i = 0; i < rows.length; i += 500)
    await svc.app.store.db
      .insertInto('chat_messages')
      .values(rows.slice(i, i + 500))
      .execute();
}

/**
 * Mean milliseconds per read, one request at a time; each includes opening its connection.
 */
async function readTime(svc: TestService, path: string, token: string): Promise<number> {
  for (let i = 0; i < 5; i++) await get(svc, path, token); // warm-up
  const started = performance.now();
  for (let i = 0; i < READS; i++) await get(svc, path, token);
  return (performance.now() - started) / READS;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<string[]> {
  const svc = await startService();
  try {
    const me = await svc.call<{ id: string }>('GET', '/api/auth/me', { token: svc.ownerToken });
    const owner = me.body.id;
    const partners: string[] = [];
    for (let i = 0; i < CONVERSATIONS; i++)
      partners.push((await svc.addUser(i % 5 ? 'venue_leader' : 'admin', { name: `Chat partner ${i}` })).id);
    for (const partner of partners.slice(1)) await seedThread(svc, owner, partner, 3);
    await seedThread(svc, owner, partners[0], 500);

    const lines: string[] = [];
    for (const [what, path] of [
      [`conversation list (${CONVERSATIONS} conversations)`, '/api/chat/conversations'],
      ['thread (500 messages, newest page)', `/api/chat/messages/${partners[0]}`],
    ]) {
      const full = await get(svc, path, svc.ownerToken);
      const quiet = await get(svc, path, svc.ownerToken, full.etag);
      lines.push(
        `chat quiet poll, ${what}: ${quiet.bytes} B (${quiet.status}) against ${kb(full.bytes)} full, ` +
          `ratio ${(quiet.bytes / full.bytes).toFixed(3)}`,
      );
    }

    const path = `/api/chat/messages/${partners[1]}`;
    await seedThread(svc, owner, partners[1], 497, 3);
    const t500 = await readTime(svc, path, svc.ownerToken);
    await seedThread(svc, owner, partners[1], 4500, 500);
    const t5000 = await readTime(svc, path, svc.ownerToken);
    lines.push(
      `chat thread read (newest page): ${t500.toFixed(2)} ms at 500 messages, ${t5000.toFixed(2)} ms at 5,000 ` +
        `(×${(t5000 / t500).toFixed(2)})`,
    );
    return lines;
  } finally {
    await svc.close();
  }
}
