/** What a push shows and where a press on it leads. */
export interface PushNotice {
  title: string;
  body: string;
  /** A path of this application ("/m/messages"); nothing from elsewhere. */
  url: string;
}

/** The title of a push whose payload says none (or is not ours to read). */
export const GENERIC_TITLE = 'Dadezuvo';
const HOME = '/';
const LONGEST_TITLE = 200;
const LONGEST_BODY = 1_000;

/**
 * The path of `address` when it names a page of this origin, else null. Only a path is taken (a full
 * address, "//host", "\\host" or "javascript:" is outside input that could lead elsewhere).
 */
export function appPath(address: unknown, origin: string): string | null {
  if (typeof address !== 'string' || !address.startsWith('/') || /^\/[/\\]/.test(address)) return null;
  // Control characters (a new line, a tab) are dropped by the address parser: refuse rather than guess.
  if ([...address].some((c) => c.charCodeAt(0) < 0x20)) return null;
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  return url.pathname + url.search + url.hash;
}

function text(value: unknown, longest: number): string {
  return typeof value === 'string' ? value.trim().slice(0, longest) : '';
}

/**
 * The notice of a push payload `{ title, body, url }` (other keys ignored). A payload that is not that
 * JSON shows the generic title and leads home.
 */
export function pushNotice(payload: string | null | undefined, origin: string): PushNotice {
  let data: unknown;
  try {
    data = payload ? JSON.parse(payload) : null;
  } catch {
    data = null;
  }
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  const { title, body, url } = fields as Record<string, unknown>;
  return {
    title: text(title, LONGEST_TITLE) || GENERIC_TITLE,
    body: text(body, LONGEST_BODY),
    url: appPath(url, origin) ?? HOME,
  };
}

/** The parts of a window of the application that a press on a notice uses. */
export interface AppWindow {
  readonly url: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

/** The worker's view of the open windows, and its way to open one. */
export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A press on a notice: the open window of this application (the focused one first) is brought forward and
 * taken to the notice's address; without one (or one that cannot be taken there), a window is opened.
 */
export async function openNotice(windows: AppWindows, address: unknown, origin: string): Promise<void> {
  const path = appPath(address, origin) ?? HOME;
  const open = (await windows.matchAll({ type: 'window', includeUncontrolled: true })).filter(
    (w) => new URL(w.url).origin === origin,
  );
  const focused = open.find((w) => w.focused) ?? open[0];
  if (focused) {
    // Focusing may be refused (no user gesture); the window is still taken to the address.
    await focused.focus().catch(() => undefined);
    try {
      await focused.navigate(new URL(path, origin).href);
      return;
    } catch {
      // A window this worker does not control cannot be navigated: open one instead.
    }
  }
  await windows.openWindow(path);
}
