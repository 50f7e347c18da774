/** The first wait before a stopped drain tries again, doubled after each try that leaves entries. */
export const FIRST_RETRY_MS = 2_000;
/** The longest wait between tries, unless the service asks for longer. */
export const LAST_RETRY_MS = 60_000;
/** The longest wait a Retry-After is followed for: a queue is never parked for a day. */
const LONGEST_ASKED_MS = 60 * 60_000;

/**
 * When the queue's drain tries again by itself while entries remain: after a growing wait (a few seconds
 * up to a minute) or the wait the service asked for, and at once after any request that reached the
 * service, unless the service asked to wait. A drain that empties the queue ends the tries.
 */
export class DrainRetry {
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Until when the service asked not to be sent the queue (its Retry-After). */
  private holdUntil = 0;

  constructor(private readonly drain: () => void) {}

  /** A drain stopped, or a write was kept, with entries left. */
  stopped(retryAfterMs?: number): void {
    const backoff = Math.min(FIRST_RETRY_MS * 2 ** this.tries, LAST_RETRY_MS);
    this.tries += 1;
    const asked =
      retryAfterMs === undefined ? undefined : Math.min(Math.max(retryAfterMs, 1_000), LONGEST_ASKED_MS);
    this.holdUntil = asked === undefined ? 0 : Date.now() + asked;
    this.schedule(asked ?? backoff);
  }

  /** The queue is empty: nothing to try again. */
  emptied(): void {
    this.tries = 0;
    this.holdUntil = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** True while the service's Retry-After runs: no drain, whatever starts it, before the planned one. */
  held(): boolean {
    return Date.now() < this.holdUntil;
  }

  /** A request reached the service: the queue goes now, unless the service asked to wait. */
  reached(): void {
    if (this.held()) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.drain();
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.holdUntil = 0;
      this.drain();
    }, ms);
  }
}
