import type { OkReply } from '@model/files';
import type { Ship } from '@model/crew';
import { orders } from '@model/contract/orders';
import { showReports as reports } from '@model/contract/shipops';
import type { NewOrder } from '@model/orders';
import type { ArrivalEntry, CrewAboardEntry } from '@model/shipCrew';
import type { ShipPassword } from '@model/shipPasswords';
import type { NewShowReport, ShowReportFields } from '@model/shipops';
import { withQuery, type Transport } from '../transport';

type ShipFilter = string | number | null | undefined;

/** What flows between the ships and the office. */
export function shipopsResources(t: Transport) {
  return {
    myShips: () => t.get<Ship[]>('/my-ships'),
    myCrew: () => t.get<CrewAboardEntry[]>('/my-crew'),
    myUpcoming: () => t.get<ArrivalEntry[]>('/my-upcoming'),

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
      list: (shipId?: ShipFilter) => t.get<ShipPassword[]>(withQuery('/ship-passwords', 'ship_id', shipId)),
      /** Never queued: a refused save keeps the form open with what was typed. */
      save: (record: ShipPassword) => t.post<OkReply>('/ship-passwords', record),
      delete: (id: string) => t.del<OkReply>(`/ship-passwords/${id}`),
    },
  };
}
