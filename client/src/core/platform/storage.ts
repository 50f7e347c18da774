/**
 * The persistent key-value store of the web view (text keys, text values). Reads and removals never throw:
 * a store that cannot be read counts as empty. Writes throw the store's own failure (full, refused) so each
 * caller decides whether that matters.
 */
export const storage = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  },
  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing stored can be reached either; nothing to remove.
    }
  },
  /** Parsed JSON under a key; `undefined` when the key is missing or its text does not parse. */
  getJson(key: string): unknown {
    const text = storage.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  },
};
