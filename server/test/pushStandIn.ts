/**
 * A push service of our own on loopback, for the tests and the benchmark: it verifies each push's VAPID
 * token (RFC 8292) and decrypts its payload (RFC 8291, aes128gcm) with the subscription's private keys,
 * written here with node:crypto alone. It also stands in for FCM's token exchange and messages API.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

/** A self-signed certificate for 127.0.0.1 and localhost, made once per process with openssl. */
let certificate: { key: string; cert: string } | null = null;
export function loopbackCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-cert-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  // Both files are read into memory before their folder is removed on the next line.
  certificate = { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
  fs.rmSync(dir, { recursive: true, force: true });
  return certificate;
}

/** A browser's side of a subscription: its key pair and auth secret, kept to decrypt what arrives. */
export interface TestBrowser {
  /**
   * Last path segment of the endpoint, and the key under which the request handler finds this
   * browser.
   */
  id: string;
  ecdh: crypto.ECDH;
  auth: Buffer;
  /**
   * Holds only what a sender needs: the public key and the auth secret, both base64url. The
   * private key stays in `ecdh`.
   */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

/**
 * An entry exists only for a push whose token passed and whose payload decrypted and parsed as
 * JSON.
 */
export interface ReceivedPush {
  subscription: string;
  payload: Record<string, unknown>;
  /**
   * NaN when the push carried no TTL header.
   */
  ttl: number;
  urgency: string | undefined;
  /** The VAPID token's claims. */
  claims: { aud: string; exp: number; sub: string };
  /**
   * The `k` parameter as it was sent, in base64url.
   */
  vapidKey: string;
  at: number;
  /** The same moment as performance.now(), for timings. */
  atPerf: number;
}

/**
 * Recorded only after the access token, the project and the types of the message's fields were
 * checked.
 */
export interface ReceivedFcm {
  project: string;
  message: { token: string; notification: { title: string; body: string }; data: { url: string } };
  at: number;
}

type Scripted = { status: number; headers?: Record<string, string> };

/**
 * One HMAC-SHA-256 serves both steps of HKDF: extract, and expand when the data ends in the
 * counter byte 1. Its 32 bytes cover each length needed below, so no second expand block is
 * computed.
 */
const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

/** RFC 8291 with RFC 8188's aes128gcm content coding, one record. */
export function decryptAes128gcm(body: Buffer, browser: Pick<TestBrowser, 'ecdh' | 'auth'>): Buffer {
  // The body starts with a 16-byte salt, a 4-byte record size and a 1-byte key length, then the
  // sender's public key. With a 65-byte key the record starts at byte 86.
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  // The record size counts the ciphertext with its 16-byte tag, so a single record can't be longer
  // than it.
  if (record.length > rs) throw new Error('more than one record');
  const uaPublic = browser.ecdh.getPublicKey();
  // The browser's private key with the sender's public key gives the secret the sender got from
  // the opposite halves.
  const ecdhSecret = browser.ecdh.computeSecret(asPublic);
  const prkKey = hmac(browser.auth, ecdhSecret);
  // The browser's key comes before the sender's. Swapping them would derive another key, and
  // decryption would fail at the tag.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce is used unchanged because the record's sequence number is XORed into it, and that is
  // 0 for the first record.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws when it doesn't match, so a body that was
  // altered or encrypted for another browser yields no plaintext.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Zero padding follows the delimiter byte 2. For the bytes 7B 7D 02 00 00, `end` moves from 4 to
  // 2 and the first two bytes, `{}`, are returned. If there are only zeros, `end` reaches -1 and
  // the check throws.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

/** Checks an RFC 8292 `vapid t=…, k=…` header; answers the claims and the key, or throws why not. */
export function verifyVapid(header: string | undefined, origin: string, now = Date.now()) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no vapid authorization: ${header}`);
  const [, token, k] = match;
  const [h, c, s] = token.split('.');
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg: string; typ: string };
  if (head.alg !== 'ES256' || head.typ !== 'JWT') throw new Error(`token header ${JSON.stringify(head)}`);
  // 65 bytes are the marker 4, then 32 bytes of x and 32 of y.
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 point');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the encoded text as received, so the parts are not decoded and encoded
  // again. A JWT carries r and s side by side, whereas Node expects DER unless told `ieee-p1363`.
  const good = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  if (!good) throw new Error('bad token signature');
  const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as ReceivedPush['claims'];
  if (claims.aud !== origin) throw new Error(`aud ${claims.aud} is not ${origin}`);
  const secondsLeft = claims.exp - now / 1000;
  // Written as a negated range so that a missing `exp`, which makes `secondsLeft` NaN, is refused
  // too. An `exp` 86400 seconds ahead passes, 86401 doesn't.
  if (!(secondsLeft > 0 && secondsLeft <= 24 * 3600)) throw new Error(`exp ${claims.exp} out of range`);
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error(`sub ${claims.sub}`);
  return { claims, vapidKey: k };
}

function readBody(req: import('node:http').IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface PushStandIn {
  origin: string;
  /** The certificate to trust for it. */
  ca: string;
  /**
   * The live list, which grows as pushes arrive.
   */
  received: ReceivedPush[];
  fcm: ReceivedFcm[];
  /** Requests refused for a bad token or payload, with why. */
  faults: string[];
  browser(): TestBrowser;
  /** Replies given to the next pushes to a subscription before it is accepted again. */
  script(subscription: string, ...replies: Scripted[]): void;
  /** Delays every reply (a slow push service). */
  delayMs: number;
  /**
   * `count` is the total since the start, not the number still to come: with two already received,
   * `waitFor(3)` waits for one more.
   */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  waitForFcm(count: number, timeoutMs?: number): Promise<ReceivedFcm[]>;
  /** For FCM: the account's public key and e-mail to check assertions against. */
  fcmAccount(account: { publicKey: crypto.KeyObject; email: string; project: string }): void;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const { key, cert } = loopbackCertificate();
  const browsers = new Map<string, TestBrowser>();
  const scripts = new Map<string, Scripted[]>();
  const received: ReceivedPush[] = [];
  const fcm: ReceivedFcm[] = [];
  const faults: string[] = [];
  let account: { publicKey: crypto.KeyObject; email: string; project: string } | null = null;
  const accessTokens = new Set<string>();
  // Known only once the server listens. The handlers read it at request time, so they see the
  // final value.
  let origin = '';

  const server = https.createServer({ key, cert }, (req, res) => {
    void (async () => {
      const body = await readBody(req);
      // Read anew for each request, so a test can change the delay while the server runs.
      if (standIn.delayMs) await new Promise((r) => setTimeout(r, standIn.delayMs));
      const url = new URL(req.url ?? '/', origin);
      const answer = (status: number, reply: unknown = {}, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        res.end(JSON.stringify(reply));
      };
      if (req.method === 'POST' && url.pathname === '/token') return answerToken(body, answer);
      const fcmPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
      if (req.method === 'POST' && fcmPath) return answerFcm(fcmPath[1], req, body, answer);
      const id = /^\/push\/([\w-]+)$/.exec(url.pathname)?.[1];
      const browser = id ? browsers.get(id) : undefined;
      if (req.method !== 'POST' || !browser) return answer(404, { error: 'no such subscription' });
      // Each push uses up one scripted reply, before its token or payload is looked at, and
      // appears in neither `received` nor `faults`. After a script of 503 and 410, three valid
      // pushes get 503, 410 and 201.
      const scripted = scripts.get(browser.id)?.shift();
      if (scripted) return answer(scripted.status, {}, scripted.headers);
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content-encoding ${req.headers['content-encoding']}`);
        // The audience is the origin the push was addressed to, as its Host header names it.
        const { claims, vapidKey } = verifyVapid(req.headers.authorization, `https://${req.headers.host}`);
        const payload = JSON.parse(decryptAes128gcm(body, browser).toString('utf8')) as Record<
          string,
          unknown
        >;
        // Recorded before the 201 goes out, so a sender that has its reply can already find the
        // push in the list.
        received.push({
          subscription: browser.id,
          payload,
          ttl: Number(req.headers.ttl),
          urgency: req.headers.urgency as string | undefined,
          claims,
          vapidKey,
          at: Date.now(),
          atPerf: performance.now(),
        });
        answer(201);
      } catch (err) {
        faults.push((err as Error).message);
        answer(400, { error: (err as Error).message });
      }
    })();
  });

  // Any failed check ends in the same `invalid_grant` reply; the reason is kept only in `faults`.
  function answerToken(body: Buffer, answer: (s: number, r?: unknown) => void) {
    try {
      const form = new URLSearchParams(body.toString());
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        throw new Error('grant_type');
      const [h, c, s] = (form.get('assertion') ?? '').split('.');
      const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg: string };
      if (head.alg !== 'RS256') throw new Error(`alg ${head.alg}`);
      if (!account) throw new Error('no account set up');
      if (
        !crypto.verify('RSA-SHA256', Buffer.from(`${h}.${c}`), account.publicKey, Buffer.from(s, 'base64url'))
      )
        throw new Error('bad assertion signature');
      const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
      const now = Date.now() / 1000;
      if (claims.iss !== account.email) throw new Error(`iss ${String(claims.iss)}`);
      if (claims.aud !== `${origin}/token`) throw new Error(`aud ${String(claims.aud)}`);
      if (claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
      const iat = Number(claims.iat);
      const exp = Number(claims.exp);
      // `iat` may be up to a minute off this clock either way, and `exp` at most 3600 seconds
      // after `iat`. NaN from a missing claim fails as well.
      if (!(Math.abs(iat - now) < 60 && exp > now && exp - iat <= 3600)) throw new Error('iat/exp');
      const token = crypto.randomBytes(16).toString('hex');
      accessTokens.add(token);
      answer(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    } catch (err) {
      faults.push(`token: ${(err as Error).message}`);
      answer(400, { error: 'invalid_grant' });
    }
  }

  function answerFcm(
    project: string,
    req: import('node:http').IncomingMessage,
    body: Buffer,
    answer: (s: number, r?: unknown) => void,
  ) {
    const bearer = /^Bearer (\w+)$/.exec(req.headers.authorization ?? '')?.[1];
    // Only tokens handed out by `answerToken` are accepted, so a client must do the exchange
    // first. This refusal adds no fault.
    if (!bearer || !accessTokens.has(bearer)) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
    try {
      if (project !== account?.project) throw new Error(`project ${project}`);
      const { message } = JSON.parse(body.toString()) as { message: ReceivedFcm['message'] };
      if (typeof message?.token !== 'string') throw new Error('message.token');
      if (typeof message.notification?.title !== 'string' || typeof message.notification.body !== 'string')
        throw new Error('message.notification');
      if (typeof message.data?.url !== 'string') throw new Error('message.data.url');
      // A fixed device token that gets the reply for a registration that is gone. It is recorded
      // in neither `fcm` nor `faults`.
      if (message.token === 'unregistered-token')
        return answer(404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
      fcm.push({ project, message, at: Date.now() });
      answer(200, { name: `projects/${project}/messages/${fcm.length}` });
    } catch (err) {
      faults.push(`fcm: ${(err as Error).message}`);
      answer(400, { error: { status: 'INVALID_ARGUMENT' } });
    }
  }

  // Port 0 lets the system pick a free port, which is read back for the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as { port: number }).port}`;

  // Looks at the list every 20 ms, and before the deadline, so a list that is long enough returns
  // even with a timeout of 0. The result is the live list and may hold more than `count`. The
  // error quotes the faults, since a refused push is a likely cause of the wait.
  const waitUntil = async <T>(list: T[], count: number, timeoutMs: number): Promise<T[]> => {
    const until = Date.now() + timeoutMs;
    while (list.length < count) {
      if (Date.now() > until)
        throw new Error(`waited for ${count}, got ${list.length}; faults: ${faults.join('; ') || 'none'}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    return list;
  };

  // Shares its arrays with the handlers above, so they must be added to in place, not replaced.
  const standIn: PushStandIn = {
    origin,
    ca: cert,
    received,
    fcm,
    faults,
    delayMs: 0,
    browser() {
      const id = crypto.randomUUID();
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const browser: TestBrowser = {
        id,
        ecdh,
        auth,
        json: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        },
      };
      // Without this entry, pushes to the endpoint would get 404.
      browsers.set(id, browser);
      return browser;
    },
    script(subscription, ...replies) {
      // New replies queue behind those not yet used.
      scripts.set(subscription, [...(scripts.get(subscription) ?? []), ...replies]);
    },
    waitFor: (count, timeoutMs = 10_000) => waitUntil(received, count, timeoutMs),
    waitForFcm: (count, timeoutMs = 10_000) => waitUntil(fcm, count, timeoutMs),
    fcmAccount(a) {
      // Replaces any earlier account. Until one is set, token exchanges fail.
      account = a;
    },
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections to end, so a client's idle keep-alive connection
        // could hold it up if these weren't dropped.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}
