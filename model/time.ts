/** Service timestamps: "YYYY-MM-DD HH:MM:SS" in UTC, one format everywhere so they compare as text. */
export function serviceTimestamp(at: Date = new Date()): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** Today's calendar date in UTC as YYYY-MM-DD. */
export function utcToday(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}

/** Parses a zone-less service timestamp as UTC. */
export function parseServiceTimestamp(text: string | null | undefined): Date | null {
  if (!text) return null;
  const iso = /[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : text.replace(' ', 'T') + 'Z';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}
