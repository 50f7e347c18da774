import type { Ship } from '@model/crew';
import { orders } from '@model/contract/orders';
import { shipCrew } from '@model/contract/shipCrew';
import { shipPasswords } from '@model/contract/shipPasswords';
import { myShips, showReports as reports } from '@model/contract/shipops';
import type { NewOrder } from '@model/orders';
import type { ShipPassword } from '@model/shipPasswords';
import type { NewShowReport, ShowReportFields } from '@model/shipops';
import type { Transport } from '../transport';

type ShipFilter = string | number | null | undefined;

/** What flows between the ships and the office. */
export function shipopsResources(t: Transport) {
  return {
    // Office roles get whole ship records; ship-side users their ships' id and name.
    myShips: () => t.call(myShips) as Promise<Ship[]>,
    myCrew: () => t.call(shipCrew.aboard),
    myUpcoming: () => t.call(shipCrew.upcoming),

    showReports: {
      list: () => t.call(reports.list),
      /** Queued: a report written without network is kept and sent when it is back. */
      create: (record: NewShowReport) => t.call(reports.create, { body: record }),
      update: (id: string, fields: Partial<ShowReportFields>) =>
        t.call(reports.update, { params: { id }, body: fields }),
      delete: (id: string) => t.call(reports.remove, { params: { id } }),
      missing: (date?: string | null) => t.call(reports.missing, { query: { date: date ?? undefined } }),
    },
    orders: {
      list: () => t.call(orders.list),
      /** Queued like the show reports. */
      create: (record: NewOrder) => t.call(orders.create, { body: record }),
      setStatus: (id: string, status: string) =>
        t.call(orders.setStatus, { params: { id }, body: { status } }),
      delete: (id: string) => t.call(orders.remove, { params: { id } }),
    },
    shipPasswords: {
      list: (shipId?: ShipFilter) =>
        t.call(shipPasswords.list, { query: { ship_id: shipId == null ? undefined : String(shipId) } }),
      /** Never queued: a refused save keeps the form open with what was typed. */
      save: (record: ShipPassword) => t.call(shipPasswords.save, { body: record }),
      delete: (id: string) => t.call(shipPasswords.remove, { params: { id } }),
    },
  };
}
