import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { PostgresStore } from './db/connection';
import { KeptConnection } from './db/keptConnection';
import { EventHub, isHubEvent, type EventRelay, type HubEvent } from './events';

/** The channel of the services on one database (a notification never leaves its database). */
export const EVENT_CHANNEL = 'dadezuvo_events';
/** The listening connection's name, as the server's activity view shows it. */
export const LISTENER_NAME = 'dadezuvo events';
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

/** The user whose sessions ended, in a notification from another service; null for anything else. */
export function noticeSessionsEnded(payload: string | undefined, self: string): string | null {
  if (!payload || payload.length > MAX_PAYLOAD) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { sessionsEnded, from } = value as Record<string, unknown>;
  return typeof sessionsEnded === 'string' && sessionsEnded && typeof from === 'string' && from !== self
    ? sessionsEnded
    : null;
}

/**
 * Sends each event to the other services on the database with NOTIFY, and keeps one connection of its
 * own (not one of the pool's) listening for theirs. A lost connection is logged and made again, waiting
 * longer after each failure; what was sent meanwhile is not received, so once listening again the
 * service's streams are told to resync (their clients read everything again).
 */
class PostgresEventRelay implements EventRelay {
  /** Names this service in its notifications, so that it skips its own (its streams had them at once). */
  private readonly self = crypto.randomUUID();
  private readonly connection: KeptConnection;

  constructor(
    private readonly store: PostgresStore,
    private readonly log: FastifyBaseLogger,
    deliver: (event: HubEvent) => void,
    deliverSessionsEnded: (userId: string) => void,
    resync: () => void,
  ) {
    this.connection = new KeptConnection({
      url: store.url,
      name: LISTENER_NAME,
      what: 'Event listener',
      lastRetryMs: LAST_RETRY_MS,
      log,
      onRestored: resync,
      setUp: async (client) => {
        client.on('notification', (msg) => {
          if (msg.channel !== EVENT_CHANNEL) return;
          const event = noticeEvent(msg.payload, this.self);
          if (event) deliver(event);
          const userId = noticeSessionsEnded(msg.payload, this.self);
          if (userId) deliverSessionsEnded(userId);
        });
        await client.query(`LISTEN ${EVENT_CHANNEL}`);
      },
    });
  }

  send(event: HubEvent): void {
    this.notify(JSON.stringify({ event, from: this.self }), `Event "${event}"`);
  }

  sendSessionsEnded(userId: string): void {
    this.notify(JSON.stringify({ sessionsEnded: userId, from: this.self }), 'The end of sessions');
  }

  private notify(payload: string, what: string): void {
    sql`SELECT pg_notify(${EVENT_CHANNEL}, ${payload})`
      .execute(this.store.db)
      .catch((err: Error) => this.log.warn(`${what} not sent to the other services: ${err.message}`));
  }

  /** Connects and listens; resolves after the first try, a failed one being retried later. */
  listen(): Promise<void> {
    return this.connection.connect();
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}

/** The event hub of a service on PostgreSQL, listening once it resolves. */
export async function postgresEventHub(store: PostgresStore, log: FastifyBaseLogger): Promise<EventHub> {
  const hub = new EventHub();
  const relay = new PostgresEventRelay(
    store,
    log,
    (event) => hub.deliver(event),
    (userId) => hub.deliverSessionsEnded(userId),
    () => hub.resync(),
  );
  hub.relayThrough(relay);
  await relay.listen();
  return hub;
}
