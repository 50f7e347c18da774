import { SHIP_ROLES, type Role } from './user';

/** Local mail domain of generated account e-mails, when the deployment sets none. */
export const DEFAULT_MAIL_DOMAIN = 'dadezuvo.local';

/** Least length of every password the office sets or a reset chooses. */
export const MIN_PASSWORD_LENGTH = 4;

export function passwordTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}

export const PASSWORD_TOO_SHORT_MESSAGE = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/** The app an account is made for: the office ("hr") or the ship-side screens ("ship"). */
export type AccountApp = 'hr' | 'ship';

/** The roles the owner may give in each app; nobody is made owner through the service. */
export const APP_ROLES: Record<AccountApp, readonly Role[]> = {
  hr: ['admin', 'viewer'],
  ship: SHIP_ROLES,
};

/** The role a new account of the app starts with. */
export const APP_DEFAULT_ROLE: Record<AccountApp, Role> = { hr: 'viewer', ship: 'venue_leader' };

/** The roles the owner may give; the owner's own is never given. */
export const ASSIGNABLE_ROLES: readonly string[] = [...APP_ROLES.hr, ...APP_ROLES.ship];

/** Whether the owner may give the role (in any app). */
export function isAssignableRole(role: string): boolean {
  return ASSIGNABLE_ROLES.includes(role);
}

/** Whether the role is one of the app's; an unknown app has none. */
export function roleBelongsToApp(role: string, app: string): boolean {
  return Object.hasOwn(APP_ROLES, app) && (APP_ROLES[app as AccountApp] as readonly string[]).includes(role);
}

/**
 * The login e-mail made from the full name: lower case, each run of white space a single ".". Blanks
 * around the name are dropped first, as the service drops them from the name it stores.
 */
export function generatedEmail(fullName: string, domain: string): string {
  return `${fullName.trim().toLowerCase().replace(/\s+/g, '.')}@${domain}`;
}

// A dot-atom local part (RFC 5322 atext, plus any non-ASCII character as RFC 6531 allows, so names
// with accents keep working) and a host name of letters, digits and inner hyphens.
const ATOM = String.raw`(?:[A-Za-z0-9!#$%&'*+\-/=?^_\x60{|}~]|[^\x00-\x7F\p{White_Space}\p{C}])+`;
const LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?`;
const EMAIL = new RegExp(String.raw`^${ATOM}(?:\.${ATOM})*@${LABEL}(?:\.${LABEL})*$`, 'u');
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;

/** Whether the text is a well-formed e-mail address: one local part, "@", a host name. */
export function isWellFormedEmail(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || !EMAIL.test(text)) return false;
  return text.slice(0, text.lastIndexOf('@')).length <= MAX_LOCAL_LENGTH;
}

export function malformedEmailMessage(email: string): string {
  return `The e-mail "${email}" is not a valid address`;
}

/** The text that names an account at sign-in, compared case-blind and without surrounding blanks. */
export function signInKey(nameOrEmail: string): string {
  return nameOrEmail.trim().toLowerCase();
}

/**
 * Whether a new account's name or e-mail would equal an existing account's name or e-mail: either
 * could then be typed at sign-in and reach the other account.
 */
export function clashesWith(
  candidate: { full_name: string; email: string },
  existing: ReadonlyArray<{ full_name: string; email: string }>,
): boolean {
  const taken = new Set(existing.flatMap((u) => [signInKey(u.full_name), signInKey(u.email)]));
  return taken.has(signInKey(candidate.full_name)) || taken.has(signInKey(candidate.email));
}

export const ACCOUNT_CLASH_MESSAGE = 'A user with this name or e-mail already exists';
