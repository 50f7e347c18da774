import type { records as recordEndpoints, GenericResource } from '@model/contract/crew';
import type { OkReply } from '@model/files';
import type { ListFilter, Transport } from '../transport';

/** The five operations of a generic resource /api/{name}, typed by its record. */
export interface RecordOperations<T> {
  /** With a filter (`{ seafarer_id }`), only the matching records, as the service selects them. */
  list(filter?: ListFilter): Promise<T[]>;
  get(id: string): Promise<T | null>;
  create(record: Partial<T>): Promise<T>;
  update(id: string, fields: Partial<T>): Promise<T>;
  delete(id: string): Promise<OkReply>;
}

/** A generic resource's five declared endpoints. */
export type RecordEndpoints = (typeof recordEndpoints)[GenericResource];

/**
 * The generic operations of a declared resource, through its declarations (the id escaped in the path),
 * typed by its record: the service takes and answers any fields of it.
 */
export function records<T>(t: Transport, endpoints: RecordEndpoints): RecordOperations<T> {
  return {
    list: (filter) => t.call(endpoints.list, { query: filter as Record<string, string> }) as Promise<T[]>,
    get: (id) => t.call(endpoints.read, { params: { id } }) as Promise<T | null>,
    create: (record) => t.call(endpoints.create, { body: record as Record<string, unknown> }) as Promise<T>,
    update: (id, fields) =>
      t.call(endpoints.update, { params: { id }, body: fields as Record<string, unknown> }) as Promise<T>,
    delete: (id) => t.call(endpoints.remove, { params: { id } }),
  };
}
