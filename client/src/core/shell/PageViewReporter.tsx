import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { directFetch } from '../api/direct';
import { isLoggedIn } from '../api/tokens';
import { useAuth } from '../auth/AuthProvider';

/** Reports every change of the address path while someone is signed in; failures are dropped. */
export function PageViewReporter() {
  const { pathname } = useLocation();
  const { isAuthenticated } = useAuth();
  const signedIn = useRef(isAuthenticated);
  signedIn.current = isAuthenticated;

  useEffect(() => {
    if (!signedIn.current || !isLoggedIn()) return;
    directFetch('POST', '/page-views', { path: pathname }).catch(() => {});
  }, [pathname]);

  return null;
}
