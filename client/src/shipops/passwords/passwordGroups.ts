import type { ShipPassword } from '@model/shipPasswords';

export interface PasswordGroup {
  shipId: string;
  /** The ship's name, or "—" for a ship that is not in the list. */
  name: string;
  records: ShipPassword[];
}

/** The records grouped by ship, groups in the ships' name order (locale-aware), records as received. */
export function groupByShip(
  records: readonly ShipPassword[],
  ships: readonly { id: string; name: string }[],
): PasswordGroup[] {
  const names = new Map(ships.map((s) => [s.id, s.name]));
  const groups = new Map<string, PasswordGroup>();
  for (const record of records) {
    let group = groups.get(record.ship_id);
    if (!group) {
      group = { shipId: record.ship_id, name: names.get(record.ship_id) ?? '—', records: [] };
      groups.set(record.ship_id, group);
    }
    group.records.push(record);
  }
  return [...groups.values()].sort((a, b) => a.name.localeCompare(b.name));
}
