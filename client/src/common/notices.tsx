import type { ReactNode } from 'react';
import { Alert } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { errorMessage } from './errors';
import { ensureOverlays } from './overlays';

export { errorMessage, serviceErrorText } from './errors';

/** Loads the notice host when needed; the notices store keeps what is shown until it is there. */
function showNotice(notice: Parameters<typeof notifications.show>[0]): void {
  ensureOverlays().catch(() => {});
  notifications.show(notice);
}

/** A short-lived green notice in the corner. */
export function notifySuccess(message: string, title?: string): void {
  showNotice({ color: 'green', title, message });
}

/** A red notice in the corner that stays a little longer than a success. */
export function notifyError(message: string, title?: string): void {
  showNotice({ color: 'red', title, message, autoClose: 8000 });
}

/** A failure notice for a caught error: the prefix, then the failure's message or the fallback. */
export function notifyFailure(failure: unknown, prefix = '', fallback?: string): void {
  notifyError(prefix + errorMessage(failure, fallback));
}

/** Reports a failed or refused write of a form; the form itself stays as typed. */
export function reportSaveFailure(failure: unknown): void {
  notifyFailure(failure, 'Could not save: ');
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
