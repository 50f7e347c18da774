import type { GenericResource } from '@model/contract/crew';
import { maySeeField } from '@model/fieldRights';
import { may, type Endpoint } from '@model/rights';
import { effectiveRole, type Role, type User } from '@model/user';

/** The shared reading of the signed-in user's role. */
export interface Permissions {
  /** The user's role; "viewer" when there is no user or no (known) role. */
  role: Role;
  canEdit: boolean;
  canDelete: boolean;
  isOwner: boolean;
  isViewer: boolean;
  /** Whether the rights table lets the role call the endpoint: screens offer and make only such calls. */
  may: (endpoint: Endpoint) => boolean;
  /** Whether the field rights let the role see the field of a record (pay figures are kept from viewers). */
  maySee: (resource: GenericResource, field: string) => boolean;
}

export function permissionsFor(user: Pick<User, 'role'> | null | undefined): Permissions {
  const role = effectiveRole(user?.role);
  return {
    role,
    canEdit: may(role, 'PUT /api/seafarers/:id'),
    canDelete: may(role, 'DELETE /api/seafarers/:id'),
    isOwner: role === 'owner',
    isViewer: role === 'viewer',
    may: (endpoint) => may(role, endpoint),
    maySee: (resource, field) => maySeeField(role, resource, field),
  };
}
