// The browser's side of passkeys. The WebAuthn library is loaded only when a passkey is used, so that
// it stays out of the first load of the ship-side screens.

export const NO_PASSKEYS = 'This browser cannot use passkeys';

type Library = typeof import('@simplewebauthn/browser');

async function library(): Promise<Library> {
  const webauthn = await import('@simplewebauthn/browser');
  if (!webauthn.browserSupportsWebAuthn()) throw new Error(NO_PASSKEYS);
  return webauthn;
}

/** Whether this browser has WebAuthn at all (checked without loading the library). */
export function browserHasPasskeys(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
}

/** Makes a passkey with the service's options; answers what the service verifies. */
export async function createPasskey(options: object): Promise<unknown> {
  if (!browserHasPasskeys()) throw new Error(NO_PASSKEYS);
  const { startRegistration } = await library();
  return startRegistration({
    optionsJSON: options as Parameters<Library['startRegistration']>[0]['optionsJSON'],
  });
}

/** Signs the service's challenge with a passkey the browser finds; answers what the service verifies. */
export async function signWithPasskey(options: object): Promise<unknown> {
  if (!browserHasPasskeys()) throw new Error(NO_PASSKEYS);
  const { startAuthentication } = await library();
  return startAuthentication({
    optionsJSON: options as Parameters<Library['startAuthentication']>[0]['optionsJSON'],
  });
}

/** A cancelled or timed-out browser prompt, told apart from a refusal by the service. */
export function passkeyPromptText(failure: unknown): string | null {
  const name = failure instanceof Error ? failure.name : '';
  if (name === 'NotAllowedError' || name === 'AbortError')
    return 'The passkey prompt was closed or timed out.';
  if (failure instanceof Error && failure.message === NO_PASSKEYS) return NO_PASSKEYS;
  return null;
}
