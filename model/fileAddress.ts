/**
 * What a record may keep as the address of a stored file: a path of this service's uploads
 * ("/uploads/{name}", the address an upload answers), or, where a field may point elsewhere, a web
 * address. Anything else (`javascript:`, `data:`, another path) would run or load something else when
 * the address is opened, so it is refused.
 */

// A query or fragment (`?download=…`) stays on this service's own path, so it may follow the name.
const UPLOAD_ADDRESS = /^\/uploads\/[A-Za-z0-9][A-Za-z0-9._-]*(?:[?#].*)?$/;
// The scheme as the client's file opening tells absolute addresses apart.
const WEB_ADDRESS = /^https?:\/\//i;
/** Blanks and control characters: a browser strips some of them, so what is checked is not what opens. */
function hasUnsafeCharacters(value: string): boolean {
  for (const c of value) {
    const code = c.codePointAt(0)!;
    if (code <= 0x20 || code === 0x7f || /\s/.test(c)) return true;
  }
  return false;
}

export function isUploadAddress(value: string): boolean {
  return UPLOAD_ADDRESS.test(value) && !hasUnsafeCharacters(value);
}

export function isWebAddress(value: string): boolean {
  if (!WEB_ADDRESS.test(value) || hasUnsafeCharacters(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface FileAddressRule {
  /** A web address (http or https) is taken besides the service's own uploads. */
  web?: boolean;
  /** The field may be left empty (no file). */
  optional?: boolean;
}

/** Why the value cannot be stored in the named field, or null when it can. */
export function fileAddressProblem(field: string, value: unknown, rule: FileAddressRule): string | null {
  if (value === undefined || value === null || value === '') {
    return rule.optional ? null : `Missing required field: ${field}`;
  }
  if (typeof value === 'string' && (isUploadAddress(value) || (rule.web && isWebAddress(value)))) return null;
  return rule.web
    ? `Invalid field ${field}: must be the address of an uploaded file or a web address (http or https)`
    : `Invalid field ${field}: must be the address of an uploaded file`;
}
