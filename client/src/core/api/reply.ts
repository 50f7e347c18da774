import { RequestFailure } from './RequestFailure';

/** The words of a request that never reached the service. */
export const NETWORK_UNAVAILABLE = 'Network unavailable';

/** The stand-in message of a refusal whose body named no `error`; a screen's own words take its place. */
export const REQUEST_FAILED = 'Request failed';

/**
 * A reply whose body is not JSON: a proxy's or a portal's HTML page, an empty body. It stays a parser
 * failure (a SyntaxError, without status or network mark), so a queued write that met it is kept and sent
 * again, but its message is words a person can read instead of the parser's.
 */
export class UnreadableReply extends SyntaxError {
  /** The HTTP status of the unreadable reply (kept apart from a service status on purpose). */
  readonly httpStatus: number;

  constructor(httpStatus: number, ok: boolean) {
    super(
      ok
        ? 'The service sent a reply that could not be read'
        : `The service could not be reached properly (HTTP ${httpStatus})`,
    );
    this.name = 'UnreadableReply';
    this.httpStatus = httpStatus;
  }
}

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    // The connection dropped while the body was arriving.
    throw new RequestFailure(NETWORK_UNAVAILABLE, { network: true });
  }
}

function parseBody(text: string, response: Response): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableReply(response.status, response.ok);
  }
}

/** A reply's JSON body whatever its status, for the few callers that show a refusal's body as it came. */
export async function readJson(response: Response): Promise<unknown> {
  return parseBody(await bodyText(response), response);
}

/** How long a Retry-After header asks to wait (whole seconds or an HTTP date), in ms; undefined without one. */
export function retryAfterMs(value: string | null, now: number = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A reply read as JSON, with its text as it came (for the offline copy). */
export interface ReadReply<T = unknown> {
  data: T;
  text: string;
}

/** Sends one request; a transport failure (no reply at all) becomes the network failure. */
export async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch {
    throw new RequestFailure(NETWORK_UNAVAILABLE, { network: true });
  }
}

/**
 * The one reading of a service reply, for every call. The body is parsed as JSON whatever the status; a
 * body that is not JSON raises UnreadableReply. A status outside 200-299 raises a RequestFailure with the
 * body's `error`, else the `refusal` words (marked as the service's silence), the status (unless
 * `withStatus` is off) and the parsed body.
 */
export async function readReply<T = unknown>(
  response: Response,
  { refusal = REQUEST_FAILED, withStatus = true }: { refusal?: string; withStatus?: boolean } = {},
): Promise<ReadReply<T>> {
  const text = await bodyText(response);
  const data = parseBody(text, response);
  if (!response.ok) {
    const error = (data as { error?: unknown } | null)?.error;
    const told = typeof error === 'string' && error !== '';
    throw new RequestFailure(told ? error : refusal, {
      status: withStatus ? response.status : undefined,
      data,
      untold: !told,
      retryAfterMs: retryAfterMs(response.headers.get('Retry-After')),
    });
  }
  return { data: data as T, text };
}
