/** One CSV field: quoted, inner quotes doubled, only when it holds a comma, a quote or a line break. */
export function csvField(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One CSV line of fields. */
export function csvLine(fields: readonly unknown[]): string {
  return fields.map(csvField).join(',');
}
