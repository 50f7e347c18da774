import { useCallback, useEffect, useRef, useState } from 'react';
import type { Endpoint } from '../../../model/rights';
import { usePermissions } from '../core/auth';

/**
 * The list under a ship-side form ("My reports", "My requests"): read when the screen opens and again on
 * `reload`, a failed read leaving it as it was. Office roles may open the ship screens without being able
 * to read the list: then nothing is asked.
 */
export function useShipSideList<T>(endpoint: Endpoint, load: () => Promise<T[]>): [T[], () => void] {
  const mayList = usePermissions().may(endpoint);
  const [list, setList] = useState<T[]>([]);
  const loadRef = useRef(load);
  loadRef.current = load;
  const reload = useCallback(() => {
    if (!mayList) return;
    loadRef
      .current()
      .then((records) => {
        if (Array.isArray(records)) setList(records);
      })
      .catch(() => {
        // The list stays as it was.
      });
  }, [mayList]);
  useEffect(reload, [reload]);
  return [list, reload];
}
