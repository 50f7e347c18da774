import { useMemo } from 'react';
import type { Contract, Document, Seafarer, Ship } from '@model/crew';
import { buildCrewIndex, type CrewIndex } from '@model/crewIndex';
import { oncePerVersion } from './oncePerVersion';
import { useResourceLists, type ResourceLists } from './useResourceLists';

/** The four crew lists a page can load. */
export interface CrewListTypes {
  ships: Ship[];
  seafarers: Seafarer[];
  contracts: Contract[];
  documents: Document[];
}
export type CrewListName = keyof CrewListTypes;

/** Where the lists come from: the application's ApiClient (its cached reads), or anything shaped like it. */
export type CrewListSource = { [K in CrewListName]: { list(): Promise<CrewListTypes[K]> } };

export type CrewLists<K extends CrewListName> = Pick<CrewListTypes, K>;

export interface CrewListsState<K extends CrewListName> {
  /** The lists once all have answered; the previous ones stay while a reload runs. */
  lists: CrewLists<K> | null;
  /** The indexes of the loaded lists, built once per load. */
  index: CrewIndex | null;
  loading: boolean;
  error: Error | null;
  reload: ResourceLists<Record<string, () => Promise<unknown>>>['reload'];
}

type IndexLists = (
  ships?: readonly Ship[],
  seafarers?: readonly Seafarer[],
  contracts?: readonly Contract[],
  documents?: readonly Document[],
) => CrewIndex;

/** One indexing per set of list names, so screens that load other lists do not undo each other's. */
const indexers = new Map<string, IndexLists>();

/** The index of the lists, built once per version of them: a visit whose lists came back unchanged reuses it. */
function crewIndexOf(key: string, lists: Partial<CrewListTypes>): CrewIndex {
  let index = indexers.get(key);
  if (!index) {
    index = oncePerVersion<Parameters<IndexLists>, CrewIndex>((ships, seafarers, contracts, documents) =>
      buildCrewIndex({ ships, seafarers, contracts, documents }),
    );
    indexers.set(key, index);
  }
  return index(lists.ships, lists.seafarers, lists.contracts, lists.documents);
}

/**
 * Loads the named crew lists in parallel, holds them while the screen is shown and indexes them once per
 * version of the lists. `reload` after every change.
 */
export function useCrewLists<K extends CrewListName>(
  source: CrewListSource,
  names: readonly K[],
): CrewListsState<K> {
  const key = names.join(',');
  const loaders = useMemo(
    () => Object.fromEntries(names.map((name) => [name, () => source[name].list()])),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source, key],
  );
  const { data, loading, error, reload } = useResourceLists(loaders, [key]);
  const lists = data as CrewLists<K> | null;
  const index = useMemo(() => (lists ? crewIndexOf(key, lists) : null), [key, lists]);
  return { lists, index, loading, error, reload };
}
