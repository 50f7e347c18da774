import path from 'node:path';

/** The worker's runtime, which the build names by its content's hash (`workbox-4e9e9954.js`). */
const HASHED_WORKER_RUNTIME = /^workbox-[0-9a-f]{8}\.js$/;

/**
 * Whether a built client file (its path inside the build; a precompressed copy counts as its original)
 * is named by its content's hash: every file of assets/ is, and the worker's runtime. A new build gives
 * a changed file a new name, so such a file never changes under its name.
 */
export function isHashedClientFile(relativePath: string): boolean {
  const parts = relativePath.replace(/\.(?:br|gz)$/, '').split(path.sep);
  return parts[0] === 'assets' || (parts.length === 1 && HASHED_WORKER_RUNTIME.test(parts[0]));
}

/** How a file named by its hash is cached: for a year without asking again, not even on a reload. */
export const HASHED_FILE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * How a built client file may be cached: a hashed file for a year without asking again (`immutable`:
 * not even on a reload); everything else (the hosting page, the worker, the manifest, the icons)
 * revalidated each time, so that a new build is seen at once.
 */
export function clientCacheControl(relativePath: string): string {
  return isHashedClientFile(relativePath) ? HASHED_FILE_CACHE_CONTROL : 'no-cache';
}
