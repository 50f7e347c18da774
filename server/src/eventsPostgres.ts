import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { PostgresStore } from './db/connection';
import { EventHub, isHubEvent, type EventRelay, type HubEvent } from './events';

/** The channel of the services on one database (a notification never leaves its database). */
export const EVENT_CHANNEL = 'dadezuvo_events';
/** The listening connection's name, as the server's activity view shows it. */
export const LISTENER_NAME = 'dadezuvo events';
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 30_000;
/** Longer notifications are not ours: ours name an event and a service. */
const MAX_PAYLOAD = 200;

/** The event a notification from another service carries; null for this service's own and for any other text. */
export function noticeEvent(payload: string | undefined, self: string): HubEvent | null {
  if (!payload || payload.length > MAX_PAYLOAD) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { event, from } = value as Record<string, unknown>;
  return isHubEvent(event) && typeof from === 'string' && from !== self ? event : null;
}

/**
 * Sends each event to the other services on the database with NOTIFY, and keeps one connection of its
 * own (not one of the pool's) listening for theirs. A lost connection is logged and made again, waiting
 * longer after each failure; what was sent meanwhile is not received (the office's counts also refresh
 * on a timer).
 */
class PostgresEventRelay implements EventRelay {
  /** Names this service in its notifications, so that it skips its own (its streams had them at once). */
  private readonly self = crypto.randomUUID();
  private client: pg.Client | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly store: PostgresStore,
    private readonly log: FastifyBaseLogger,
    private readonly deliver: (event: HubEvent) => void,
  ) {}

  send(event: HubEvent): void {
    const payload = JSON.stringify({ event, from: this.self });
    sql`SELECT pg_notify(${EVENT_CHANNEL}, ${payload})`
      .execute(this.store.db)
      .catch((err: Error) =>
        this.log.warn(`Event "${event}" not sent to the other services: ${err.message}`),
      );
  }

  /** Connects and listens; resolves after the first try, a failed one being retried later. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.store.url, application_name: LISTENER_NAME });
    let lost = false;
    const onLost = (err: Error | null) => {
      if (lost) return;
      lost = true;
      this.reconnectLater(client, err);
    };
    client.on('error', onLost);
    client.on('end', () => onLost(null));
    client.on('notification', (msg) => {
      if (msg.channel !== EVENT_CHANNEL) return;
      const event = noticeEvent(msg.payload, this.self);
      if (event) this.deliver(event);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENT_CHANNEL}`);
    } catch (err) {
      onLost(err as Error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    if (this.retryMs > FIRST_RETRY_MS) this.log.info('Event listener connected to the database again');
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
  }

  private reconnectLater(client: pg.Client, err: Error | null): void {
    if (this.client === client) this.client = null;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.log.warn(
      `Event listener lost the database${err ? ` (${err.message})` : ''}; connecting again in ${this.retryMs} ms`,
    );
    this.retryTimer = setTimeout(() => void this.listen(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

/** The event hub of a service on PostgreSQL, listening once it resolves. */
export async function postgresEventHub(store: PostgresStore, log: FastifyBaseLogger): Promise<EventHub> {
  const hub = new EventHub();
  const relay = new PostgresEventRelay(store, log, (event) => hub.deliver(event));
  hub.relayThrough(relay);
  await relay.listen();
  return hub;
}
