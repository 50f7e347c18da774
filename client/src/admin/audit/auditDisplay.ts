import { format, parseISO } from 'date-fns';
import type { AuditEntry } from '@model/admin';

/** Fields of a change that are bookkeeping, never shown. */
const HIDDEN_FIELDS = new Set(['updated_date', 'created_date', 'id']);

const capitalizeWords = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase());

/** "photo_url" → "Photo Url". */
export function fieldLabel(field: string): string {
  return capitalizeWords(field.replace(/_/g, ' '));
}

/** "ship_passwords" → "Ship Passwords". */
export function entityKind(entityName: string | null | undefined): string {
  return capitalizeWords((entityName ?? '').replace(/_/g, ' '));
}

/** "—" for null, absent or empty text; else the value's text form, cut to `limit` characters when given. */
export function displayValue(value: unknown, limit?: number): string {
  if (value === null || value === undefined || value === '') return '—';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return limit !== undefined ? text.slice(0, limit) : text;
}

/** The entry's time: "dd MMM yyyy HH:mm" in the table, with seconds in the dialog; "—" when unreadable. */
export function auditTime(timestamp: string | null | undefined, withSeconds = false): string {
  if (!timestamp) return '—';
  const at = parseISO(timestamp);
  if (Number.isNaN(at.getTime())) return '—';
  return format(at, withSeconds ? 'dd MMM yyyy HH:mm:ss' : 'dd MMM yyyy HH:mm');
}

export function whoOf(entry: Pick<AuditEntry, 'changed_by_name'>): string {
  return entry.changed_by_name || 'System';
}

/** The changed fields worth showing, in the order the entry holds them. */
export function shownChanges(
  entry: Pick<AuditEntry, 'changes'>,
): Array<[string, { from: unknown; to: unknown }]> {
  const changes = entry.changes && typeof entry.changes === 'object' ? entry.changes : {};
  return Object.entries(changes).filter(([field]) => !HIDDEN_FIELDS.has(field));
}

export function operationColor(operation: string): string {
  return operation === 'create' ? 'green' : operation === 'update' ? 'blue' : 'red';
}

export interface AuditFilters {
  search: string;
  /** "" for all entities. */
  entity: string;
  /** "" for all operations. */
  operation: string;
}

export const NO_FILTERS: AuditFilters = { search: '', entity: '', operation: '' };

export function hasFilters(filters: AuditFilters): boolean {
  return Boolean(filters.search || filters.entity || filters.operation);
}

/** The entries passing all three filters, in the order the service gave. */
export function filterEntries(entries: readonly AuditEntry[], filters: AuditFilters): AuditEntry[] {
  const needle = filters.search.toLowerCase();
  return entries.filter((e) => {
    if (filters.entity && e.entity_name !== filters.entity) return false;
    if (filters.operation && e.operation !== filters.operation) return false;
    if (!needle) return true;
    return [e.entity_name, e.entity_id, e.changed_by_name].some((v) =>
      String(v ?? '')
        .toLowerCase()
        .includes(needle),
    );
  });
}

/** Every kind of record among the loaded entries, sorted. */
export function entityChoices(entries: readonly AuditEntry[]): string[] {
  return [...new Set(entries.map((e) => e.entity_name).filter(Boolean))].sort();
}
