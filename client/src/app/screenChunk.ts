/** A chunk of screens loaded on demand: fetched once however often it is asked for. */
export interface ScreenChunk<M> {
  load(): Promise<M>;
  /** The chunk's exports once it has loaded. */
  loaded(): M | undefined;
}

/**
 * A chunk of screens; a failed load is forgotten, so the next ask tries again. Kept apart from the screens
 * drawn from it (no React here), so that the entry's first module can ask for a chunk early.
 */
export function screenChunk<M>(importer: () => Promise<M>): ScreenChunk<M> {
  let loading: Promise<M> | null = null;
  let exports: M | undefined;
  return {
    load() {
      if (loading) return loading;
      const started = importer().then(
        (value) => (exports = value),
        (reason: unknown) => {
          if (loading === started) loading = null;
          throw reason;
        },
      );
      loading = started;
      return started;
    },
    loaded: () => exports,
  };
}
