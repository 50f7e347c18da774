import {
  isSession,
  type ForgotPasswordReply,
  type LoginReply,
  type ResetPasswordReply,
  type User,
} from '@model/user';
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
      const reply = await t.post<LoginReply>('/auth/login', { email, password });
      if (isSession(reply)) setToken(reply.token);
      return reply;
    },
    me: () => t.get<User>('/auth/me'),
    /**
     * Asks the service to end the session, best effort (so signing out works without network), then
     * removes the token and loads the sign-in page afresh.
     */
    logout(): void {
      t.fireAndForget('/auth/logout');
      setToken(null);
      pageLoad.load('/login');
    },
    forgotPassword: (email: string) => t.post<ForgotPasswordReply>('/auth/forgot-password', { email }),
    resetPassword: (token: string, newPassword: string) =>
      t.post<ResetPasswordReply>('/auth/reset-password', { token, new_password: newPassword }),
  };
}
