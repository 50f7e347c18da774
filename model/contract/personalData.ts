/** A person's data: the export, the erasure and the candidate retention setting. */
import { OWNER } from '../access';
import { IdParams, Type, type Static } from './common';
import { endpoint } from './endpoint';

export const ErasureBody = Type.Object({
  /** The person's full name, typed again. */
  confirmation: Type.String({ maxLength: 400 }),
});
export type ErasureBody = Static<typeof ErasureBody>;

export const ErasureReply = Type.Object({
  id: Type.String(),
  /** The name the record is left with ("Erased technician #12"). */
  name: Type.String(),
  erased_at: Type.String(),
});
export type ErasureReply = Static<typeof ErasureReply>;

export const RetentionCandidate = Type.Object({ id: Type.String(), name: Type.String() });

/** The candidates one day's run will erase. */
export const RetentionDay = Type.Object({
  date: Type.String(),
  candidates: Type.Array(RetentionCandidate),
});
export type RetentionDay = Static<typeof RetentionDay>;

export const DataProtection = Type.Object({
  /** 0: candidates are never erased by the daily run. */
  candidate_retention_months: Type.Integer(),
  /** The erasures of the coming week, by day, soonest first. */
  upcoming: Type.Array(RetentionDay),
});
export type DataProtection = Static<typeof DataProtection>;

export const DataProtectionBody = Type.Object({
  candidate_retention_months: Type.Integer(),
});
export type DataProtectionBody = Static<typeof DataProtectionBody>;

const EXPORT_SUMMARY = 'A ZIP file of the records and files held about the person';

/**
 * A person's data, for the owner. The export is recorded in the audit log and streamed afresh on each
 * request, so it has no reply tags.
 */
export const personalData = {
  exportSeafarer: endpoint({
    method: 'GET',
    path: '/api/seafarers/:id/export',
    group: 'seafarers',
    summary: EXPORT_SUMMARY,
    access: OWNER,
    params: IdParams,
    produces: 'application/zip',
  }),
  exportCandidate: endpoint({
    method: 'GET',
    path: '/api/candidates/:id/export',
    group: 'candidates',
    summary: EXPORT_SUMMARY,
    access: OWNER,
    params: IdParams,
    produces: 'application/zip',
  }),
  eraseSeafarer: endpoint({
    method: 'POST',
    path: '/api/seafarers/:id/erase',
    group: 'seafarers',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: ErasureBody,
    reply: ErasureReply,
  }),
  eraseCandidate: endpoint({
    method: 'POST',
    path: '/api/candidates/:id/erase',
    group: 'candidates',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: ErasureBody,
    reply: ErasureReply,
  }),
  read: endpoint({
    method: 'GET',
    path: '/api/data-protection',
    group: 'data protection',
    access: OWNER,
    tags: ['service_settings', 'candidates'],
    reply: DataProtection,
  }),
  save: endpoint({
    method: 'PUT',
    path: '/api/data-protection',
    group: 'data protection',
    access: OWNER,
    audit: 'audited',
    body: DataProtectionBody,
    reply: DataProtection,
  }),
};

/** The export and the erasure of each kind of person. */
export const personEndpoints = {
  seafarers: { export: personalData.exportSeafarer, erase: personalData.eraseSeafarer },
  candidates: { export: personalData.exportCandidate, erase: personalData.eraseCandidate },
} as const;
