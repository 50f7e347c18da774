import { isIP } from 'node:net';
export interface ThrottleLimits {
  /** Failures of one identifier within the window that lock it for the addresses it failed from. */
  maxFailures: number;
  /** Failures from one address within the window, whatever the identifiers, that refuse the address. */
  maxAddressFailures: number;
  /**
   * Sign-ins of one account within the window, good ones included, before it is refused (unset: not
   * counted). An attempt holds a place while its password is checked; a wrong one gives it back.
   */
  maxAccountSignIns?: number;
  /** Sign-ins from one address within the window, good and bad, before it is refused (unset: not counted). */
  maxAddressSignIns?: number;
  windowMs: number;
  /** Most entries kept; the oldest are dropped first when it is reached. */
  maxEntries: number;
}

/**
 * The sign-in throttle as the sign-in route uses it: in this process's memory on the embedded database,
 * in a table where several services share a PostgreSQL database (so that failures spread over them
 * count as on one). The rules are the same: see LoginThrottle.
 */
export interface SignInThrottle {
  /** Milliseconds until this identifier may try again from this address; 0 when it may try now. */
  retryAfter(identifier: string, address: string, now?: number): Promise<number>;
  fail(identifier: string, address: string, now?: number): Promise<void>;
  succeed(identifier: string, address: string): Promise<void>;
  /**
   * Checks and counts one sign-in in a single step, before its password is checked, so that however
   * many arrive together no more are checked than the limits allow: the attempt counts as a failure
   * until `admittedRight` or `admittedWrong` settles it. Answers why and how long when refused
   * (nothing counted), null when admitted.
   */
  admit(attempt: SignInAttempt, now?: number): Promise<Refusal | null>;
  /** The admitted attempt's password was right: its failures are forgotten, its sign-ins stay counted. */
  admittedRight(attempt: SignInAttempt): Promise<void>;
  /** The admitted attempt's password was wrong: its failure stays, its account sign-in is given back. */
  admittedWrong(attempt: SignInAttempt): Promise<void>;
  /** Drops what has expired; called on a timer. */
  prune(now?: number): Promise<void>;
}

/** Why a sign-in is held back (too many failures, or too many sign-ins good ones included), and how long. */
export interface Refusal {
  reason: 'failures' | 'sign-ins';
  waitMs: number;
}

/** The refusal the two kinds of count make, failures first; null when neither holds the attempt back. */
export function refusalOf(failuresWait: number, signInsWait: number): Refusal | null {
  if (failuresWait > 0) return { reason: 'failures', waitMs: failuresWait };
  if (signInsWait > 0) return { reason: 'sign-ins', waitMs: signInsWait };
  return null;
}

/** One sign-in as the throttle counts it: what was typed, where from, and the account it names if any. */
export interface SignInAttempt {
  identifier: string;
  address: string;
  /** The id of the account the identifier names; unset: the identifier itself is counted. */
  account?: string;
}

/** An identifier as counted: case-blind in Unicode ("ÉLODIE" and "élodie" are one), blanks ignored. */
export const normalIdentifier = (identifier: string) => identifier.trim().normalize('NFC').toLowerCase();

/** The kinds of count kept, each under its own key. */
export const throttleKeys = {
  identifier: (identifier: string) => 'i\n' + normalIdentifier(identifier),
  address: (address: string) => 'a\n' + callerNetwork(address),
  pair: (identifier: string, address: string) =>
    'p\n' + callerNetwork(address) + '\n' + normalIdentifier(identifier),
  /** Sign-ins of one account, good ones included. */
  accountSignIns: ({ account, identifier }: SignInAttempt) =>
    account !== undefined ? 'u\n' + account : 'n\n' + normalIdentifier(identifier),
  /** Sign-ins from one address, good ones included. */
  addressSignIns: (address: string) => 's\n' + callerNetwork(address),
};

/**
 * What one caller controls, as counted: an IPv4 address, or the /64 network of an IPv6 address (one
 * line or one machine is commonly given a whole /64, so counting single addresses would let a caller
 * try again from a fresh address each time). An IPv4 address written as IPv6 counts as itself.
 */
export function callerNetwork(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An embedded IPv4 tail (::ffff:0:1.2.3.4 and the like) lies beyond the first 64 bits: it is dropped.
  const groups = address.includes('::')
    ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}

/** The failures counted under one key. */
export interface ThrottleEntry {
  count: number;
  since: number;
  lockedUntil: number;
}

/** Whether an entry still counts: within its window, or locked. */
export function isLive(entry: ThrottleEntry, now: number, windowMs: number): boolean {
  return now - entry.since <= windowMs || entry.lockedUntil > now;
}

/** The live entries of one sign-in's keys. */
export interface ThrottleEntries {
  address?: ThrottleEntry;
  identifier?: ThrottleEntry;
  pair?: ThrottleEntry;
}

/** How long the entries hold a sign-in back (0: it may try now). */
export function waitFor({ address, identifier, pair }: ThrottleEntries, now: number): number {
  const addressWait = address && address.lockedUntil > now ? address.lockedUntil - now : 0;
  const identifierWait =
    identifier && identifier.lockedUntil > now && pair ? identifier.lockedUntil - now : 0;
  return Math.max(addressWait, identifierWait);
}

/** The live sign-in counts of one attempt (good and bad). */
export interface SignInCounts {
  account?: ThrottleEntry;
  address?: ThrottleEntry;
}

/** How long the sign-in counts hold an attempt back (0: it may try now). */
export function signInWait({ account, address }: SignInCounts, now: number): number {
  const wait = (e?: ThrottleEntry) => (e && e.lockedUntil > now ? e.lockedUntil - now : 0);
  return Math.max(wait(account), wait(address));
}

/** The keys an admitted attempt counts, each with the count that locks it (0: not counted). */
export function admittedKeys(attempt: SignInAttempt, limits: ThrottleLimits): Array<[string, number]> {
  const { identifier, address } = attempt;
  const keys: Array<[string, number]> = [
    [throttleKeys.identifier(identifier), limits.maxFailures],
    [throttleKeys.address(address), limits.maxAddressFailures],
    // A pair stays marked for a window after its latest failure.
    [throttleKeys.pair(identifier, address), 1],
    [throttleKeys.accountSignIns(attempt), limits.maxAccountSignIns ?? 0],
    [throttleKeys.addressSignIns(address), limits.maxAddressSignIns ?? 0],
  ];
  return keys.filter(([, max]) => max > 0);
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
  private readonly entries = new Map<string, ThrottleEntry>();

  constructor(private readonly limits: ThrottleLimits) {}

  get size(): number {
    return this.entries.size;
  }

  /** The live entry under the key, or undefined once its window and lock have passed. */
  private live(key: string, now: number): ThrottleEntry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (!isLive(entry, now, this.limits.windowMs)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until this identifier may try again from this address; 0 when it may try now. */
  retryAfter(identifier: string, address: string, now = Date.now()): number {
    return waitFor(
      {
        address: this.live(throttleKeys.address(address), now),
        identifier: this.live(throttleKeys.identifier(identifier), now),
        pair: this.live(throttleKeys.pair(identifier, address), now),
      },
      now,
    );
  }

  /** See SignInThrottle.admit: synchronous, so attempts arriving together are taken one by one. */
  admit(attempt: SignInAttempt, now = Date.now()): Refusal | null {
    const refusal = refusalOf(
      this.retryAfter(attempt.identifier, attempt.address, now),
      signInWait(
        {
          account: this.live(throttleKeys.accountSignIns(attempt), now),
          address: this.live(throttleKeys.addressSignIns(attempt.address), now),
        },
        now,
      ),
    );
    if (refusal) return refusal;
    for (const [key, max] of admittedKeys(attempt, this.limits)) this.count(key, max, now);
    return null;
  }

  admittedRight(attempt: SignInAttempt): void {
    this.succeed(attempt.identifier, attempt.address);
    this.uncount(throttleKeys.address(attempt.address), this.limits.maxAddressFailures);
  }

  admittedWrong(attempt: SignInAttempt): void {
    if (this.limits.maxAccountSignIns)
      this.uncount(throttleKeys.accountSignIns(attempt), this.limits.maxAccountSignIns);
  }

  fail(identifier: string, address: string, now = Date.now()): void {
    this.count(throttleKeys.identifier(identifier), this.limits.maxFailures, now);
    this.count(throttleKeys.address(address), this.limits.maxAddressFailures, now);
    // A pair stays marked for a window after its latest failure.
    this.count(throttleKeys.pair(identifier, address), 1, now);
  }

  /**
   * A good sign-in forgets the identifier's failures. The address keeps its count, so that one
   * account of its own does not let an address reset its tally between tries at others.
   */
  succeed(identifier: string, address: string): void {
    this.entries.delete(throttleKeys.identifier(identifier));
    this.entries.delete(throttleKeys.pair(identifier, address));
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

  /** Gives back one count of a key, and the lock it set if it falls below the limit again. */
  private uncount(key: string, max: number) {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count = Math.max(0, entry.count - 1);
    if (entry.count < max) entry.lockedUntil = 0;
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

/** The in-memory throttle behind the interface the sign-in route uses. */
export function memoryThrottle(throttle: LoginThrottle): SignInThrottle {
  return {
    retryAfter: async (identifier, address, now) => throttle.retryAfter(identifier, address, now),
    fail: async (identifier, address, now) => throttle.fail(identifier, address, now),
    succeed: async (identifier, address) => throttle.succeed(identifier, address),
    admit: async (attempt, now) => throttle.admit(attempt, now),
    admittedRight: async (attempt) => throttle.admittedRight(attempt),
    admittedWrong: async (attempt) => throttle.admittedWrong(attempt),
    prune: async (now) => throttle.prune(now),
  };
}
