import { storage } from '../platform/storage';
import { TOKEN_KEY } from './config';
import { pageQueueStorage } from './queueStorage';

/** The stored bearer token, or null. */
export function getToken(): string | null {
  return storage.get(TOKEN_KEY) || null;
}

/**
 * Stores the token; nothing (or empty text) removes it. A store that refuses the write throws. The service
 * worker's copy (which its background send of the queue signs with) follows, kept beside the queue in the
 * same origin's storage as this one.
 */
export function setToken(token: string | null | undefined): void {
  if (!token) storage.remove(TOKEN_KEY);
  else storage.set(TOKEN_KEY, token);
  void pageQueueStorage().then((queue) => queue.mirrorToken(token || null).catch(() => undefined));
}

export function isLoggedIn(): boolean {
  return getToken() !== null;
}

/** The bearer header for the stored token, or no header. */
export function bearerHeader(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
