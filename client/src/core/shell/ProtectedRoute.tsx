import { Navigate, Outlet } from 'react-router';
import type { Role } from '../../../../model/user';
import { FullScreenLoader } from '../../common/FullScreenLoader';
import { useAuth } from '../auth/AuthProvider';
import { permissionsFor } from '../auth/permissions';

/** The one guard of both shells: a spinner until the session check settles, then the shell or "/login". */
export function ProtectedRoute() {
  const { isLoadingAuth, isAuthenticated } = useAuth();
  if (isLoadingAuth) return <FullScreenLoader />;
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return <Outlet />;
}

/** Admits the roles given; everyone else is sent to `fallback` ("/" by default), replacing the entry. */
export function RequireRole({ roles, fallback = '/' }: { roles: readonly Role[]; fallback?: string }) {
  const { user } = useAuth();
  if (!roles.includes(permissionsFor(user).role)) return <Navigate to={fallback} replace />;
  return <Outlet />;
}
