/** First host label that names the company (a deployment setting). */
export const COMPANY_HOST_LABEL: string = (
  (import.meta.env.VITE_COMPANY_HOST_LABEL as string | undefined) ?? 'ravorar'
).toLowerCase();

const COMPANIES: Record<string, string> = { [COMPANY_HOST_LABEL]: 'Ravorar Productions' };

export const APP_TITLE = 'Dadezuvo';

/** The company display name for a host name (the current one by default), or null. */
export function companyName(hostname: string | null | undefined = readHostname()): string | null {
  if (!hostname) return null;
  const label = hostname.split('.')[0].toLowerCase();
  return Object.prototype.hasOwnProperty.call(COMPANIES, label) ? COMPANIES[label] : null;
}

/** Sets the page title to "Dadezuvo — {company}" when the host names a company; otherwise leaves it. */
export function applyCompanyTitle(hostname?: string | null): void {
  const company = companyName(hostname === undefined ? readHostname() : hostname);
  if (company) document.title = `${APP_TITLE} — ${company}`;
}

function readHostname(): string | null {
  try {
    return window.location.hostname || null;
  } catch {
    return null;
  }
}
