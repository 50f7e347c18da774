/**
 * What a role may see of a record and whom it may write to, beside the rights table of the endpoints:
 * the service leaves hidden fields out of its replies and refuses a chat partner, and the screens leave
 * out the same fields and controls.
 */
import type { GenericResource } from './contract/crew';
import { effectiveRole, isShipRole, type Role } from './user';

/** The pay figures kept from viewers, by resource. */
const HIDDEN_FROM_VIEWERS: Record<GenericResource, readonly string[]> = {
  ships: [],
  seafarers: ['salary'],
  contracts: ['wage'],
  documents: [],
  candidates: [],
  alert_settings: [],
};

/** The fields of a resource kept from the role (a missing or unknown one read as "viewer"). */
export function hiddenFields(resource: GenericResource, role: string | null | undefined): readonly string[] {
  return effectiveRole(role) === 'viewer' ? HIDDEN_FROM_VIEWERS[resource] : [];
}

/** Whether the role sees the field of the resource. */
export function maySeeField(
  role: string | null | undefined,
  resource: GenericResource,
  field: string,
): boolean {
  return !hiddenFields(resource, role).includes(field);
}

/**
 * Whether a user of one role may write to (and read the thread with) a user of another: office roles
 * talk to everyone, ship-side users to the office only. Nobody writes to themselves; the caller
 * checks that by id.
 */
export function mayChat(from: string | null | undefined, to: string | null | undefined): boolean {
  return !isShipRole(effectiveRole(from)) || !isShipRole(effectiveRole(to));
}

/** The roles the office shell shows no floating chat widget: "viewer" (a missing role reads as one). */
const WITHOUT_CHAT_WIDGET: readonly Role[] = ['viewer'];

/** Whether the office shell shows the role its floating chat widget. */
export function hasChatWidget(role: string | null | undefined): boolean {
  return !WITHOUT_CHAT_WIDGET.includes(effectiveRole(role));
}
