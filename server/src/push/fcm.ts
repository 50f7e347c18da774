/**
 * The phone shell's devices, reached through the FCM HTTP v1 API: an OAuth2 access token is obtained
 * with a JWT assertion signed RS256 by the service account's private key, exchanged at its token
 * address, then each message is posted to `projects/{project}/messages:send`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type https from 'node:https';
import type { PushPayload, PushUrgency } from '@model/push';
import { httpsPost, type PostReply } from './httpsPost';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TIMEOUT_MS = 15_000;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads the service-account file; a missing field or an unreadable key is said plainly. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  } catch (err) {
    throw new Error(`FCM_SERVICE_ACCOUNT ${file} could not be read as JSON: ${(err as Error).message}`);
  }
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof parsed[field] !== 'string' || !parsed[field])
      throw new Error(`FCM_SERVICE_ACCOUNT ${file} has no ${field}`);
  try {
    crypto.createPrivateKey(parsed.private_key!);
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT ${file} has a private_key that is not a PEM key`);
  }
  return parsed as ServiceAccount;
}

const b64url = (value: object | Buffer) =>
  (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');

/** The signed assertion of the account for the token address. */
export function assertion(account: ServiceAccount, tokenUrl: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const head = b64url({ alg: 'RS256', typ: 'JWT' });
  const claims = b64url({ iss: account.client_email, scope: SCOPE, aud: tokenUrl, iat, exp: iat + 3600 });
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), account.private_key);
  return `${head}.${claims}.${b64url(signature)}`;
}

/** What one send came to, in the terms the queue acts on. */
export type SendOutcome =
  | { ok: true }
  | { ok: false; gone: boolean; retryAfterMs: number | null; permanent: boolean; reason: string };

/** The outcome of a push service's or FCM's reply status. */
export function outcomeOf(reply: PostReply, retryAfterMs: number | null): SendOutcome {
  const { status } = reply;
  if (status >= 200 && status < 300) return { ok: true };
  const reason = `${status} ${reply.text.slice(0, 200)}`.trim();
  if (status === 404 || status === 410)
    return { ok: false, gone: true, retryAfterMs, permanent: true, reason };
  if (status === 429 || status >= 500)
    return { ok: false, gone: false, retryAfterMs, permanent: false, reason };
  return { ok: false, gone: false, retryAfterMs, permanent: true, reason };
}

/** A Retry-After header as milliseconds from now (seconds or an HTTP date), or null. */
export function retryAfterMs(header: string | string[] | undefined, now = Date.now()): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

export class FcmClient {
  private token: { value: string; until: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly apiUrl: string,
    private readonly tokenUrl: string,
    private readonly agent: https.Agent,
  ) {}

  close(): void {
    this.agent.destroy();
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > Date.now()) return this.token.value;
    this.pending ??= (async () => {
      try {
        const form = new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: assertion(this.account, this.tokenUrl),
        }).toString();
        const reply = await httpsPost(
          this.tokenUrl,
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          form,
          this.agent,
          TIMEOUT_MS,
        );
        if (reply.status !== 200) throw new Error(`The FCM token exchange answered ${reply.status}`);
        const body = JSON.parse(reply.text) as { access_token?: unknown; expires_in?: unknown };
        if (typeof body.access_token !== 'string')
          throw new Error('The FCM token exchange gave no access token');
        const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
        // Renewed a minute before it lapses.
        this.token = { value: body.access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
        return body.access_token;
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  async send(
    deviceToken: string,
    payload: PushPayload,
    options: { ttlSeconds: number; urgency: PushUrgency },
  ): Promise<SendOutcome> {
    let access: string;
    try {
      access = await this.accessToken();
    } catch (err) {
      return { ok: false, gone: false, retryAfterMs: null, permanent: false, reason: (err as Error).message };
    }
    const message = {
      message: {
        token: deviceToken,
        notification: { title: payload.title, body: payload.body },
        data: { url: payload.url },
        android: { ttl: `${options.ttlSeconds}s`, priority: options.urgency === 'high' ? 'HIGH' : 'NORMAL' },
      },
    };
    const url = `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const reply = await httpsPost(
      url,
      { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify(message),
      this.agent,
      TIMEOUT_MS,
    );
    // A token refused as expired or revoked is fetched anew on the next send.
    if (reply.status === 401) this.token = null;
    return outcomeOf(reply, retryAfterMs(reply.headers['retry-after']));
  }
}
