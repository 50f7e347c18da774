import type { AuditEntry } from '@model/admin';
import { auditLog } from '@model/contract/admin';
import type { Transport } from '../transport';

/** The audit log: read only, the service writes it. */
export function adminResources(t: Transport) {
  return {
    auditLogs: {
      list: () => t.call(auditLog.list) as Promise<AuditEntry[]>,
      get: (id: string) => t.call(auditLog.read, { params: { id } }) as Promise<AuditEntry | null>,
      /** The next page of the log: entries older than the one with this id (empty at the end). */
      before: (id: string) => t.call(auditLog.list, { query: { before: id } }) as Promise<AuditEntry[]>,
    },
  };
}
