/*
 * Draws one equipment request for the office and passes every action up through callbacks; it
 * stores nothing and calls no service. The status select is controlled by the order, so a new
 * choice sticks only once the parent supplies an order carrying it. A stored status outside the
 * known list is put first among the choices, which keeps the select truthful for such records.
 */
import {
  ActionIcon,
  Badge,
  Button,
  Card,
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
  isOrderStatus,
  officePhotoAddress,
  orderStatusColor,
  type Order,
} from '@model/orders';
import { openInNewWindow } from '../../common/print';
import { requestTime } from './requestRules';

/** The four statuses, after a stored one that is none of them so the list still shows it. */
const statusChoices = (status: string) =>
  isOrderStatus(status) ? [...ORDER_STATUSES] : [status, ...ORDER_STATUSES];

/** One request on the office page: what, how much, from whom, its status and its actions. */
export function RequestCard({
  order,
  shipName,
  isNew,
  onStatus,
  onPrint,
  onDelete,
}: {
  order: Order;
  shipName: string;
  /**
   * Decided by the caller; it adds both the teal border and the NEW badge, so the two cannot
   * disagree.
   */
  isNew: boolean;
  /**
   * Receives the option's plain text, which may also be a stored status outside ORDER_STATUSES.
   */
  onStatus: (status: string) => void;
  onPrint: () => void;
  /**
   * Called straight from the click, with no question asked in the card; the matching text is built
   * by deleteRequestQuestion.
   */
  onDelete: () => void;
}) {
  // An empty address leaves the picture out. The thumbnail and the window opened by a click share
  // this value, whereas the printout puts the page's origin before a service path.
  const photo = officePhotoAddress(order.photo_url);
  // The optional quantity brings its own separator, so "Audio" with quantity "2" reads "Audio · 2
  // · Aurora", and without one "Audio · Aurora". Notes use pre-line to keep their typed line
  // breaks, and minWidth 0 lets long text shrink instead of pushing the status controls out of the
  // unwrapped row.
  return (
    <Card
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
            {` · ${shipName} · ${order.requester_name} · ${requestTime(order.created_at)}`}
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
            onChange={(e) => onStatus(e.currentTarget.value)}
            styles={{
              input: { color: `var(--mantine-color-${orderStatusColor(order.status)}-text)` },
            }}
          />
          <Tooltip label="Export this request as PDF">
            <Button size="xs" variant="default" onClick={onPrint}>
              PDF
            </Button>
          </Tooltip>
          <Tooltip label="Delete this request">
            <ActionIcon variant="subtle" color="red" aria-label="Delete this request" onClick={onDelete}>
              <IconTrash size={16} />
            </ActionIcon>
          </Tooltip>
        </Group>
      </Group>
    </Card>
  );
}
