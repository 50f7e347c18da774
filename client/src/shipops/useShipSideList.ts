import { useCallback } from 'react';
import type { Endpoint } from '@model/rights';
import { useResourceLists } from '../common/useResourceLists';
import { usePermissions } from '../core/auth';

/**
 * The list under a ship-side form ("My reports", "My requests"): read when the screen opens and again on
 * `reload`, a failed read leaving it as it was and giving its failure. Office roles may open the ship
 * screens without being able to read the list: then nothing is asked.
 */
export function useShipSideList<T>(
  endpoint: Endpoint,
  load: () => Promise<T[]>,
): [T[], () => void, Error | null] {
  const mayList = usePermissions().may(endpoint);
  const loaded = useResourceLists({ list: (): Promise<T[]> => (mayList ? load() : Promise.resolve([])) }, [
    mayList,
  ]);
  const { reload: readAgain } = loaded;
  const reload = useCallback(() => void readAgain(), [readAgain]);
  return [loaded.data?.list ?? [], reload, loaded.error];
}
