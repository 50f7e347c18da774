import { fileAddressProblem } from '@model/fileAddress';
import type { DB } from '../db/schema';
import { badRequest } from '../errors';
import { FILE_COLUMNS } from '../fileReferences';

/** The fields of a table that keep a stored file's address (inside its document or as columns). */
function fileFields(table: keyof DB) {
  return FILE_COLUMNS.filter((c) => c.table === table).map((c) => ({
    name: c.field ?? c.column,
    rule: c.rule,
  }));
}

/**
 * Refuses (400) a file address that is not one of this service's uploads, or a web address where the
 * field takes one. Only the fields the values name are checked; `before` exempts a value kept unchanged,
 * so a record stored before the rule can still be saved with its other edits.
 */
export function checkFileAddresses(
  table: keyof DB,
  values: Record<string, unknown>,
  before?: Record<string, unknown>,
): void {
  for (const { name, rule } of fileFields(table)) {
    if (!Object.hasOwn(values, name)) continue;
    const value = values[name];
    if (before && Object.hasOwn(before, name) && before[name] === value) continue;
    const problem = fileAddressProblem(`body.${name}`, value, rule);
    if (problem) throw badRequest(problem);
  }
}
