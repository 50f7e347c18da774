import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Folders under the data directory that hold stored files. */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function printsDir(dataDir: string): string {
  return path.join(dataDir, 'prints');
}

/** A stored file's name: 32 random hex characters and the sent name's extension when it is plain. */
export function storedName(sentName: string | undefined): string {
  const ext = path
    .extname(sentName ?? '')
    .slice(1)
    .toLowerCase();
  const safeExt = /^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '';
  return crypto.randomBytes(16).toString('hex') + safeExt;
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Whether a name (from a request or a record) can be a stored file's: nothing that could leave its folder. */
export function isStoredName(name: string): boolean {
  return SAFE_NAME.test(name) && name.length <= 255;
}

/** The path of a stored file named by a request, or null when the name could leave the folder. */
export function resolveStoredFile(dir: string, name: string): string | null {
  if (!isStoredName(name)) return null;
  const full = path.resolve(dir, name);
  return path.dirname(full) === path.resolve(dir) ? full : null;
}

// Types a browser would run or render as a page: served as downloads, never inline.
const ACTIVE_TYPES =
  /^(text\/html|application\/xhtml|image\/svg|text\/xml|application\/xml|text\/javascript|application\/javascript|application\/x-javascript)/i;
const INLINE_EXTENSIONS = new Set([
  '.pdf',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.txt',
  '.csv',
  '.mp3',
  '.wav',
  '.mp4',
  '.mov',
  '.m4a',
  '.ogg',
  '.webm',
]);

/** The `?download=` name of the request being answered, if any. */
function offeredName(res: object): string {
  const url = (res as { req?: { url?: string } }).req?.url ?? '';
  const query = url.indexOf('?');
  return query < 0 ? '' : (new URLSearchParams(url.slice(query + 1)).get('download') ?? '');
}

/**
 * An attachment offered under a record's name: its last path segment, without control characters, quotes
 * or backslashes; an ASCII stand-in for old clients and the exact name encoded for the others.
 */
export function attachmentUnder(name: string): string {
  const base =
    (name.split('/').pop() ?? '')
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u001f\u007f"\\]/g, '')
      .trim()
      .slice(0, 200) || 'download';
  const ascii = base.replace(/[^\x20-\x7e]/g, '_');
  let encoded: string;
  try {
    encoded = encodeURIComponent(base).replace(
      /['()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  } catch {
    // A lone surrogate cannot be encoded: the ASCII stand-in alone.
    return `attachment; filename="${ascii}"`;
  }
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** Headers for an uploaded file: no sniffing, no caching, and a download for anything that could run. */
export function uploadHeaders(
  res: { setHeader(name: string, value: string): void; getHeader?(name: string): unknown },
  filePath: string,
) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'private, no-store');
  res.setHeader(
    'Content-Security-Policy',
    "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
  );
  const type = String(res.getHeader?.('content-type') ?? '');
  const ext = path.extname(filePath).toLowerCase();
  const offered = offeredName(res);
  if (offered) {
    // Asked as a download under its record's name (a backup's own file name, not the stored one).
    res.setHeader('Content-Disposition', attachmentUnder(offered));
  } else if (ACTIVE_TYPES.test(type) || !INLINE_EXTENSIONS.has(ext)) {
    res.setHeader('Content-Disposition', `attachment; filename="${path.basename(filePath)}"`);
  }
}

/** Headers for a printable page: shown inline, never kept by a shared cache, and unable to run scripts with this origin. */
export function printHeaders(res: { setHeader(name: string, value: string): void }) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Cache-Control', 'private, no-store');
  res.setHeader(
    'Content-Security-Policy',
    "sandbox allow-modals; default-src 'none'; img-src * data:; style-src 'unsafe-inline' *; font-src * data:",
  );
}

export function ensureDir(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
}

/**
 * Makes the folder when missing and proves that this service may write there (a probe file is made and
 * removed), so a data folder that is read-only or a share mounted wrongly stops the start instead of
 * failing the first upload.
 */
export function ensureWritableDir(dir: string): void {
  const probe = path.join(dir, `.write-probe-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
  try {
    ensureDir(dir);
    fs.writeFileSync(probe, '', { flag: 'wx' });
    fs.rmSync(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new Error(
      `The folder ${dir} cannot be written (${code}): DATA_DIR must name a folder this service may write to`,
    );
  }
}
