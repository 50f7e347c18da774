/**
 * The push sender of a service: it queues the notices of committed changes (the rows are written in the
 * change's own transaction) and delivers what is due, now and whenever a retry or a lapsed claim of
 * another service comes due. A 404 or 410 removes the device; a 429 or 5xx is tried again not before its
 * Retry-After (else after a growing pause); what is older than its time to live is dropped.
 */
import https from 'node:https';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { Config } from '../config';
import { FcmClient, readServiceAccount, type SendOutcome } from './fcm';
import {
  claimDue,
  enqueueNotice,
  forgetDevice,
  nextDue,
  remove,
  retryLater,
  type Notice,
  type PushSend,
} from './outbox';
import { pushAgent } from './pushAddress';
import { loadVapidKeys, sharedVapidKeys, type VapidKeys } from './vapidKeys';
import { sendWebPush, type WebSubscription } from './webPushSend';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

const BATCH = 200;
const PARALLEL = 32;
/** How often the queue is looked at when nothing tells the service to (another service's lapsed claim). */
const IDLE_CHECK_MS = 30_000;
const FIRST_PAUSE_MS = 10_000;
const LONGEST_PAUSE_MS = 3600_000;

export interface PushServiceOptions {
  /** Certificates trusted besides the system's for push services and FCM (a test's own stand-ins). */
  ca?: string;
}

export class PushService {
  readonly keys: VapidKeys;
  private readonly agent: https.Agent;
  private readonly fcm: FcmClient | null;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
    keys: VapidKeys,
    options: PushServiceOptions = {},
  ) {
    this.keys = keys;
    this.agent = pushAgent(config.pushAllowPrivateEndpoints, options.ca);
    this.fcm = config.fcmServiceAccount
      ? (() => {
          const account = readServiceAccount(config.fcmServiceAccount);
          // The FCM addresses are the operator's settings, not outside input: a plain agent.
          const agent = new https.Agent({ keepAlive: true, ...(options.ca ? { ca: options.ca } : {}) });
          return new FcmClient(account, config.fcmApiUrl, config.fcmTokenUrl || account.token_uri, agent);
        })()
      : null;
  }

  /** Whether the phone shell's devices are reached (an FCM service account is set). */
  get phoneShell(): boolean {
    return this.fcm !== null;
  }

  /** Queues the notice in the transaction `db` of the change it tells of; send with `kick` once committed. */
  enqueue(db: Kysely<DB>, notice: Notice): Promise<number> {
    return enqueueNotice(db, notice, { phoneShell: this.phoneShell });
  }

  /** Delivers what is due, soon; a call while a round runs makes another round follow it. */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.rounds()
      .catch((err: unknown) => this.log.error(`Push delivery failed: ${(err as Error).message}`))
      .finally(() => {
        this.running = null;
        void this.plan();
      });
  }

  /** Starts the first round and the looking at the queue. */
  start(): void {
    this.kick();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
    this.agent.destroy();
    this.fcm?.close();
  }

  private async rounds(): Promise<void> {
    do {
      this.again = false;
      while (!this.closed) {
        const rows = await claimDue(this.db, BATCH);
        if (!rows.length) break;
        await this.deliver(rows);
      }
    } while (this.again && !this.closed);
  }

  /** Sets the timer for the next row coming due, at the latest the idle check. */
  private async plan(): Promise<void> {
    if (this.closed) return;
    clearTimeout(this.timer);
    let wait = IDLE_CHECK_MS;
    try {
      const due = await nextDue(this.db);
      if (due !== null) wait = Math.min(wait, Math.max(50, due - Date.now() + 20));
    } catch {
      // The database is away: looked at again after the idle check.
    }
    if (this.closed) return;
    this.timer = setTimeout(() => this.kick(), wait);
    this.timer.unref();
  }

  private async deliver(rows: PushSend[]): Promise<void> {
    const webSeqs = rows.filter((r) => r.channel === 'web').map((r) => Number(r.target));
    const subscriptions = new Map<string, WebSubscription>();
    if (webSeqs.length) {
      const found = await this.db
        .selectFrom('push_subscriptions')
        .select(['seq', 'endpoint', 'p256dh', 'auth'])
        .where('seq', 'in', [...new Set(webSeqs)])
        .execute();
      for (const s of found) subscriptions.set(String(s.seq), s);
    }
    const done: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < rows.length) {
        const row = rows[next++];
        const outcome = await this.sendOne(row, subscriptions);
        if (outcome === null || outcome.ok) done.push(row.seq);
        else await this.settle(row, outcome);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, rows.length) }, worker));
    await remove(this.db, done);
  }

  /** Null: nothing to send to any more (the device is gone). */
  private async sendOne(
    row: PushSend,
    subscriptions: Map<string, WebSubscription>,
  ): Promise<SendOutcome | null> {
    const payload = { title: row.title, body: row.body, url: row.url };
    // What is left of its time to live: a push service keeps it no longer than the queue would.
    const ttlSeconds = Math.max(
      0,
      Math.floor((Date.parse(row.expires_at.replace(' ', 'T') + 'Z') - Date.now()) / 1000),
    );
    const options = { ttlSeconds, urgency: row.urgency };
    if (row.channel === 'fcm') {
      if (!this.fcm) return null;
      try {
        return await this.fcm.send(row.target, payload, options);
      } catch (err) {
        return {
          ok: false,
          gone: false,
          retryAfterMs: null,
          permanent: false,
          reason: (err as Error).message,
        };
      }
    }
    const subscription = subscriptions.get(row.target);
    if (!subscription) return null;
    return sendWebPush(subscription, payload, {
      ...options,
      keys: this.keys,
      subject: this.config.vapidSubject,
      agent: this.agent,
      allowPrivate: this.config.pushAllowPrivateEndpoints,
    });
  }

  private async settle(row: PushSend, outcome: Exclude<SendOutcome, { ok: true }>): Promise<void> {
    if (outcome.gone) {
      this.log.info(`Push device removed: its push service answered ${outcome.reason.slice(0, 80)}`);
      await forgetDevice(this.db, row.channel, row.target);
      return;
    }
    if (outcome.permanent) {
      this.log.warn(`Push refused for good: ${outcome.reason.slice(0, 200)}`);
      await remove(this.db, [row.seq]);
      return;
    }
    const pause =
      outcome.retryAfterMs ?? Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.min(row.attempts, 12));
    const at = Date.now() + pause;
    if (at > Date.parse(row.expires_at.replace(' ', 'T') + 'Z')) await remove(this.db, [row.seq]);
    else await retryLater(this.db, row.seq, at, outcome.reason);
  }
}

/** The service's push sender, started once the app is ready and stopped with it. */
export async function installPush(app: FastifyInstance, options: PushServiceOptions = {}): Promise<void> {
  const keys =
    app.store.engine === 'postgres'
      ? await sharedVapidKeys(app.config, app.secrets)
      : loadVapidKeys(app.config);
  const push = new PushService(app.store.db, app.config, app.log, keys, options);
  app.decorate('push', push);
  app.addHook('onReady', async () => push.start());
  app.addHook('preClose', async () => push.close());
}
