import {
  APP_DEFAULT_ROLE,
  DEFAULT_MAIL_DOMAIN,
  generatedEmail as emailFrom,
  type AccountApp,
} from '@model/accounts';
import { isShipRole } from '@model/user';

export { MIN_PASSWORD_LENGTH, type AccountApp } from '@model/accounts';

/** The local mail domain of generated account e-mails (a deployment setting). */
export const MAIL_DOMAIN: string =
  (import.meta.env.VITE_MAIL_DOMAIN as string | undefined) || DEFAULT_MAIL_DOMAIN;

export interface CreateUserForm {
  full_name: string;
  password: string;
  role: string;
  app: AccountApp;
}

export const EMPTY_CREATE_FORM: CreateUserForm = {
  full_name: '',
  password: '',
  role: APP_DEFAULT_ROLE.hr,
  app: 'hr',
};

/** Choosing the app resets the role to that app's default. */
export function withApp(form: CreateUserForm, app: AccountApp): CreateUserForm {
  return { ...form, app, role: APP_DEFAULT_ROLE[app] };
}

/** The login e-mail the service is sent for a new account, on this deployment's mail domain. */
export function generatedEmail(fullName: string, domain = MAIL_DOMAIN): string {
  return emailFrom(fullName, domain);
}

/** The role choice on a user's card: the office roles and both ship-side roles. */
export const ROLE_OPTIONS = [
  { value: 'admin', label: 'HR · Can Edit' },
  { value: 'viewer', label: 'HR · View Only' },
  { value: 'venue_leader', label: 'Ship · Venue Leader' },
  { value: 'production_manager', label: 'Ship · Production Manager' },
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
