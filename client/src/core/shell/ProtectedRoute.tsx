import { Navigate, Outlet } from 'react-router';
import { FullScreenLoader } from '../../common/FullScreenLoader';
import { AccessNotice } from '../../common/notices';
import { useAuth } from '../auth/AuthProvider';
import { permissionsFor } from '../auth/permissions';
import { mayOpen, SCREEN_ACCESS, type Denial, type GuardedAddress } from '../auth/screenAccess';

/** The one guard of both shells: a spinner until the session check settles, then the shell or "/login". */
export function ProtectedRoute() {
  const { isLoadingAuth, isAuthenticated } = useAuth();
  if (isLoadingAuth) return <FullScreenLoader />;
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return <Outlet />;
}

/** Opens a guarded office screen for the roles that may; the others meet the screen's declared denial. */
export function ScreenGuard({ address }: { address: GuardedAddress }) {
  const { user } = useAuth();
  if (mayOpen(permissionsFor(user).role, address)) return <Outlet />;
  const denied: Denial = SCREEN_ACCESS[address].denied;
  if ('redirect' in denied) return <Navigate to={denied.redirect} replace />;
  return <AccessNotice title={denied.notice} message={denied.message} />;
}
