/** Equipment requests: their vocabularies and the small rules both screens share. */
export type { Order, OrderFields, NewOrderBody as NewOrder } from './contract/orders';
import type { Order } from './contract/orders';

/** Categories in the order the form offers them; the first is the initial choice. */
export const ORDER_CATEGORIES = ['Equipment', 'Tools', 'Fluids', 'Props', 'Other'] as const;

export { ORDER_STATUSES, type OrderStatus } from './orderStatuses';
import { ORDER_STATUSES, type OrderStatus } from './orderStatuses';

export const ORDER_URGENCIES = ['Urgent', 'Normal'] as const;

const STATUS_COLORS: Record<OrderStatus, 'yellow' | 'blue' | 'green' | 'red'> = {
  Open: 'yellow',
  Ordered: 'blue',
  Delivered: 'green',
  Declined: 'red',
};

/** The colour that marks a status on both screens; any other value is amber. */
export function orderStatusColor(status: string | null | undefined): 'yellow' | 'blue' | 'green' | 'red' {
  return Object.hasOwn(STATUS_COLORS, status ?? '') ? STATUS_COLORS[status as OrderStatus] : 'yellow';
}

export function isOrderStatus(status: unknown): status is OrderStatus {
  return (ORDER_STATUSES as readonly unknown[]).includes(status);
}

/** "Category · quantity · Urgent", each part only when it has something to say. */
export function orderSummary(order: Pick<Order, 'category' | 'quantity' | 'urgency'>): string {
  let line = order.category ?? '';
  if (order.quantity) line += ` · ${order.quantity}`;
  if (order.urgency === 'Urgent') line += ' · Urgent';
  return line;
}

/**
 * A request created after the previous visit of the page, comparing the service's timestamps as text.
 * Nothing is new on the first visit (no previous time) or without a creation time.
 */
export function isNewSince(
  createdAt: string | null | undefined,
  previous: string | null | undefined,
): boolean {
  return !!previous && !!createdAt && createdAt > previous;
}

/**
 * The photo address the office shows and prints: a path on the service ("/uploads/…") or a web address.
 * Anything else (another scheme, a relative path) counts as no photo.
 */
export function officePhotoAddress(photoUrl: string | null | undefined): string {
  if (!photoUrl) return '';
  if (photoUrl.startsWith('/') && !photoUrl.startsWith('//')) return photoUrl;
  return /^https?:\/\//i.test(photoUrl) ? photoUrl : '';
}

/** The count shown beside each office filter chip: every request for "All", else those of the status. */
export function statusCounts(orders: readonly Pick<Order, 'status'>[]): Record<'All' | OrderStatus, number> {
  const counts = { All: orders.length, Open: 0, Ordered: 0, Delivered: 0, Declined: 0 };
  for (const o of orders) if (isOrderStatus(o.status)) counts[o.status] += 1;
  return counts;
}
