/**
 * The resources stored as whole JSON documents: what every route and write of them needs to know (the
 * fields each stored record requires, its readable name in the audit log). What a role may see of them
 * stands in the shared field rights.
 */
import { REQUIRED_FIELDS, type GenericResource } from '@model/contract/crew';
import type { GenericKind } from './writes/records';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const RESOURCES: GenericKind[] = [
  { name: 'ships', required: REQUIRED_FIELDS.ships, recordName: (r) => text(r.name) },
  {
    name: 'seafarers',
    required: REQUIRED_FIELDS.seafarers,
    recordName: (r) => `${text(r.first_name)} ${text(r.last_name)}`.trim(),
  },
  { name: 'contracts', required: REQUIRED_FIELDS.contracts, recordName: (r) => text(r.rank) },
  {
    name: 'documents',
    required: REQUIRED_FIELDS.documents,
    recordName: (r) => text(r.document_name) || text(r.document_type),
  },
  {
    name: 'candidates',
    required: REQUIRED_FIELDS.candidates,
    recordName: (r) => `${text(r.first_name)} ${text(r.last_name)}`.trim(),
  },
  { name: 'alert_settings', required: REQUIRED_FIELDS.alert_settings, recordName: () => '' },
];

/** The kind of one generic resource. */
export function resourceKind(name: GenericResource): GenericKind {
  return RESOURCES.find((k) => k.name === name)!;
}
