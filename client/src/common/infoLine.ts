/** The parts of an info line that are not empty, joined by " · ". */
export function infoLine(...parts: (string | null | undefined | false)[]): string {
  return parts.filter(Boolean).join(' · ');
}
