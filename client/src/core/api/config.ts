/** Address base of every service call ("/api" on the page's own origin by default). */
export const API_BASE: string = (import.meta.env.VITE_API_BASE as string | undefined) ?? '/api';

/** Scheme and host of the service, prefixed to relative file addresses inside the phone shell. */
export const SERVICE_ORIGIN: string = (import.meta.env.VITE_SERVICE_ORIGIN as string | undefined) ?? '';

/** Keys of the persistent key-value store. */
export const TOKEN_KEY = 'fleet_token';
export const USER_KEY = 'fleet_user';
export const QUEUE_KEY = 'sync:queue';
/** What the drains did that the ship shell has not told yet (where the queue is in the key-value store). */
export const OUTCOMES_KEY = 'sync:outcomes';
export const CACHE_PREFIX = 'cache:';
/** Keys of the ETag each offline copy was written from, beside its "cache:" entry. */
export const CACHE_TAG_PREFIX = 'cache-tag:';
/** The list of the offline copies' tags that a read can name at once (see replyTags). */
export const CACHE_TAGS_KEY = 'cache-tags';
