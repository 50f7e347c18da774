/*
 * Joins the loaded lists into the structure that the screen, the print and the workbook share.
 */
import type { Contract, Seafarer, Ship } from '@model/crew';
import { groupBy, groupOf, indexById } from '@model/crewIndex';
import { positionRows, type PositionRow } from '@model/handover';

export interface ShipPlan {
  ship: Ship;
  rows: PositionRow[];
}

export interface HandoverPlan {
  ships: ShipPlan[];
  seafarerById: ReadonlyMap<string, Seafarer>;
}

/** Every ship's position rows, in list order; linear in the lists' length. */
export function handoverPlan(lists: {
  ships: Ship[];
  seafarers: Seafarer[];
  contracts: Contract[];
}): HandoverPlan {
  // Grouped once up front, so each ship looks up its own contracts instead of scanning the whole
  // list.
  const byShip = groupBy(lists.contracts, 'ship_id');
  // A ship without contracts still gets its entry.
  return {
    ships: lists.ships.map((ship) => ({ ship, rows: positionRows(ship.name, groupOf(byShip, ship.id)) })),
    seafarerById: indexById(lists.seafarers),
  };
}
