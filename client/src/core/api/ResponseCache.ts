import { storage } from '../platform/storage';
import { CACHE_PREFIX } from './config';

/**
 * The last successful reply of every GET, keyed by its exact path after the API base (query included).
 * Entries are overwritten by newer replies and never expire.
 */
export const ResponseCache = {
  /** The cached reply, wrapped so that a cached JSON null is told apart from no entry. */
  read(path: string): { value: unknown } | undefined {
    const text = storage.get(CACHE_PREFIX + path);
    if (text === null) return undefined;
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      return undefined;
    }
  },
  /** Keeps a reply; a store that refuses the write (full) is ignored and keeps its older entry. */
  write(path: string, value: unknown): void {
    try {
      storage.set(CACHE_PREFIX + path, JSON.stringify(value));
    } catch {
      // The reply is still returned; only the offline copy is older.
    }
  },
};
