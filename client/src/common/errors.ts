// Failure wording, free of UI code so that any screen can use it without pulling in the notice host.

/** A service refusal that named no `error`: its message is only a stand-in ("Request failed"). */
function isUntold(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { untold?: unknown }).untold === true;
}

/**
 * The words to show for a failure: its message, else the fallback. A refusal without words of the service
 * shows the screen's fallback when one is given.
 */
export function errorMessage(failure: unknown, fallback?: string): string {
  if (fallback !== undefined && isUntold(failure)) return fallback;
  return messageOf(failure) ?? fallback ?? 'Request failed';
}

function messageOf(failure: unknown): string | undefined {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return undefined;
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
