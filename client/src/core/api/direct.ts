import { API_BASE } from './config';
import { RequestFailure } from './RequestFailure';
import { bearerHeader, getToken } from './tokens';

/**
 * Calls made beside ApiClient (chat, heartbeat, page views, notes, users, expenses, logs, movement report):
 * the same bearer header and base, and nothing else — no cache, no queue, no session-ending 401 rule.
 * A JSON body gets "Content-Type: application/json"; FormData and Blob bodies are sent as they are.
 */
export async function directFetch(
  method: string,
  path: string,
  body?: unknown,
  init: RequestInit = {},
): Promise<Response> {
  const headers: Record<string, string> = { ...bearerHeader(), ...(init.headers as Record<string, string>) };
  let payload: BodyInit | undefined;
  if (body instanceof FormData || body instanceof Blob) payload = body;
  else if (body !== undefined && body !== null) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  try {
    return await fetch(API_BASE + path, { ...init, method, headers, body: payload });
  } catch {
    throw new RequestFailure('Network unavailable', { network: true });
  }
}

/**
 * A direct call whose JSON reply is the result. A status outside 200-299 raises a RequestFailure with the
 * reply's `error` (else "Request failed"), the status and the body; a reply that is not JSON raises the
 * parser's failure.
 */
export async function directRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await directFetch(method, path, body);
  const data: unknown = JSON.parse(await response.text());
  if (!response.ok) {
    const error = (data as { error?: unknown } | null)?.error;
    throw new RequestFailure(typeof error === 'string' && error ? error : 'Request failed', {
      status: response.status,
      data,
    });
  }
  return data as T;
}

/** The address of the service's event stream, with the stored token as its query. */
export function eventStreamUrl(): string {
  return `${API_BASE}/events?token=${encodeURIComponent(getToken() ?? '')}`;
}
