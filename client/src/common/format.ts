import { format } from 'date-fns';
import { parseServiceTimestamp } from '@model/time';

/** Shared with the service, which writes the same dates into its e-mails. */
export { formatDisplayDate } from '@model/displayDate';

// Kept apart so that screens showing sizes only do not load the date library.
export { formatFileSize } from './fileSize';

function toAmount(amount: number | string | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  if (typeof amount === 'string' && amount.trim() === '') return null;
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) ? n : null;
}

/** "€" and the amount with "," thousands and exactly two decimals; a value that is not a number gives "€0.00". */
export function formatEuro(amount: number | string | null | undefined): string {
  const n = toAmount(amount) ?? 0;
  return (
    '€' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true })
  );
}

/**
 * "€" and the amount grouped the way the device's locale groups thousands (no forced decimals);
 * "" for an empty value, "€" and the text unchanged for text that is not a number.
 */
export function formatMoney(amount: number | string | null | undefined, locale?: string): string {
  if (amount === null || amount === undefined || String(amount).trim() === '') return '';
  const n = toAmount(amount);
  if (n === null) return `€${amount}`;
  return '€' + n.toLocaleString(locale, { maximumFractionDigits: 2 });
}

/**
 * Time since a service timestamp, for conversation lists: "" for none, "now" under a minute,
 * "{m}m" under an hour, "{h}h" under a day, else the day as "DD Mon".
 */
export function relativeTime(timestamp: string | null | undefined, now: Date = new Date()): string {
  const at = parseServiceTimestamp(timestamp);
  if (!at) return '';
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds < 60) return 'now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}h`;
  return format(at, 'dd MMM');
}

/** True when the timestamp lies less than five minutes before now. */
export function isRecentlySeen(timestamp: string | null | undefined, now: Date = new Date()): boolean {
  const at = parseServiceTimestamp(timestamp);
  if (!at) return false;
  return now.getTime() - at.getTime() < 300_000;
}
