import { lazy, type ComponentType } from 'react';

/** A chunk of screens loaded on demand: fetched once however often it is asked for. */
export interface ScreenChunk<M> {
  load(): Promise<M>;
  /** The chunk's exports once it has loaded. */
  loaded(): M | undefined;
}

/** A chunk of screens; a failed load is forgotten, so the next ask tries again. */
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

type Module<C> = { default: C };

/**
 * A screen exported by name from a chunk. When the chunk has already loaded (fetched ahead, or with its
 * shell), the screen is handed over at once through a thenable that settles on the spot, which `lazy`
 * takes as it comes: the screen draws in the same pass instead of showing a spinner for a moment.
 */
export function screenOf<K extends string>(chunk: ScreenChunk<Record<K, ComponentType>>, name: K) {
  return lazy((): Promise<Module<ComponentType>> => {
    const screens = chunk.loaded();
    if (!screens) return chunk.load().then((loaded) => ({ default: loaded[name] }));
    const settled = {
      then: (resolve: (module: Module<ComponentType>) => void) => resolve({ default: screens[name] }),
    };
    return settled as unknown as Promise<Module<ComponentType>>;
  });
}
