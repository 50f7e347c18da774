import { format } from 'date-fns';
import type { ChatMessage } from '@model/chat';
import { parseServiceTimestamp } from '@model/time';

/** A message's time of day in local time, 24-hour clock ("14:05"). */
export function messageClock(timestamp: string | null | undefined): string {
  const at = parseServiceTimestamp(timestamp);
  return at ? format(at, 'HH:mm') : '';
}

/** A day separator's text, in local time: "05 Mar 2026". */
export function dayLabel(at: Date): string {
  return format(at, 'dd MMM yyyy');
}

const localDay = (at: Date) => `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;

/** The messages of a thread, each with the day separator that goes before it (local calendar days). */
export function withDaySeparators<M extends Pick<ChatMessage, 'created_date'>>(
  messages: readonly M[],
): Array<{ message: M; separator: string | null }> {
  let previous: string | null = null;
  return messages.map((message) => {
    const at = parseServiceTimestamp(message.created_date);
    const day = at ? localDay(at) : null;
    const separator = at && day !== previous ? dayLabel(at) : null;
    if (day !== null) previous = day;
    return { message, separator };
  });
}
