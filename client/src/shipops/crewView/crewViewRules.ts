/** Address of the messaging service's click-to-chat page; the phone's digits follow it. */
export const CLICK_TO_CHAT_BASE: string =
  (import.meta.env.VITE_CLICK_TO_CHAT_BASE as string | undefined) ?? 'https://wa.me/';

const DAY_MS = 86_400_000;

/**
 * Whole days from today's local midnight to the local midnight that begins the arrival date, rounded
 * (so a daylight-saving change does not shift it) and never below 0.
 */
export function daysUntil(arrival: string, now: Date = new Date()): number {
  const [y, m, d] = arrival.split('-').map(Number);
  if (!y || !m || !d) return 0;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const target = new Date(y, m - 1, d).getTime();
  return Math.max(0, Math.round((target - start) / DAY_MS));
}

export function arrivalLine(arrival: string, now: Date = new Date()): string {
  const days = daysUntil(arrival, now);
  return `Arrives ${arrival} · in ${days} day${days === 1 ? '' : 's'}`;
}

/** The click-to-chat link: the base followed by the phone's decimal digits alone. */
export function chatLink(phone: string, base: string = CLICK_TO_CHAT_BASE): string {
  return base + phone.replace(/[^0-9]/g, '');
}

/** " · {ship}" only when the user has several ships and the ship is one of them. */
export function shipSuffix(
  shipId: string | null | undefined,
  ships: readonly { id: string; name: string }[],
): string {
  if (ships.length < 2) return '';
  const name = ships.find((s) => s.id === shipId)?.name ?? '';
  return name ? ` · ${name}` : '';
}
