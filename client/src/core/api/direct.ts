import type { ReplyOfDeclaration } from '@model/contract/endpoint';
import { callPath, type CallRest, type CallTarget } from './call';
import { API_BASE } from './config';
import { readReply, send } from './reply';
import { bearerHeader, getToken } from './tokens';

/**
 * Calls made beside ApiClient (chat, heartbeat, page views, notes, users, expenses, logs):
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
  return send(API_BASE + path, { ...init, method, headers, body: payload });
}

/** A direct call whose JSON reply is the result, read like every reply of the service (see `readReply`). */
export async function directRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return (await readReply<T>(await directFetch(method, path, body))).data;
}

/** The direct call of a declared endpoint: its path filled in, its reply typed by the declaration. */
export function directCall<D extends CallTarget>(
  target: D,
  ...[args]: CallRest<D>
): Promise<ReplyOfDeclaration<D>> {
  return directRequest(target.method, callPath(target, args), args?.body);
}

/** The address of the service's event stream, with the stored token as its query. */
export function eventStreamUrl(): string {
  return `${API_BASE}/events?token=${encodeURIComponent(getToken() ?? '')}`;
}
