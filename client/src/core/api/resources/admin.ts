import type { AuditEntry } from '@model/admin';
import { withQuery, type Transport } from '../transport';
import { readOnlyRecords } from './records';

/** The audit log: read only, the service writes it. */
export function adminResources(t: Transport) {
  return {
    auditLogs: {
      ...readOnlyRecords<AuditEntry>(t, 'audit_logs'),
      /** The next page of the log: entries older than the one with this id (empty at the end). */
      before: (id: string) => t.get<AuditEntry[]>(withQuery('/audit_logs', 'before', id)),
    },
  };
}
