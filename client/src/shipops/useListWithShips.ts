import { useCallback, useEffect, useRef, useState } from 'react';
import type { Ship } from '../../../model/crew';
import { api } from '../core/api';

export type ShipName = Pick<Ship, 'id' | 'name'>;

/**
 * An office page's records and the ships, read at the same time when the page opens: loading until both
 * have settled, and both empty when either fails. `setList` changes the list at once (a status set, a card
 * removed); `reload` reads it again, and a failed re-read leaves it as it was.
 */
export function useListWithShips<T>(load: () => Promise<T[]>) {
  const [list, setList] = useState<T[]>([]);
  const [ships, setShips] = useState<ShipName[]>([]);
  const [loading, setLoading] = useState(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    let current = true;
    Promise.all([loadRef.current(), api.ships.list()])
      .then(([records, s]) => {
        if (!current) return;
        setList(Array.isArray(records) ? records : []);
        setShips(Array.isArray(s) ? s : []);
      })
      .catch(() => {
        // Both lists stay empty.
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, []);

  const reload = useCallback(() => {
    loadRef
      .current()
      .then((records) => {
        if (Array.isArray(records)) setList(records);
      })
      .catch(() => {
        // The list stays as it was.
      });
  }, []);

  return { list, setList, ships, loading, reload };
}
