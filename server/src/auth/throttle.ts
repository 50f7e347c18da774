export interface ThrottleLimits {
  /** Failures of one identifier within the window that lock it for the addresses it failed from. */
  maxFailures: number;
  /** Failures from one address within the window, whatever the identifiers, that refuse the address. */
  maxAddressFailures: number;
  windowMs: number;
  /** Most entries kept; the oldest are dropped first when it is reached. */
  maxEntries: number;
}

interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per identifier, per address, and per identifier from each address.
 *
 * An address with too many failures is refused whatever it tries. An identifier with too many
 * failures is refused only from the addresses that failed against it, so that nobody can lock an
 * account out from elsewhere: its holder still signs in from an address that has not been failing.
 * Every operation touches a fixed number of entries; the map is capped and pruned by `prune()`,
 * which the owner of the throttle calls on a timer.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly limits: ThrottleLimits) {}

  get size(): number {
    return this.entries.size;
  }

  private static identifierKey(identifier: string) {
    return 'i\n' + identifier.trim().toLowerCase();
  }

  private static addressKey(address: string) {
    return 'a\n' + address;
  }

  private static pairKey(identifier: string, address: string) {
    return 'p\n' + address + '\n' + identifier.trim().toLowerCase();
  }

  /** The live entry under the key, or undefined once its window and lock have passed. */
  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now - entry.since > this.limits.windowMs && entry.lockedUntil <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until this identifier may try again from this address; 0 when it may try now. */
  retryAfter(identifier: string, address: string, now = Date.now()): number {
    const byAddress = this.live(LoginThrottle.addressKey(address), now);
    const addressWait = byAddress && byAddress.lockedUntil > now ? byAddress.lockedUntil - now : 0;
    const byIdentifier = this.live(LoginThrottle.identifierKey(identifier), now);
    let identifierWait = 0;
    if (
      byIdentifier &&
      byIdentifier.lockedUntil > now &&
      this.live(LoginThrottle.pairKey(identifier, address), now)
    )
      identifierWait = byIdentifier.lockedUntil - now;
    return Math.max(addressWait, identifierWait);
  }

  fail(identifier: string, address: string, now = Date.now()): void {
    this.count(LoginThrottle.identifierKey(identifier), this.limits.maxFailures, now);
    this.count(LoginThrottle.addressKey(address), this.limits.maxAddressFailures, now);
    // A pair stays marked for a window after its latest failure.
    this.count(LoginThrottle.pairKey(identifier, address), 1, now);
  }

  /**
   * A good sign-in forgets the identifier's failures. The address keeps its count, so that one
   * account of its own does not let an address reset its tally between tries at others.
   */
  succeed(identifier: string, address: string): void {
    this.entries.delete(LoginThrottle.identifierKey(identifier));
    this.entries.delete(LoginThrottle.pairKey(identifier, address));
  }

  /** Drops every entry whose window and lock have passed. */
  prune(now = Date.now()): void {
    for (const key of this.entries.keys()) this.live(key, now);
  }

  private count(key: string, max: number, now: number) {
    // A spent window starts afresh; a key still locked keeps counting and its lock runs on.
    const entry = this.live(key, now) ?? { count: 0, since: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= max) entry.lockedUntil = now + this.limits.windowMs;
    // Re-inserted last, so the map's order runs from the least recently failed to the most.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.limits.maxEntries) this.dropOldest();
  }

  /** Drops the least recently failed tenth in one pass, so that a full map costs no more per failure. */
  private dropOldest() {
    const keep = Math.floor(this.limits.maxEntries * 0.9);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= keep) break;
      this.entries.delete(key);
    }
  }
}
