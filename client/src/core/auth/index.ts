export { AuthProvider, useAuth, usePermissions } from './AuthProvider';
export type { Auth, AuthState } from './AuthProvider';
export { permissionsFor } from './permissions';
export type { Permissions } from './permissions';
export { displayName } from '@model/names';
