/** Statuses in the order the office offers them; a new request is "Open". */
export const ORDER_STATUSES = ['Open', 'Ordered', 'Delivered', 'Declined'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
