import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

const FIRST_RETRY_MS = 250;

export interface KeptConnectionOptions {
  url: string;
  /** The connection's name, as the server's activity view shows it. */
  name: string;
  /** What the log calls it ("Event listener"). */
  what: string;
  /** The longest wait between two tries. */
  lastRetryMs: number;
  /** Makes a fresh connection do its job (listen, take a lock); a failure counts as a lost connection. */
  setUp(client: pg.Client): Promise<void>;
  /** Called once a connection is set up again after one was lost or a try failed. */
  onRestored?: () => void;
  log: FastifyBaseLogger;
}

/**
 * A connection of its own (not one of the pool's) that a service keeps open for as long as it runs: a lost
 * one is logged and made again, waiting longer after each failure, until it is closed.
 */
export class KeptConnection {
  private client: pg.Client | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: KeptConnectionOptions) {}

  /** Connects and sets up; resolves after the first try, a failed one being tried again later. */
  async connect(): Promise<void> {
    const { url, name, setUp } = this.options;
    const client = new pg.Client({ connectionString: url, application_name: name });
    let lost = false;
    const onLost = (err: Error | null) => {
      if (lost) return;
      lost = true;
      this.reconnectLater(client, err);
    };
    client.on('error', onLost);
    client.on('end', () => onLost(null));
    try {
      await client.connect();
      await setUp(client);
    } catch (err) {
      onLost(err as Error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    const restored = this.retryMs > FIRST_RETRY_MS;
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    if (restored) {
      this.options.log.info(`${this.options.what} connected to the database again`);
      this.options.onRestored?.();
    }
  }

  private reconnectLater(client: pg.Client, err: Error | null): void {
    if (this.client === client) this.client = null;
    void client.end().catch(() => undefined);
    if (this.closed) return;
    this.options.log.warn(
      `${this.options.what} lost the database${err ? ` (${err.message})` : ''}; connecting again in ${this.retryMs} ms`,
    );
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, this.options.lastRetryMs);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
