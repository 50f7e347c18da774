/** Counts failed sign-ins per identifier and refuses further tries for a while after too many. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number; lockedUntil: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private key(identifier: string) {
    return identifier.trim().toLowerCase();
  }

  /** Milliseconds until the identifier may try again; 0 when it may try now. */
  retryAfter(identifier: string, now = Date.now()): number {
    const entry = this.failures.get(this.key(identifier));
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  fail(identifier: string, now = Date.now()): void {
    const key = this.key(identifier);
    let entry = this.failures.get(key);
    if (!entry || now - entry.since > this.windowMs) entry = { count: 0, since: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.maxFailures) entry.lockedUntil = now + this.windowMs;
    this.failures.set(key, entry);
    if (this.failures.size > 10_000) this.prune(now);
  }

  succeed(identifier: string): void {
    this.failures.delete(this.key(identifier));
  }

  private prune(now: number) {
    for (const [key, entry] of this.failures) {
      if (now - entry.since > this.windowMs && entry.lockedUntil <= now) this.failures.delete(key);
    }
  }
}
