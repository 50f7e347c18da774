/**
 * The resources stored as whole JSON documents: what every route and write of them needs to know (the
 * fields each stored record requires, its readable name in the audit log). What a role may see of them
 * stands in the shared field rights.
 */
import type { GenericResource } from '@model/contract/crew';
import type { GenericKind } from './writes/records';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const RESOURCES: GenericKind[] = [
  { name: 'ships', required: ['name'], recordName: (r) => text(r.name) },
  {
    name: 'seafarers',
    required: ['first_name', 'last_name'],
    recordName: (r) => `${text(r.first_name)} ${text(r.last_name)}`.trim(),
  },
  { name: 'contracts', required: [], recordName: (r) => text(r.rank) },
  {
    name: 'documents',
    required: [],
    recordName: (r) => text(r.document_name) || text(r.document_type),
  },
  {
    name: 'candidates',
    required: ['first_name', 'last_name'],
    recordName: (r) => `${text(r.first_name)} ${text(r.last_name)}`.trim(),
  },
  { name: 'alert_settings', required: [], recordName: () => '' },
];

/** The kind of one generic resource. */
export function resourceKind(name: GenericResource): GenericKind {
  return RESOURCES.find((k) => k.name === name)!;
}
