/** What every failed service call raises: the words to show, and what is known about the reply. */
export class RequestFailure extends Error {
  /** Set only when the request never reached the service. */
  readonly network: boolean;
  /** The HTTP status, when the service answered. */
  readonly status?: number;
  /** The parsed body of a non-success reply. */
  readonly data?: unknown;
  /**
   * Set when the service refused without words of its own (no `error` in the reply): the message is a
   * stand-in, and a screen that has its own words for the failure shows those.
   */
  readonly untold: boolean;
  /** How long the service asked to be left alone before a new try (its Retry-After), in milliseconds. */
  readonly retryAfterMs?: number;

  constructor(
    message: string,
    details: {
      network?: boolean;
      status?: number;
      data?: unknown;
      untold?: boolean;
      retryAfterMs?: number;
    } = {},
  ) {
    super(message);
    this.name = 'RequestFailure';
    this.network = details.network ?? false;
    this.status = details.status;
    this.data = details.data;
    this.untold = details.untold ?? false;
    this.retryAfterMs = details.retryAfterMs;
  }
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return value instanceof RequestFailure;
}

export function isNetworkFailure(value: unknown): boolean {
  return value instanceof RequestFailure && value.network;
}

/** The reply of a write kept in the offline queue instead of being sent. */
export interface QueuedReply {
  queued: true;
}

export function isQueued(reply: unknown): reply is QueuedReply {
  return typeof reply === 'object' && reply !== null && (reply as { queued?: unknown }).queued === true;
}

/** The message given when the device refuses to keep a queued write. */
export const STORAGE_REFUSED_MESSAGE =
  'This device cannot store it offline: storage is full or refused. Nothing was saved.';
