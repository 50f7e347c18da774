import { CACHE_PREFIX, CACHE_TAG_PREFIX } from './config';
import { platformReplyStore, type ReplyStore } from './replyStore';
import { ReplyTags } from './replyTags';

/** The shortest copy whose tag a read names (see `tagOf`), in characters. */
export const LISTED_FROM_LENGTH = 32 * 1024;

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

  constructor(
    private readonly store: ReplyStore = platformReplyStore(),
    private readonly tags: ReplyTags = new ReplyTags(),
  ) {}

  /** Opens the store now, so that the first copies read at a page's start do not wait for it. */
  prepare(): void {
    void this.store.open?.();
  }

  /**
   * The tag of the device copy of a path, at once (no storage is opened): what a read names to the
   * service, so that an unchanged reply is answered by the copy. Undefined when the copy is not known to
   * hold the text of a tag.
   */
  tagOf(path: string): string | undefined {
    return this.tags.get(path);
  }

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
   * The copy the service has just confirmed unchanged under `tag`, only when it is still the copy kept
   * with that tag (another page may have written a newer one since the tag was named); else undefined.
   */
  async readTagged(path: string, tag: string): Promise<{ value: unknown } | undefined> {
    // The text is asked for before its tag: a copy written between the two reads shows as another tag.
    const text = this.read(path);
    const kept = this.store.get(CACHE_TAG_PREFIX + path).catch(() => undefined);
    const [copy, keptTag] = await Promise.all([text, kept]);
    return keptTag === tag ? copy : undefined;
  }

  /**
   * Keeps a reply's text. With the reply's ETag, a copy already kept from that same tag is left as it is
   * (the text did not change). A store that refuses (full) keeps its older entry, and the listeners hear
   * of the path the first time it is refused while the application runs.
   */
  async write(path: string, text: string, tag?: string | null): Promise<void> {
    if (tag && (await this.keptTag(path)) === tag) return;
    try {
      // A copy and its tag change together, and the listed tag is let go first, so that a copy half
      // written (the page closed, the store refusing) is never taken for the reply a tag names.
      this.tags.forget(path);
      this.keptTags.delete(path);
      await this.keepCopy(path, text, tag ?? '');
      if (tag) {
        this.keptTags.set(path, tag);
        // A short reply costs little to read again, and naming its copy would first need the store opened.
        if (text.length >= LISTED_FROM_LENGTH) this.listTag(path, tag);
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

  /** A copy's text with its tag ("" for none): together where the store can, else tag cleared first. */
  private async keepCopy(path: string, text: string, tag: string): Promise<void> {
    const entries = [
      [CACHE_PREFIX + path, text],
      [CACHE_TAG_PREFIX + path, tag],
    ] as const;
    if (this.store.putTogether) return this.store.putTogether(entries);
    await this.store.put(CACHE_TAG_PREFIX + path, '');
    await this.store.put(CACHE_PREFIX + path, text);
    if (tag) await this.store.put(CACHE_TAG_PREFIX + path, tag);
  }

  /** Lists a kept copy's tag for the reads to name; a store that refuses leaves its reads unconditional. */
  private listTag(path: string, tag: string): void {
    if (this.tags.get(path) === tag) return;
    try {
      this.tags.remember(path, tag);
    } catch {
      // Unlisted, the copy is still kept and answers offline; its next read is answered in full.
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
