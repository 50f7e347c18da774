import { officePhotoAddress, type Order } from '@model/orders';
import { parseServiceTimestamp } from '@model/time';
import { escapeHtml, reportBlock, reportRow } from '../../common/print';

/** When a request was made, in the device's own date and time format; empty without a time. */
export function requestTime(createdAt: string | null | undefined): string {
  const at = parseServiceTimestamp(createdAt);
  return at ? at.toLocaleString() : '';
}

export function deleteRequestQuestion(order: Pick<Order, 'item'>): string {
  return `Delete this request?\n\n"${order.item}"`;
}

/** The absolute photo address of a printed request: the page's origin before a service path. */
function printedPhoto(photoUrl: string | null | undefined, origin: string): string {
  const address = officePhotoAddress(photoUrl);
  if (!address) return '';
  return address.startsWith('/') ? origin + address : address;
}

/** The purchase-request printout of one request. */
export function requestPrint(
  order: Order,
  shipName: string,
  origin: string,
  now: Date = new Date(),
): { title: string; body: string } {
  const row = reportRow;
  const rows = [
    row('Item', order.item),
    row('Category', order.category),
    order.quantity ? row('Quantity', order.quantity) : '',
    row('Urgency', order.urgency),
    row('Ship', shipName),
    row('Requested by', order.requester_name),
    row('Date', requestTime(order.created_at)),
    row('Status', order.status),
    order.notes ? row('Notes', order.notes) : '',
  ].join('');
  const photo = printedPhoto(order.photo_url, origin);
  const body = [
    '<div class="brand">Dadezuvo</div>',
    '<h1>Purchase Request</h1>',
    `<div class="sub">Generated ${escapeHtml(now.toLocaleString())}</div>`,
    `<table>${rows}</table>`,
    // The address stands inside an attribute: escaped for it, quotation marks included.
    photo ? reportBlock('Photo', `<img src="${escapeHtml(photo)}" alt="">`) : '',
  ].join('\n');
  return { title: `Request - ${order.item}`, body };
}
