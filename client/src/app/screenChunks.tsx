import { lazy, type ComponentType } from 'react';
import type { ScreenChunk } from './screenChunk';

export { screenChunk, type ScreenChunk } from './screenChunk';

type Module<C> = { default: C };

/**
 * A screen exported by name from a chunk. When the chunk has already loaded (fetched ahead, or with its
 * shell), the screen is handed over at once through a thenable that settles on the spot, which `lazy`
 * takes as it comes: the screen draws in the same pass instead of showing a spinner for a moment.
 */
export function screenOf<K extends string, P extends object = object>(
  chunk: ScreenChunk<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy((): Promise<Module<ComponentType<P>>> => {
    const screens = chunk.loaded();
    if (!screens) return chunk.load().then((loaded) => ({ default: loaded[name] }));
    const settled = {
      then: (resolve: (module: Module<ComponentType<P>>) => void) => resolve({ default: screens[name] }),
    };
    return settled as unknown as Promise<Module<ComponentType<P>>>;
  });
}
