import { CACHE_PREFIX } from './config';
import { platformReplyStore, type ReplyStore } from './replyStore';

/** Said once per list when the device refuses to keep its offline copy. */
export const CACHE_REFUSED_MESSAGE = 'This list is too large to keep offline on this device';

/**
 * The last successful reply of every GET, keyed by "cache:" and its exact path after the API base (query
 * included), kept as the reply's own text. Entries are overwritten by newer replies and never expire.
 */
export class ResponseCache {
  private readonly refusedPaths = new Set<string>();
  private readonly refusalListeners = new Set<(path: string) => void>();

  constructor(private readonly store: ReplyStore = platformReplyStore()) {}

  /** The cached reply, wrapped so that a cached JSON null is told apart from no entry. */
  async read(path: string): Promise<{ value: unknown } | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.get(CACHE_PREFIX + path);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps a reply's text. A store that refuses (full) keeps its older entry, and the listeners hear of the
   * path the first time it is refused while the application runs.
   */
  async write(path: string, text: string): Promise<void> {
    try {
      await this.store.put(CACHE_PREFIX + path, text);
    } catch {
      if (this.refusedPaths.has(path)) return;
      this.refusedPaths.add(path);
      for (const listener of [...this.refusalListeners]) {
        try {
          listener(path);
        } catch {
          // One failing listener does not keep the others from hearing it.
        }
      }
    }
  }

  /** Registers a listener for refused copies; returns the function that unregisters it. */
  onRefused(listener: (path: string) => void): () => void {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }
}
