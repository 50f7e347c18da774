import type { OkReply } from '@model/files';
import { withFilter, type ListFilter, type Transport } from '../transport';

/** The five operations of a generic resource /api/{name}, typed by its record. */
export interface RecordOperations<T> {
  /** With a filter (`{ seafarer_id }`), only the matching records, as the service selects them. */
  list(filter?: ListFilter): Promise<T[]>;
  get(id: string): Promise<T | null>;
  create(record: Partial<T>): Promise<T>;
  update(id: string, fields: Partial<T>): Promise<T>;
  delete(id: string): Promise<OkReply>;
}

/** The generic operations of /api/{name}; an id goes into the path unescaped. */
export function records<T>(t: Transport, name: string): RecordOperations<T> {
  const path = `/${name}`;
  return {
    list: (filter) => t.get<T[]>(withFilter(path, filter)),
    get: (id) => t.get<T | null>(`${path}/${id}`),
    create: (record) => t.post<T>(path, record),
    update: (id, fields) => t.put<T>(`${path}/${id}`, fields),
    delete: (id) => t.del<OkReply>(`${path}/${id}`),
  };
}

/** A resource the client only reads. */
export function readOnlyRecords<T>(t: Transport, name: string): Pick<RecordOperations<T>, 'list' | 'get'> {
  const { list, get } = records<T>(t, name);
  return { list, get };
}
