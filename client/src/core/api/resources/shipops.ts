import type { OkReply } from '@model/files';
import type { Ship } from '@model/crew';
import type { NewOrder, Order } from '@model/orders';
import type { ArrivalEntry, CrewAboardEntry } from '@model/shipCrew';
import type { ShipPassword } from '@model/shipPasswords';
import type { MissingReportsSummary, NewShowReport, ShowReport, ShowReportFields } from '@model/shipops';
import { withQuery, type Transport } from '../transport';

type ShipFilter = string | number | null | undefined;

/** What flows between the ships and the office. */
export function shipopsResources(t: Transport) {
  return {
    myShips: () => t.get<Ship[]>('/my-ships'),
    myCrew: () => t.get<CrewAboardEntry[]>('/my-crew'),
    myUpcoming: () => t.get<ArrivalEntry[]>('/my-upcoming'),

    showReports: {
      list: () => t.get<ShowReport[]>('/show-reports'),
      /** Queued: a report written without network is kept and sent when it is back. */
      create: (record: NewShowReport) => t.queuedWrite<ShowReport>('POST', '/show-reports', record),
      update: (id: string, fields: Partial<ShowReportFields>) =>
        t.put<ShowReport>(`/show-reports/${id}`, fields),
      delete: (id: string) => t.del<OkReply>(`/show-reports/${id}`),
      missing: (date?: string | null) =>
        t.get<MissingReportsSummary>(withQuery('/show-reports/missing', 'date', date)),
    },
    orders: {
      list: () => t.get<Order[]>('/orders'),
      /** Queued like the show reports. */
      create: (record: NewOrder) => t.queuedWrite<Order>('POST', '/orders', record),
      setStatus: (id: string, status: string) => t.put<Order>(`/orders/${id}/status`, { status }),
      delete: (id: string) => t.del<OkReply>(`/orders/${id}`),
    },
    shipPasswords: {
      list: (shipId?: ShipFilter) => t.get<ShipPassword[]>(withQuery('/ship-passwords', 'ship_id', shipId)),
      /** Never queued: a refused save keeps the form open with what was typed. */
      save: (record: ShipPassword) => t.post<OkReply>('/ship-passwords', record),
      delete: (id: string) => t.del<OkReply>(`/ship-passwords/${id}`),
    },
  };
}
