import { effectiveRole, type Role, type User } from '../../../../model/user';

/** The shared reading of the signed-in user's role. */
export interface Permissions {
  /** The user's role; "viewer" when there is no user or no (known) role. */
  role: Role;
  canEdit: boolean;
  canDelete: boolean;
  isOwner: boolean;
  isViewer: boolean;
}

export function permissionsFor(user: Pick<User, 'role'> | null | undefined): Permissions {
  const role = effectiveRole(user?.role);
  const editor = role === 'owner' || role === 'admin';
  return { role, canEdit: editor, canDelete: editor, isOwner: role === 'owner', isViewer: role === 'viewer' };
}

/** True when the role (read as above) is one of `roles`. */
export function hasRole(user: Pick<User, 'role'> | null | undefined, roles: readonly Role[]): boolean {
  return roles.includes(permissionsFor(user).role);
}
