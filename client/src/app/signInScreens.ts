// The other sign-in screens and the not-found page, loaded together as one chunk (each is small).
export { default as ForgotPasswordPage } from '../core/signin/ForgotPasswordPage';
export { default as ResetPasswordPage } from '../core/signin/ResetPasswordPage';
export { default as NotFoundPage } from '../core/shell/NotFoundPage';
