import { auth } from '@model/contract/users';
import { isSession, type LoginReply, type User } from '@model/user';
import { pageLoad } from '../../platform/pageLoad';
import { getToken, isLoggedIn, setToken } from '../tokens';
import type { Transport } from '../transport';

/** Sign-in, the signed-in account, and the password reset. */
export function authResource(t: Transport) {
  return {
    getToken,
    setToken,
    isLoggedIn,
    /** Stores the reply's token, when it gives one, before handing back the whole reply. */
    async login(email: string, password: string): Promise<LoginReply> {
      // The stored role is read as one of the roles (an unknown one counts as "viewer").
      const reply = (await t.call(auth.login, { body: { email, password } })) as LoginReply;
      if (isSession(reply)) setToken(reply.token);
      return reply;
    },
    me: () => t.call(auth.me) as Promise<User>,
    /**
     * Asks the service to end the session, best effort (so signing out works without network), then
     * removes the token and loads the sign-in page afresh.
     */
    logout(): void {
      t.fireAndForget('/auth/logout');
      setToken(null);
      pageLoad.load('/login');
    },
    forgotPassword: (email: string) => t.call(auth.forgotPassword, { body: { email } }),
    resetPassword: (token: string, newPassword: string) =>
      t.call(auth.resetPassword, { body: { token, new_password: newPassword } }),
  };
}
