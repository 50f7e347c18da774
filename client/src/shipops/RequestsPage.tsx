/*
 * Shows the equipment requests with a chip per status, and lets the owner change a status, print a
 * request or delete it. One list in state feeds the counts, the filtered view and the cards.
 * Status changes and deletions edit that list first and call the service afterwards, and a failed
 * call reads the list again.
 */
import { useMemo, useState } from 'react';
import { Chip, Group, Stack, Text } from '@mantine/core';
import { ORDER_STATUSES, isNewSince, statusCounts, type Order } from '@model/orders';
import { api } from '../core/api';
import { usePreviousVisit } from '../core/notifications';
import { confirmAction } from '../common/dialogs';
import { LoadState } from '../common/LoadState';
import { useListWithShips } from './useListWithShips';
import { printReport } from '../common/print';
import { VirtualStack } from '../common/VirtualStack';
import { deleteRequestQuestion, requestPrint } from './requests/requestRules';
import { RequestCard } from './requests/RequestCard';
import { PageHeader } from '../common/PageHeader';

/**
 * Each entry is both a chip's label and the key used to look up its count, so statusCounts has to
 * supply "All" as well as every status.
 */
const FILTERS = ['All', ...ORDER_STATUSES] as const;

type Filter = (typeof FILTERS)[number];

/** The owner's side of the equipment requests: statuses, printing and removal. */
export default function RequestsPage() {
  const previous = usePreviousVisit('requests');
  const {
    list: orders,
    setList: setOrders,
    ships,
    loading,
    error,
    reload: reloadOrders,
  } = useListWithShips(() => api.orders.list());
  const [filter, setFilter] = useState<Filter>('Open');

  const shipNames = useMemo(() => new Map(ships.map((s) => [s.id, s.name])), [ships]);
  // The dash covers a request without a ship id, an id that is not in the ships list, and a ship
  // whose name is empty.
  const shipName = (o: Order) => (o.ship_id && shipNames.get(o.ship_id)) || '—';
  const counts = useMemo(() => statusCounts(orders), [orders]);
  // A request whose status is not among the filters can be seen only under "All", because the
  // other filters compare for exact equality.
  const shown = useMemo(
    () => (filter === 'All' ? orders : orders.filter((o) => o.status === filter)),
    [orders, filter],
  );

  // The card changes at once; a refusal re-reads the list, which restores what the service kept.
  const setStatus = (order: Order, status: string) => {
    setOrders((list) => list.map((o) => (o.id === order.id ? { ...o, status } : o)));
    api.orders.setStatus(order.id, status).catch(reloadOrders);
  };

  const remove = async (order: Order) => {
    // Declining ends here, before the list or the service is touched.
    if (!(await confirmAction(deleteRequestQuestion(order)))) return;
    setOrders((list) => list.filter((o) => o.id !== order.id));
    api.orders.delete(order.id).catch(reloadOrders);
  };

  const print = (order: Order) => {
    // Takes the ship name from the same helper as the card, so paper and screen show the same
    // text, dash included.
    const { title, body } = requestPrint(order, shipName(order), window.location.origin);
    printReport(title, body);
  };

  if (loading) return <LoadState error={error} onRetry={reloadOrders} />;

  return (
    <Stack gap="md">
      <PageHeader
        title="Requests"
        description="Equipment, tools, fluids and props requested by Venue Leaders."
      />

      <Chip.Group value={filter} onChange={(v) => setFilter(v as Filter)}>
        <Group gap={6}>
          {FILTERS.map((f) => (
            <Chip key={f} value={f} size="sm">
              {f} {counts[f]}
            </Chip>
          ))}
        </Group>
      </Chip.Group>

      {shown.length === 0 ? (
        <Text c="dimmed">No requests here.</Text>
      ) : (
        <VirtualStack
          items={shown}
          itemKey={(order) => order.id}
          estimate={110}
          gap={8}
          render={(order) => (
            <RequestCard
              order={order}
              shipName={shipName(order)}
              isNew={isNewSince(order.created_at, previous)}
              onStatus={(status) => setStatus(order, status)}
              onPrint={() => print(order)}
              onDelete={() => void remove(order)}
            />
          )}
        />
      )}
    </Stack>
  );
}
