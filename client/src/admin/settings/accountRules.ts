import { isShipRole } from '../../../../model/user';

/** The local mail domain of generated account e-mails (a deployment setting). */
export const MAIL_DOMAIN: string =
  (import.meta.env.VITE_MAIL_DOMAIN as string | undefined) || 'dadezuvo.local';

export type AccountApp = 'hr' | 'ship';

export interface CreateUserForm {
  full_name: string;
  password: string;
  role: string;
  app: AccountApp;
}

export const EMPTY_CREATE_FORM: CreateUserForm = { full_name: '', password: '', role: 'viewer', app: 'hr' };

/** Choosing the app resets the role to that app's default. */
export function withApp(form: CreateUserForm, app: AccountApp): CreateUserForm {
  return { ...form, app, role: app === 'hr' ? 'viewer' : 'venue_leader' };
}

/**
 * The login e-mail made from the full name: lower case, each run of white space a single ".". Blanks around
 * the name are dropped first, as the service drops them from the name it stores.
 */
export function generatedEmail(fullName: string, domain = MAIL_DOMAIN): string {
  return `${fullName.trim().toLowerCase().replace(/\s+/g, '.')}@${domain}`;
}

export const MIN_PASSWORD_LENGTH = 4;

/** The role choice on a user's card; a production manager keeps their role without an option of its own. */
export const ROLE_OPTIONS = [
  { value: 'admin', label: 'HR · Can Edit' },
  { value: 'viewer', label: 'HR · View Only' },
  { value: 'venue_leader', label: 'Ship · Venue Leader' },
];

export function hasShipPanel(role: string | null | undefined): boolean {
  return isShipRole(role);
}

/**
 * The assignments after pressing a ship: a venue leader holds at most one ship (pressing the assigned
 * one leaves none); anyone else toggles the ship in or out.
 */
export function toggledShips(role: string | null | undefined, current: readonly string[], shipId: string) {
  if (role === 'venue_leader') return current.includes(shipId) ? [] : [shipId];
  return current.includes(shipId) ? current.filter((id) => id !== shipId) : [...current, shipId];
}

/** The avatar letter: first character of the full name, else of the e-mail, else the fallback. */
export function avatarLetter(user: { full_name?: string; email?: string }, fallback = 'U'): string {
  return (user.full_name?.charAt(0) || user.email?.charAt(0) || fallback).toUpperCase();
}
