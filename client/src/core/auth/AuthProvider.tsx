import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { isSession, type LoginReply, type SessionReply, type User } from '@model/user';
import { api } from '../api/ApiClient';
import { RequestFailure } from '../api/RequestFailure';
import { permissionsFor, type Permissions } from './permissions';
import { readStoredUser, removeStoredUser, writeStoredUser } from './storedUser';

export interface AuthState {
  user: User | null;
  isAuthenticated: boolean;
  isLoadingAuth: boolean;
}

export interface Auth extends AuthState {
  /** Signs in; resolves the service's reply (`token`, `user`) or fails with its RequestFailure. */
  login: (email: string, password: string) => Promise<LoginReply>;
  /** Signs in with the session a later step gave (a code, a passkey). */
  signedIn: (reply: SessionReply) => void;
  /** Signs out on this device and loads the sign-in page afresh. */
  logout: () => void;
}

const AuthContext = createContext<Auth | null>(null);

/** The state right at start: from the stored token and the stored user, before the service confirms. */
function startState(): AuthState {
  if (!api.auth.isLoggedIn()) return { user: null, isAuthenticated: false, isLoadingAuth: false };
  const stored = readStoredUser();
  return { user: stored, isAuthenticated: stored !== null, isLoadingAuth: true };
}

/** The session holder: restores the stored user, confirms it with the service, signs in and out. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>(startState);

  useEffect(() => {
    if (!api.auth.isLoggedIn()) return;
    let current = true;
    api.auth
      .me()
      .then((user) => {
        if (!current) return;
        writeStoredUser(user);
        setState({ user, isAuthenticated: true, isLoadingAuth: false });
      })
      .catch((failure: unknown) => {
        if (!current) return;
        if (failure instanceof RequestFailure && failure.status === 401) {
          // The client has already removed the token and sent the page to /login.
          api.auth.setToken(null);
          removeStoredUser();
          setState({ user: null, isAuthenticated: false, isLoadingAuth: false });
        } else {
          // No network and nothing cached, or a server fault: whoever was restored stays signed in.
          setState((prev) => ({ ...prev, isLoadingAuth: false }));
        }
      });
    return () => {
      current = false;
    };
  }, []);

  const login = useCallback(async (email: string, password: string) => {
    const reply = await api.auth.login(email, password);
    if (isSession(reply)) {
      writeStoredUser(reply.user);
      setState({ user: reply.user, isAuthenticated: true, isLoadingAuth: false });
    }
    return reply;
  }, []);

  const signedIn = useCallback((reply: SessionReply) => {
    api.auth.setToken(reply.token);
    writeStoredUser(reply.user);
    setState({ user: reply.user, isAuthenticated: true, isLoadingAuth: false });
  }, []);

  const logout = useCallback(() => {
    removeStoredUser();
    // The service forgets this device's push subscription with the session; the browser lets go of it too,
    // so that the next user of this browser starts with notifications off.
    void import('../push/webPush').then((push) => push.unsubscribeDevice()).catch(() => undefined);
    api.auth.logout();
    setState({ user: null, isAuthenticated: false, isLoadingAuth: false });
  }, []);

  const value = useMemo<Auth>(
    () => ({ ...state, login, signedIn, logout }),
    [state, login, signedIn, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session, for any screen inside AuthProvider. */
export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth must be used within AuthProvider');
  return auth;
}

/** The permission flags of the signed-in user. */
export function usePermissions(): Permissions {
  const { user } = useAuth();
  return useMemo(() => permissionsFor(user), [user]);
}
