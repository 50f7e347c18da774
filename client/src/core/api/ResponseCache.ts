import { CACHE_PREFIX, CACHE_TAG_PREFIX } from './config';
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
  /** The tag of the copy kept for each path, as far as this run knows it. */
  private readonly keptTags = new Map<string, string>();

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
   * Keeps a reply's text. With the reply's ETag, a copy already kept from that same tag is left as it is
   * (the text did not change). A store that refuses (full) keeps its older entry, and the listeners hear
   * of the path the first time it is refused while the application runs.
   */
  async write(path: string, text: string, tag?: string | null): Promise<void> {
    if (tag && (await this.keptTag(path)) === tag) return;
    try {
      await this.store.put(CACHE_PREFIX + path, text);
      if (tag) {
        this.keptTags.set(path, tag);
        await this.store.put(CACHE_TAG_PREFIX + path, tag);
      } else if (await this.keptTag(path)) {
        // A copy without a tag is never taken for the one the older tag was written from.
        this.keptTags.delete(path);
        await this.store.put(CACHE_TAG_PREFIX + path, '');
      }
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

  /** The tag the kept copy of a path was written from; undefined when unknown or unreadable. */
  private async keptTag(path: string): Promise<string | undefined> {
    const known = this.keptTags.get(path);
    if (known !== undefined) return known;
    try {
      const tag = await this.store.get(CACHE_TAG_PREFIX + path);
      if (tag) this.keptTags.set(path, tag);
      return tag || undefined;
    } catch {
      return undefined;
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
