/**
 * The handover planner's rules: which positions a ship has, which contract holds which slot of a
 * position, the ship's event texts, and the rows and sheet names of the exported workbook.
 *
 * A slot is a Contract: its `rank` names the position and its `tech_role` the slot. No date, status or
 * sign-off is consulted: a contract holds its slot until it is deleted or its rank or role changes.
 */
import type { Contract, Seafarer, Ship, TechRole } from './crew';
import { fullName } from './crewRules';

/** Positions of the known ships, in display order; the ship name is compared exactly. */
export const SHIP_POSITION_TABLE: Readonly<Record<string, readonly string[]>> = {
  'MSC EURIBIA': ['Sound', 'Light', 'Video', 'Backstage 1', 'Backstage 2'],
  'MSC FANTASIA': ['Sound', 'Light', 'Backstage 1', 'Backstage 2'],
  'MSC MUSICA': ['Sound', 'Light', 'Backstage 1', 'Backstage 2'],
  'MSC ORCHESTRA': ['Sound', 'Light', 'Backstage 1', 'Backstage 2'],
  'MSC OPERA': ['Sound', 'Light', 'Backstage 1'],
  'MSC SINFONIA': ['Sound', 'Light', 'Backstage 1'],
  'MSC LIRICA': ['Sound', 'Light', 'Backstage 1'],
  'MSC ARMONIA': ['Sound', 'Light', 'Backstage 1'],
};

export const DEFAULT_POSITIONS: readonly string[] = ['Sound', 'Light', 'Backstage 1'];

export function positionsOf(shipName: string | null | undefined): readonly string[] {
  const name = shipName ?? '';
  return Object.hasOwn(SHIP_POSITION_TABLE, name) ? SHIP_POSITION_TABLE[name] : DEFAULT_POSITIONS;
}

/** The short slot keys used between the planner and the assignment dialog. */
export const SLOT_KEYS = ['current', 'replacement', 'replacement2'] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

export const SLOT_ROLES: Readonly<Record<SlotKey, TechRole>> = {
  current: 'Current Technician',
  replacement: 'Replacement',
  replacement2: '2nd Replacement',
};

/** The role a save writes for a slot key: any key other than the two named ones is "Replacement". */
export function roleOfSlot(key: string | null | undefined): TechRole {
  if (key === 'current') return 'Current Technician';
  if (key === 'replacement2') return '2nd Replacement';
  return 'Replacement';
}

/** The slot name in the assignment dialog's heading. */
export function slotTitle(key: SlotKey): string {
  return key === 'current' ? 'Current' : key === 'replacement' ? 'Replacement' : '2nd Replacement';
}

export type PositionRow<C = Contract> = { position: string } & Record<SlotKey, C | null>;

type Slotted = Pick<Contract, 'rank' | 'tech_role'>;

/**
 * One row per position of the ship, in table order. `shipContracts` are the ship's contracts in list
 * order; the first contract per position and role wins, later ones stay invisible.
 */
export function positionRows<C extends Slotted>(
  shipName: string | null | undefined,
  shipContracts: readonly C[],
): PositionRow<C>[] {
  const rows = positionsOf(shipName).map((position) => ({
    position,
    current: null as C | null,
    replacement: null as C | null,
    replacement2: null as C | null,
  }));
  const byPosition = new Map(rows.map((row) => [row.position, row]));
  for (const contract of shipContracts) {
    const row = byPosition.get(contract.rank);
    if (!row) continue;
    const key = SLOT_KEYS.find((k) => SLOT_ROLES[k] === contract.tech_role);
    if (key && row[key] === null) row[key] = contract;
  }
  return rows;
}

/** "{first_name} {last_name}" of the contract's technician; "Unknown" when there is none. */
export function technicianName(
  contract: Pick<Contract, 'seafarer_id'>,
  seafarerById: ReadonlyMap<string, Pick<Seafarer, 'first_name' | 'last_name'>>,
): string {
  const seafarer = seafarerById.get(contract.seafarer_id);
  return seafarer ? fullName(seafarer) : 'Unknown';
}

/** The crown goes to the current technician whose name equals the ship's venue leader, letter for letter. */
export function isVenueLeader(ship: Pick<Ship, 'venue_leader_name'>, name: string): boolean {
  return Boolean(ship.venue_leader_name) && ship.venue_leader_name === name;
}

/** The status mark of a replacement slot. */
export function replacementMark(status: string | null | undefined): 'TBC' | 'Confirmed' | null {
  return status === 'TBC' ? 'TBC' : status === 'Confirmed' ? 'Confirmed' : null;
}

// ---------------------------------------------------------------------------
// Events of a ship

type ShipEvents = Pick<
  Ship,
  | 'dry_dock_start'
  | 'dry_dock_end'
  | 'cast_change_date'
  | 'crossing_start'
  | 'crossing_end'
  | 'crossing_destination'
  | 'tech_present_name'
  | 'tech_present_start'
  | 'tech_present_end'
  | 'venue_leader_name'
  | 'venue_leader_since'
>;

export type EventKind = 'dryDock' | 'castChange' | 'crossing' | 'techPresent' | 'venueLeader';

/** One event of a ship as a caption and its dates ("" when the entry has no second part). */
export interface ShipEvent {
  kind: EventKind;
  caption: string;
  when: string;
}

/** Writes a stored calendar date the way the planner shows it ("—" for an empty one). */
export type DateText = (date: string | null | undefined) => string;

const span = (date: DateText, start: string, end: string | null | undefined) =>
  end ? `${date(start)} → ${date(end)}` : date(start);

/** Dry dock, cast change and crossing: each only when its first field is set, in this order. */
function periodEvents(ship: ShipEvents, date: DateText): ShipEvent[] {
  const events: ShipEvent[] = [];
  if (ship.dry_dock_start)
    events.push({
      kind: 'dryDock',
      caption: '🔧 Dry Dock',
      when: span(date, ship.dry_dock_start, ship.dry_dock_end),
    });
  if (ship.cast_change_date)
    events.push({ kind: 'castChange', caption: '🔄 Cast Change', when: date(ship.cast_change_date) });
  if (ship.crossing_start) {
    const to = ship.crossing_destination ? ` to ${ship.crossing_destination}` : '';
    events.push({
      kind: 'crossing',
      caption: `⚓ Crossing${to}`,
      when: span(date, ship.crossing_start, ship.crossing_end),
    });
  }
  return events;
}

const present = (ship: ShipEvents, date: DateText) =>
  `${date(ship.tech_present_start)} → ${date(ship.tech_present_end)}`;

/** The event line above a ship's table, as its texts; empty when the ship has no event. */
export function eventLine(ship: ShipEvents, date: DateText): { kind: EventKind; text: string }[] {
  const line = periodEvents(ship, date).map((e) => ({ kind: e.kind, text: `${e.caption}: ${e.when}` }));
  if (ship.tech_present_name)
    line.push({ kind: 'techPresent', text: `👤 ${ship.tech_present_name}: ${present(ship, date)}` });
  return line;
}

/** The printed info line's entries, venue leader included. */
export function printInfoEntries(ship: ShipEvents, date: DateText): string[] {
  const entries = periodEvents(ship, date).map((e) => `${e.caption}: ${e.when}`);
  if (ship.venue_leader_name) {
    const since = ship.venue_leader_since ? ` (since ${date(ship.venue_leader_since)})` : '';
    entries.push(`👑 Venue Leader: ${ship.venue_leader_name}${since}`);
  }
  if (ship.tech_present_name) {
    const period = ship.tech_present_start ? ` (${present(ship, date)})` : '';
    entries.push(`👤 Tech Present: ${ship.tech_present_name}${period}`);
  }
  return entries;
}

// ---------------------------------------------------------------------------
// Workbook

export const SHEET_HEADER = [
  'Role',
  'Current Technician',
  'Disembark',
  '',
  'Replacement',
  'Embark',
  'Disembark',
  '',
  '2nd Replacement',
  'Embark',
  'Disembark',
] as const;

export const SHEET_COLUMN_WIDTHS = [20, 25, 15, 5, 25, 15, 15, 5, 25, 15, 15] as const;

/** Every cell of a ship's sheet, row by row, all text. */
export function sheetRows(
  ship: ShipEvents & Pick<Ship, 'name'>,
  rows: readonly PositionRow[],
  seafarerById: ReadonlyMap<string, Pick<Seafarer, 'first_name' | 'last_name'>>,
  date: DateText,
): string[][] {
  const sheet: string[][] = periodEvents(ship, date).map((e) => [e.caption, e.when]);
  if (ship.tech_present_name) {
    const period = ship.tech_present_start ? ` (${present(ship, date)})` : '';
    sheet.push(['👤 Tech Present', `${ship.tech_present_name}${period}`]);
  }
  if (sheet.length > 0) sheet.push([]);
  sheet.push([...SHEET_HEADER]);
  const name = (c: Contract | null, empty: string) => (c ? technicianName(c, seafarerById) : empty);
  for (const row of rows) {
    const { current, replacement, replacement2 } = row;
    sheet.push([
      row.position,
      name(current, '—'),
      date(current?.expected_sign_off_date),
      '→',
      name(replacement, 'TBD'),
      date(replacement?.sign_on_date),
      date(replacement?.expected_sign_off_date),
      '→',
      name(replacement2, 'TBD'),
      date(replacement2?.sign_on_date),
      date(replacement2?.expected_sign_off_date),
    ]);
  }
  return sheet;
}

/** The longest sheet name the workbook format accepts. */
export const SHEET_NAME_LIMIT = 31;
/** The sheet name the workbook format keeps for itself, in any letter case. */
const RESERVED_SHEET_NAME = 'history';
/** Characters the workbook format refuses in a sheet name. */
const FORBIDDEN_IN_SHEET_NAME = /[\\/?*[\]:]/g;

/**
 * Cuts text to at most `limit` UTF-16 units (the workbook format counts those) without splitting a
 * character made of two units.
 */
function cut(text: string, limit: number): string {
  let out = '';
  for (const char of text) {
    if (out.length + char.length > limit) break;
    out += char;
  }
  return out;
}

/**
 * One sheet name per ship, in order: the name without its first "MSC ", cut to 31 characters, with
 * characters the format refuses replaced by "_", the reserved "History" followed by "_" and a name that
 * would stay empty named "Sheet". Names the format would take as equal (letter case ignored) are told apart
 * with " (2)", " (3)", ….
 */
export function sheetNames(shipNames: readonly string[]): string[] {
  const taken = new Set<string>();
  return shipNames.map((shipName) => {
    const cleaned = (shipName ?? '').replace('MSC ', '').replace(FORBIDDEN_IN_SHEET_NAME, '_');
    // A sheet name may neither start nor end with an apostrophe.
    const kept =
      cut(cleaned, SHEET_NAME_LIMIT)
        .replace(/^'+|'+$/g, '')
        .trim() || 'Sheet';
    const base = kept.toLowerCase() === RESERVED_SHEET_NAME ? `${kept}_` : kept;
    let name = base;
    for (let n = 2; taken.has(name.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      name = cut(base, SHEET_NAME_LIMIT - suffix.length) + suffix;
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

/** The workbook's file name for today's UTC date. */
export function workbookFileName(utcDate: string): string {
  return `handover-plan-${utcDate}.xlsx`;
}
