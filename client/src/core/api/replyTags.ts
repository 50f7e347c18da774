import { storage } from '../platform/storage';
import { CACHE_TAGS_KEY } from './config';

/** The most copies listed; past it the longest unused goes (its next read is then answered in full). */
const MOST_TAGS = 64;

/**
 * The tags of the device copies, listed in the key-value store so that a read can name its copy's tag at
 * once, as it starts, rather than after an IndexedDB open and read (a long wait at a page's start). A
 * path is listed only while its copy holds the text that came with that tag. Read and written through
 * every time: another page of the application may have changed the list.
 */
export class ReplyTags {
  constructor(private readonly key: string = CACHE_TAGS_KEY) {}

  private read(): Map<string, string> {
    const stored = storage.getJson(this.key);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return new Map();
    return new Map(
      Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }

  private write(tags: Map<string, string>): void {
    storage.set(this.key, JSON.stringify(Object.fromEntries(tags)));
  }

  get(path: string): string | undefined {
    return this.read().get(path);
  }

  /** Lists the tag of the copy just kept; throws when the store refuses. */
  remember(path: string, tag: string): void {
    const tags = this.read();
    tags.delete(path);
    tags.set(path, tag);
    for (const oldest of tags.keys()) {
      if (tags.size <= MOST_TAGS) break;
      tags.delete(oldest);
    }
    this.write(tags);
  }

  /** Takes a path off the list before its copy changes; throws when the store refuses. */
  forget(path: string): void {
    const tags = this.read();
    if (tags.delete(path)) this.write(tags);
  }
}
