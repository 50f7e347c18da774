import { useCallback, useEffect, useRef, useState } from 'react';
import { onEverythingChanged } from './everythingChanged';

/** Named loaders, each resolving one list (or any value), e.g. `{ ships: () => api.ships.list<Ship>() }`. */
export type Loaders = Record<string, () => Promise<unknown>>;
export type LoadedLists<L extends Loaders> = { [K in keyof L]: Awaited<ReturnType<L[K]>> };

export interface ResourceLists<L extends Loaders> {
  /** Every list once all loaders have answered; the previous lists stay while a reload runs. */
  data: LoadedLists<L> | null;
  /** True while a load (the first or a reload) runs. */
  loading: boolean;
  /** The failure of the last load, when one loader failed; cleared by the next successful load. */
  error: Error | null;
  /** Loads every list again (after a change); resolves when the lists are in. */
  reload: () => Promise<void>;
}

/**
 * Loads several lists in parallel and holds them until the screen goes. The screen calls `reload` after
 * every change; every list also reloads when the service's event stream says anything may have changed. `deps` restarts the loading when a value the loaders depend on changes; the lists of the
 * previous value are then dropped, never shown as the new one's. A reply that arrives after a newer load
 * started is dropped, so the last load always wins.
 */
export function useResourceLists<L extends Loaders>(
  loaders: L,
  deps: readonly unknown[] = [],
): ResourceLists<L> {
  const loadersRef = useRef(loaders);
  loadersRef.current = loaders;
  const generation = useRef(0);
  const mounted = useRef(true);
  const [state, setState] = useState<{ data: LoadedLists<L> | null; loading: boolean; error: Error | null }>({
    data: null,
    loading: true,
    error: null,
  });

  const reload = useCallback(async () => {
    const current = ++generation.current;
    setState((prev) => ({ ...prev, loading: true }));
    const entries = Object.entries(loadersRef.current);
    try {
      const values = await Promise.all(entries.map(([, load]) => load()));
      if (!mounted.current || current !== generation.current) return;
      const data = Object.fromEntries(entries.map(([name], i) => [name, values[i]])) as LoadedLists<L>;
      setState({ data, loading: false, error: null });
    } catch (failure) {
      if (!mounted.current || current !== generation.current) return;
      const error = failure instanceof Error ? failure : new Error(String(failure));
      setState((prev) => ({ data: prev.data, loading: false, error }));
    }
  }, []);

  const firstLoad = useRef(true);
  useEffect(() => {
    mounted.current = true;
    if (!firstLoad.current) setState({ data: null, loading: true, error: null });
    firstLoad.current = false;
    void reload();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reload, ...deps]);

  // Read again when the service says anything may have changed.
  useEffect(() => onEverythingChanged(() => void reload()), [reload]);

  return { ...state, reload };
}
