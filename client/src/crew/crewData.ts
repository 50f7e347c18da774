import { useCrewLists, type CrewListName } from '../common/useCrewLists';
import { api } from '../core/api';
import { notifyFailure } from '../common/notices';

/** The crew lists of a page, read through the ApiClient (answered from the cache when offline). */
export function usePageLists<K extends CrewListName>(names: readonly K[]) {
  return useCrewLists(api, names);
}

export function reportDeleteFailure(failure: unknown): void {
  notifyFailure(failure, 'Could not delete: ');
}
