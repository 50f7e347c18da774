import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accessFor, rightsKey } from '@model/rights';
import { HttpError } from './errors';

const MINUTE = 60_000;
const DAY = 86_400_000;
const PRUNE_MS = MINUTE;

export interface QuotaLimits {
  /** Writes per account per minute; 0: not limited. */
  writesPerMinute: number;
  /** Bytes an account may send in writes per day; 0: not limited. */
  bytesPerDay: number;
}

/** A count within a window that starts with the first thing counted. */
interface Window {
  since: number;
  used: number;
}

/** One kind of count per account: how much within a window of the given length, up to the limit. */
class AccountWindows {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  private live(account: string, now: number): Window | undefined {
    const w = this.windows.get(account);
    if (w && now - w.since >= this.windowMs) {
      this.windows.delete(account);
      return undefined;
    }
    return w;
  }

  /** Milliseconds until the account may go on; 0 when within its limit (or no limit is set). */
  wait(account: string, now: number): number {
    if (!this.limit) return 0;
    const w = this.live(account, now);
    return w && w.used >= this.limit ? w.since + this.windowMs - now : 0;
  }

  add(account: string, amount: number, now: number): void {
    if (!this.limit || amount <= 0) return;
    const w = this.live(account, now) ?? { since: now, used: 0 };
    w.used += amount;
    this.windows.set(account, w);
  }

  prune(now: number): void {
    for (const account of this.windows.keys()) this.live(account, now);
  }
}

/**
 * Writes per account per minute, and bytes written per account per day (bodies, uploaded files and
 * printable pages), counted in this service's memory. The limits are set far above what a person
 * or a ship's queue sends (a month of offline reports drains within them), so that only a runaway
 * client or a misused account meets them. One entry per account that wrote within a day.
 */
export class WriteQuota {
  private readonly writes: AccountWindows;
  private readonly bytes: AccountWindows;

  constructor(limits: QuotaLimits) {
    this.writes = new AccountWindows(MINUTE, limits.writesPerMinute);
    this.bytes = new AccountWindows(DAY, limits.bytesPerDay);
  }

  /**
   * Counts one write of the account unless it is over a limit. Answers the refusal (its wait and
   * why) when over one, null when admitted.
   */
  admit(account: string, now = Date.now()): { waitMs: number; reason: 'writes' | 'bytes' } | null {
    const bytesWait = this.bytes.wait(account, now);
    if (bytesWait > 0) return { waitMs: bytesWait, reason: 'bytes' };
    const writesWait = this.writes.wait(account, now);
    if (writesWait > 0) return { waitMs: writesWait, reason: 'writes' };
    this.writes.add(account, 1, now);
    return null;
  }

  /** Adds bytes the account sent or had stored. */
  stored(account: string, bytes: number, now = Date.now()): void {
    this.bytes.add(account, bytes, now);
  }

  prune(now = Date.now()): void {
    this.writes.prune(now);
    this.bytes.prune(now);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    writeQuota: WriteQuota;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The words and header of a refusal over a limit: 429 with Retry-After, which the ship's queue honours. */
function refuse(reply: FastifyReply, refusal: { waitMs: number; reason: 'writes' | 'bytes' }): never {
  const seconds = Math.max(1, Math.ceil(refusal.waitMs / 1000));
  reply.header('Retry-After', String(seconds));
  const later =
    seconds < 120
      ? `${seconds} seconds`
      : seconds < 7200
        ? `${Math.ceil(seconds / 60)} minutes`
        : `${Math.ceil(seconds / 3600)} hours`;
  throw new HttpError(
    429,
    refusal.reason === 'writes'
      ? `Too many changes from this account. Try again in ${later}.`
      : `This account has sent too much data today. Try again in ${later}.`,
  );
}

/** The account a write counts against: a signed-in caller on a route that is not public. */
function writer(req: FastifyRequest): string | null {
  if (READS.has(req.method) || !req.caller) return null;
  const url = req.routeOptions.url;
  if (!url || !url.startsWith('/api')) return null;
  const access = accessFor(rightsKey(req.method, url));
  return access && !('public' in access) ? req.caller.user.id : null;
}

/**
 * Refuses a write over its account's limits before its body is read (installed after the guard, which
 * names the caller), and counts the bytes of every written body as they arrive. Uploads are counted
 * by the route as their file is stored (a multipart body is read by the route, not here).
 */
export function installWriteQuota(app: FastifyInstance): void {
  const quota = new WriteQuota({
    writesPerMinute: app.config.writesPerMinute,
    bytesPerDay: app.config.writeBytesPerDay,
  });
  app.decorate('writeQuota', quota);

  app.addHook('onRequest', async (req, reply) => {
    const account = writer(req);
    if (!account) return;
    const refusal = quota.admit(account);
    if (refusal) refuse(reply, refusal);
  });

  app.addHook('preParsing', async (req, _reply, payload) => {
    const account = writer(req);
    // A multipart body is read by its route from the raw request: the route counts what it stores.
    if (!account || /^multipart\//i.test(req.headers['content-type'] ?? '')) return payload;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        quota.stored(account, chunk.length);
        done(null, chunk);
      },
    });
    payload.on('error', (err) => counter.destroy(err));
    return payload.pipe(counter);
  });

  const timer = setInterval(() => quota.prune(), PRUNE_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
