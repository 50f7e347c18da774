import { useMemo, useState } from 'react';
import {
  ActionIcon,
  Badge,
  Button,
  Card,
  Chip,
  Group,
  Image,
  NativeSelect,
  Stack,
  Text,
  Tooltip,
} from '@mantine/core';
import { IconTrash } from '@tabler/icons-react';
import {
  ORDER_STATUSES,
  isNewSince,
  isOrderStatus,
  officePhotoAddress,
  orderStatusColor,
  statusCounts,
  type Order,
} from '@model/orders';
import { api } from '../core/api';
import { usePreviousVisit } from '../core/notifications';
import { confirmAction } from '../common/dialogs';
import { LoadState } from '../common/LoadState';
import { useListWithShips } from './useListWithShips';
import { openInNewWindow, printReport } from '../common/print';
import { deleteRequestQuestion, requestPrint, requestTime } from './requests/requestRules';
import { PageHeader } from '../common/PageHeader';

const FILTERS = ['All', ...ORDER_STATUSES] as const;

/** The four statuses, after a stored one that is none of them so the list still shows it. */
const statusChoices = (status: string) =>
  isOrderStatus(status) ? [...ORDER_STATUSES] : [status, ...ORDER_STATUSES];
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
  const shipName = (o: Order) => (o.ship_id && shipNames.get(o.ship_id)) || '—';
  const counts = statusCounts(orders);
  const shown = filter === 'All' ? orders : orders.filter((o) => o.status === filter);

  // The card changes at once; a refusal re-reads the list, which restores what the service kept.
  const setStatus = (order: Order, status: string) => {
    setOrders((list) => list.map((o) => (o.id === order.id ? { ...o, status } : o)));
    api.orders.setStatus(order.id, status).catch(reloadOrders);
  };

  const remove = async (order: Order) => {
    if (!(await confirmAction(deleteRequestQuestion(order)))) return;
    setOrders((list) => list.filter((o) => o.id !== order.id));
    api.orders.delete(order.id).catch(reloadOrders);
  };

  const print = (order: Order) => {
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
        <Stack gap="xs">
          {shown.map((order) => {
            const isNew = isNewSince(order.created_at, previous);
            const photo = officePhotoAddress(order.photo_url);
            return (
              <Card
                key={order.id}
                withBorder
                padding="sm"
                data-testid="request-card"
                style={isNew ? { borderColor: 'var(--mantine-color-teal-5)', borderWidth: 2 } : undefined}
              >
                <Group justify="space-between" align="flex-start" wrap="nowrap">
                  <Stack gap={4} style={{ flex: 1, minWidth: 0 }}>
                    <Group gap={6}>
                      <Text fw={700}>{order.item}</Text>
                      {isNew && (
                        <Badge color="teal" size="sm">
                          NEW
                        </Badge>
                      )}
                      {order.urgency === 'Urgent' && (
                        <Badge color="red" size="sm">
                          Urgent
                        </Badge>
                      )}
                    </Group>
                    <Text size="sm" c="dimmed">
                      {order.category}
                      {order.quantity ? ` · ${order.quantity}` : ''}
                      {` · ${shipName(order)} · ${order.requester_name} · ${requestTime(order.created_at)}`}
                    </Text>
                    {order.notes && (
                      <Text size="sm" fs="italic" style={{ whiteSpace: 'pre-line' }}>
                        {order.notes}
                      </Text>
                    )}
                    {photo && (
                      <Image
                        src={photo}
                        alt="Request photo"
                        w={96}
                        h={96}
                        fit="cover"
                        radius="sm"
                        style={{ cursor: 'pointer' }}
                        onClick={() => openInNewWindow(photo)}
                      />
                    )}
                  </Stack>
                  <Group gap={6} wrap="nowrap">
                    <NativeSelect
                      aria-label="Status"
                      size="xs"
                      data={statusChoices(order.status)}
                      value={order.status}
                      onChange={(e) => setStatus(order, e.currentTarget.value)}
                      styles={{
                        input: { color: `var(--mantine-color-${orderStatusColor(order.status)}-text)` },
                      }}
                    />
                    <Tooltip label="Export this request as PDF">
                      <Button size="xs" variant="default" onClick={() => print(order)}>
                        PDF
                      </Button>
                    </Tooltip>
                    <Tooltip label="Delete this request">
                      <ActionIcon
                        variant="subtle"
                        color="red"
                        aria-label="Delete this request"
                        onClick={() => void remove(order)}
                      >
                        <IconTrash size={16} />
                      </ActionIcon>
                    </Tooltip>
                  </Group>
                </Group>
              </Card>
            );
          })}
        </Stack>
      )}
    </Stack>
  );
}
