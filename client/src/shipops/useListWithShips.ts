import { useCallback, useEffect, useState } from 'react';
import type { Ship } from '@model/crew';
import { useResourceLists } from '../common/useResourceLists';
import { api } from '../core/api';

export type ShipName = Pick<Ship, 'id' | 'name'>;

/**
 * An office page's records and the ships, read at the same time when the page opens through the shared
 * loader: `loading` until both are in, `error` when a read failed (the page shows it with a retry, never an
 * empty list in its place). `setList` changes the list at once (a status set, a card removed); `reload` reads
 * it again, and a failed re-read leaves it as it was.
 */
export function useListWithShips<T>(load: () => Promise<T[]>) {
  const loaded = useResourceLists({ records: load, ships: () => api.ships.list() });
  // The page's own copy of the records: a change shows at once, a reload replaces it.
  const [list, setList] = useState<T[]>([]);
  useEffect(() => {
    if (loaded.data) setList(loaded.data.records);
  }, [loaded.data]);
  const ships: ShipName[] = loaded.data?.ships ?? [];
  const { reload: readAgain } = loaded;
  const reload = useCallback(() => void readAgain(), [readAgain]);
  // A retry under way shows the spinner again, not the failure it may mend.
  const error = loaded.loading ? null : loaded.error;
  return { list, setList, ships, loading: !loaded.data, error, reload };
}
