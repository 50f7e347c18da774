import type { ReactNode } from 'react';
import { Alert } from '@mantine/core';
import { notifications } from '@mantine/notifications';

/** The words to show for a failure: its message, else the given fallback. */
export function errorMessage(failure: unknown, fallback = 'Request failed'): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

/**
 * The words for a failure of a service call, with a screen's own fallback: the service's `error` text when
 * the reply had one; the fallback when the service answered without one; otherwise (no reply, a reply that
 * was not JSON) the failure's own message, else the fallback.
 */
export function serviceErrorText(failure: unknown, fallback: string): string {
  if (failure && typeof failure === 'object') {
    const { data, status } = failure as { data?: unknown; status?: unknown };
    const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
    if (typeof error === 'string' && error) return error;
    if (typeof status === 'number') return fallback;
  }
  return errorMessage(failure, fallback);
}

/** A short-lived green notice in the corner (needs the Notifications host above the screens). */
export function notifySuccess(message: string, title?: string): void {
  notifications.show({ color: 'green', title, message });
}

/** A red notice in the corner that stays a little longer than a success. */
export function notifyError(message: string, title?: string): void {
  notifications.show({ color: 'red', title, message, autoClose: 8000 });
}

/** A failure notice for a caught error: the prefix, then the failure's message or the fallback. */
export function notifyFailure(failure: unknown, prefix = '', fallback = 'Request failed'): void {
  notifyError(prefix + errorMessage(failure, fallback));
}

/** An inline error box for a screen or a form; renders nothing without a message. */
export function ErrorNotice({
  message,
  title,
  children,
}: {
  message?: string | null;
  title?: string;
  children?: ReactNode;
}) {
  if (!message && !children) return null;
  return (
    <Alert color="red" variant="light" title={title} role="alert">
      {message}
      {children}
    </Alert>
  );
}

/** An inline notice for a screen the signed-in role may not use ("Owner access only"). */
export function AccessNotice({ title, message }: { title: string; message?: string }) {
  return (
    <Alert color="yellow" variant="light" title={title}>
      {message}
    </Alert>
  );
}
