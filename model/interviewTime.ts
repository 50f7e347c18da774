/**
 * When an interview takes place. Its date and time of day are kept as typed, with the time zone of the
 * device they were typed on (`interview_time_zone`), so that the dialog's calendar event and the
 * calendar feed name the same instant wherever the reader is.
 */

/** The start of an interview without a time, as the dialog shows it. */
export const DEFAULT_INTERVIEW_TIME = '10:00';

/** The zone a stored interview without one is read in: its time was then taken as UTC. */
export const FALLBACK_INTERVIEW_ZONE = 'UTC';

/** The IANA time zone of this device (or process), as the dialog stores it with the time. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || FALLBACK_INTERVIEW_ZONE;
}

/** Whether the text names a time zone this runtime knows. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds the zone's clock is ahead of UTC at the instant. */
function zoneOffset(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a date (YYYY-MM-DD) and time of day (HH:MM, the default start when empty) on the clock
 * of the zone (an unknown zone is read as UTC), or null when they are no real moment. A time skipped by
 * a clock change is moved on by the change, as device clocks do.
 */
export function interviewInstant(date: string, time: string, zone: string | undefined): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time || DEFAULT_INTERVIEW_TIME);
  if (!d || !t) return null;
  const [year, month, day, hours, minutes] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  const wall = Date.UTC(year, month - 1, day, hours, minutes);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const where = isTimeZone(zone) ? zone : FALLBACK_INTERVIEW_ZONE;
  // The offset at the wall time read as UTC is near; once more at the first guess settles a change day.
  const guess = wall - zoneOffset(wall, where);
  return new Date(wall - zoneOffset(guess, where));
}
