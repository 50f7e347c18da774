/**
 * Indexes built once per load, so that pages joining whole lists stay linear instead of
 * searching a list for every row. Groups keep the order in which the service listed
 * their records, which the "first … in list order" rules rely on.
 */
import type { Contract, Document, Seafarer, Ship } from './crew';

/** Records by `id`. When two records share an id the first one listed wins, as a search would find it. */
export function indexById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const item of list) if (!index.has(item.id)) index.set(item.id, item);
  return index;
}

/** Records grouped by a field or a computed key, each group in list order. */
export function groupBy<T, K extends keyof T>(list: readonly T[], key: K): Map<T[K], T[]>;
export function groupBy<T, K>(list: readonly T[], key: (item: T) => K): Map<K, T[]>;
export function groupBy<T, K>(list: readonly T[], key: keyof T | ((item: T) => K)): Map<unknown, T[]> {
  const keyOf = typeof key === 'function' ? key : (item: T) => item[key];
  const groups = new Map<unknown, T[]>();
  for (const item of list) {
    const k = keyOf(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

const NONE: readonly never[] = Object.freeze([]);

/** The group under `key`, or an empty list. */
export function groupOf<K, T>(groups: ReadonlyMap<K, readonly T[]>, key: K): readonly T[] {
  return groups.get(key) ?? NONE;
}

export interface CrewLists {
  ships?: readonly Ship[];
  seafarers?: readonly Seafarer[];
  contracts?: readonly Contract[];
  documents?: readonly Document[];
}

export interface CrewIndex {
  shipById: ReadonlyMap<string, Ship>;
  seafarerById: ReadonlyMap<string, Seafarer>;
  contractsBySeafarer: ReadonlyMap<string, readonly Contract[]>;
  contractsByShip: ReadonlyMap<string, readonly Contract[]>;
  documentsBySeafarer: ReadonlyMap<string, readonly Document[]>;
}

/** Every crew index at once; lists a page did not load may be left out. */
export function buildCrewIndex({
  ships = [],
  seafarers = [],
  contracts = [],
  documents = [],
}: CrewLists): CrewIndex {
  return {
    shipById: indexById(ships),
    seafarerById: indexById(seafarers),
    contractsBySeafarer: groupBy(contracts, 'seafarer_id'),
    contractsByShip: groupBy(contracts, 'ship_id'),
    documentsBySeafarer: groupBy(documents, 'seafarer_id'),
  };
}
