import type { UploadReply } from '@model/files';
import { isNativeShell } from '../platform/nativeShell';
import { isOnline, onNetworkChange } from '../platform/network';
import { pageLoad } from '../platform/pageLoad';
import { API_BASE, SERVICE_ORIGIN } from './config';
import { readReply, send, type ReadReply } from './reply';
import { RequestFailure, isNetworkFailure, type QueuedReply } from './RequestFailure';
import { ResponseCache } from './ResponseCache';
import { DrainRetry } from './drainRetry';
import { HeldReplies, type HeldReply } from './heldReplies';
import { SyncQueue, newEntryId, type QueueEntry, type QueueListener, type QueueOutcomes } from './SyncQueue';
import { sendQueuedEntry } from './queueDrain';
import { bearerHeader, setToken } from './tokens';
import { callPath, type CallReply, type CallRest, type CallTarget } from './call';

export interface RequestOptions {
  /** Extra headers, e.g. the idempotency key of a queued write. */
  headers?: Record<string, string>;
  /** Sent by the queue's drain itself: its replies do not start another drain. */
  fromDrain?: boolean;
}

export interface TransportOptions {
  base?: string;
  serviceOrigin?: string;
  /** Where successful reads are kept for offline use; by default IndexedDB where the platform has it. */
  cache?: ResponseCache;
}

const ABSOLUTE_URL = /^https?:\/\//i;

/** How long an early read waits for the screen's own read of it; older, the screen asks afresh. */
const EARLY_READ_KEPT_MS = 10_000;

export type { UploadProgress } from './uploadProgress';
import type { UploadProgress } from './uploadProgress';

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

export { withFilter, withQuery, type ListFilter } from './address';

/**
 * How the client talks to the service: bearer header, JSON both ways, the 401 rule, the ResponseCache for
 * reads, the SyncQueue with idempotency keys for the writes that must survive the absence of network.
 */
export function createTransport(options: TransportOptions = {}) {
  const base = options.base ?? API_BASE;
  const serviceOrigin = options.serviceOrigin ?? SERVICE_ORIGIN;
  const queue = new SyncQueue();
  const cache = options.cache ?? new ResponseCache();
  const retry = new DrainRetry(() => void drainQueue());
  const held = new HeldReplies();

  /** The service answered a request: queued writes waiting for it go now (after this reply is read). */
  function serviceReached(opts: RequestOptions): void {
    if (opts.fromDrain || queue.length() === 0 || queue.isDraining()) return;
    setTimeout(() => {
      if (queue.length() > 0 && !queue.isDraining()) retry.reached();
    }, 0);
  }

  /**
   * One HTTP exchange; the reply with its text as it came and its ETag. With a `known` reply, the request
   * asks whether it still holds (If-None-Match) and a 304 hands back its value, with no text.
   */
  async function exchange<T>(
    method: string,
    path: string,
    body: unknown,
    raw: boolean,
    opts: RequestOptions,
    known?: HeldReply,
  ): Promise<ReadReply<T> & { tag: string | null; unchanged?: boolean }> {
    const headers: Record<string, string> = { ...bearerHeader(), ...opts.headers };
    if (!raw) headers['Content-Type'] = 'application/json';
    // Set by the page, the condition reaches the service as it is: a 304 comes back here, bodiless, rather
    // than being answered from the browser's own cache (whose copy would be read in full again).
    if (known) headers['If-None-Match'] = known.tag;
    const init: RequestInit = { method, headers };
    if (hasBody(body)) init.body = raw ? (body as BodyInit) : JSON.stringify(body);

    const response = await send(base + path, init);
    serviceReached(opts);
    if (response.status === 401) {
      setToken(null);
      pageLoad.load('/login');
      throw new RequestFailure('Unauthorized', { status: 401 });
    }
    if (known && response.status === 304) {
      void response.body?.cancel().catch(() => undefined);
      return { data: known.data as T, text: '', tag: known.tag, unchanged: true };
    }
    const reply = await readReply<T>(response);
    return { ...reply, tag: response.headers.get('ETag') };
  }

  /** One HTTP exchange: bearer header, JSON both ways, the 401 rule, failures as RequestFailure. */
  async function request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    raw = false,
    opts: RequestOptions = {},
  ): Promise<T> {
    return (await exchange<T>(method, path, body, raw, opts)).data;
  }

  /** GETs started before a screen asks (`readEarly`), by caller and path, with when they started. */
  const early = new Map<string, { at: number; reply: Promise<unknown> }>();

  /**
   * Starts a GET that a screen about to be drawn will ask for, so that it is on its way sooner (beside the
   * session check at start, say). The first read of the same caller and path within a few seconds takes its
   * reply instead of asking again; a failed one is not handed out, the screen then asks itself.
   */
  function readEarly(path: string): void {
    const caller = bearerHeader().Authorization;
    if (!caller) return;
    const key = HeldReplies.key(caller, path);
    if (early.has(key)) return;
    const reply = cachedRequest('GET', path);
    reply.catch(() => {
      if (early.get(key)?.reply === reply) early.delete(key);
    });
    early.set(key, { at: Date.now(), reply });
  }

  /** The early read of this caller's path, once, when there is one recent enough. */
  function takeEarly(caller: string, path: string): Promise<unknown> | undefined {
    const key = HeldReplies.key(caller, path);
    const started = early.get(key);
    if (!started) return undefined;
    early.delete(key);
    return Date.now() - started.at <= EARLY_READ_KEPT_MS ? started.reply : undefined;
  }

  /**
   * A GET asked of the service, naming what is already here: the value this run holds, else the device
   * copy's tag. An unchanged reply (304) then costs neither its text on the wire nor reading it in full
   * from the browser's cache: the held value, or the device copy the service has just confirmed, is the
   * answer. With `fromDevice` off, the device copy is not named (it is gone, or no longer that tag's).
   */
  async function revalidatedRead<T>(caller: string, path: string, fromDevice = true): Promise<T> {
    const inMemory = held.get(caller, path);
    const deviceTag = !inMemory && fromDevice ? cache.tagOf(path) : undefined;
    const known = inMemory ?? (deviceTag ? { tag: deviceTag, data: undefined } : undefined);
    const reply = await exchange<T>('GET', path, undefined, false, {}, known);
    if (reply.unchanged && inMemory) return reply.data;
    if (reply.unchanged && deviceTag) {
      const copy = await cache.readTagged(path, deviceTag);
      if (!copy) return revalidatedRead<T>(caller, path, false);
      held.hold(caller, path, deviceTag, copy.value);
      return copy.value as T;
    }
    held.hold(caller, path, reply.tag, reply.data);
    // The copy is written in the background; the screen does not wait for it.
    void cache.write(path, reply.text, reply.tag);
    return reply.data;
  }

  /** GETs read through the ResponseCache when the network is gone; other methods are plain requests. */
  async function cachedRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    if (method !== 'GET') return request<T>(method, path, body);
    const caller = bearerHeader().Authorization ?? '';
    const started = takeEarly(caller, path);
    if (started) return started as Promise<T>;
    try {
      return await revalidatedRead<T>(caller, path);
    } catch (failure) {
      if (isNetworkFailure(failure)) {
        const cached = await cache.read(path);
        if (cached) return cached.value as T;
      }
      throw failure;
    }
  }

  /**
   * A write that survives the absence of network: sent at once when online and nothing waits in the
   * SyncQueue, else kept there. While older entries wait, a new one joins the end of the queue, so a
   * ship's writes reach the service in the order they were made. Every attempt of one write carries the
   * same Idempotency-Key (the entry's id), so the service stores it once even when a reply was lost and
   * the write is sent again.
   */
  async function queuedWrite<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T | QueuedReply> {
    const id = newEntryId();
    if (!isOnline()) {
      await queue.enqueue(method, path, body, id);
      return { queued: true };
    }
    // Read from the store (the worker or another page may have changed it): a write never overtakes an entry.
    if ((await queue.refresh()) > 0) {
      await queue.enqueue(method, path, body, id);
      void drainQueue();
      return { queued: true };
    }
    try {
      return await request<T>(method, path, body, false, { headers: { 'Idempotency-Key': id } });
    } catch (failure) {
      if (!isNetworkFailure(failure)) throw failure;
      await queue.enqueue(method, path, body, id);
      // Online by the platform's word, yet the service was not reached: no network event will come.
      retry.stopped();
      return { queued: true };
    }
  }

  /** One queued entry, sent as the worker sends it, with the page's 401 rule. */
  async function sendEntry(entry: QueueEntry): Promise<unknown> {
    try {
      return await sendQueuedEntry(entry, base, bearerHeader());
    } catch (failure) {
      if (failure instanceof RequestFailure && failure.status === 401) {
        setToken(null);
        pageLoad.load('/login');
      }
      throw failure;
    }
  }

  /**
   * Sends the queue; while entries remain after it stopped, it tries again by itself (DrainRetry). While
   * the service's Retry-After runs, it waits for the planned try.
   */
  async function drainQueue(): Promise<void> {
    if (retry.held()) return;
    const result = await queue.drain(sendEntry, isOnline);
    if (!result.ran) {
      // Another drain (another page, or the worker) sends the queue now: look again later.
      if (result.busy) retry.stopped();
      return;
    }
    // Emptied, or the session ended: the next sign-in's shell sends the rest.
    if (result.left === 0 || result.sessionEnded) retry.emptied();
    else {
      retry.stopped(result.retryAfterMs);
      queue.handOver();
    }
  }

  function resolveFileUrl(address: string): string;
  function resolveFileUrl(address: string | null | undefined): string | null | undefined;
  function resolveFileUrl(address: string | null | undefined): string | null | undefined {
    if (!address) return address;
    if (ABSOLUTE_URL.test(address)) return address;
    if (address.startsWith('/') && isNativeShell()) return serviceOrigin + address;
    return address;
  }

  /**
   * Sends one file as the multipart part "file"; no 401 rule, no cache, no queue. With `onProgress` it
   * is sent by XMLHttpRequest, whose upload events tell the bytes sent so far (fetch has none).
   */
  async function uploadFile(
    file: Blob,
    fileName?: string,
    onProgress?: UploadProgress,
  ): Promise<UploadReply> {
    return sendFile<UploadReply>('/upload', file, fileName, onProgress);
  }

  /** One file sent as the multipart part "file" to an endpoint that takes uploads (the document scan). */
  async function sendFile<T>(
    path: string,
    file: Blob,
    fileName?: string,
    onProgress?: UploadProgress,
  ): Promise<T> {
    const form = new FormData();
    const name = fileName ?? (file instanceof File ? file.name : 'file');
    form.append('file', file, name);
    // Loaded with the first upload that reports progress: the first load of a screen does not carry it.
    const response = onProgress
      ? await (await import('./uploadProgress')).sendWithProgress(base + path, form, onProgress)
      : await send(base + path, { method: 'POST', headers: bearerHeader(), body: form });
    serviceReached({});
    return (await readReply<T>(response, { refusal: 'Upload failed', withStatus: false })).data;
  }

  return {
    request,
    cachedRequest,
    readEarly,
    /** Opens the device copies' store ahead of the reads that a page's start makes. */
    prepareCache: (): void => cache.prepare(),
    queuedWrite,
    drainQueue,
    queueLength: (): number => queue.length(),
    /** Reads the stored queue's length again; the listeners hear it when it changed. */
    refreshQueueLength: (): Promise<number> => queue.refresh(),
    onQueueChange: (listener: QueueListener): (() => void) => queue.onChange(listener),
    /** What the drains did that the ship shell has not told yet, and forgetting it once told. */
    queueOutcomes: (): Promise<QueueOutcomes> => queue.outcomes(),
    clearQueueOutcomes: (): Promise<void> => queue.clearOutcomes(),
    /** Whenever the page is hidden or left with writes still queued, the worker is asked to send them. */
    handOverQueueWhenHidden(): () => void {
      const hidden = () => {
        if (document.visibilityState === 'hidden') queue.handOver();
      };
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', hidden);
      return () => {
        document.removeEventListener('visibilitychange', hidden);
        window.removeEventListener('pagehide', hidden);
      };
    },
    /** Hears the path of a reply the device refused to keep offline, once per path while running. */
    onCacheRefused: (listener: (path: string) => void): (() => void) => cache.onRefused(listener),
    isOnline,
    resolveFileUrl,
    uploadFile,
    sendFile,

    /**
     * A POST sent best effort with the bearer header: kept alive through a page load, never waited for,
     * its failures dropped (for signing out, which must work without network).
     */
    fireAndForget(path: string): void {
      const authorization = bearerHeader();
      if (!authorization.Authorization) return;
      try {
        fetch(base + path, {
          method: 'POST',
          headers: { ...authorization, 'Content-Type': 'application/json' },
          keepalive: true,
        }).catch(() => undefined);
      } catch {
        // No fetch at all: nothing was sent, and nothing waits for it.
      }
    },

    /** Drains the queue whenever the network comes back; returns the unsubscribe. */
    drainOnReconnect(): () => void {
      return onNetworkChange({ online: () => void drainQueue() });
    },

    /**
     * The typed call of a declared endpoint: its path filled in, its body sent, its reply typed by the
     * declaration. A queued endpoint goes through the SyncQueue, the others like `get`, `post`, `put`, `del`.
     */
    call<D extends CallTarget>(target: D, ...[args]: CallRest<D>): Promise<CallReply<D>> {
      const path = callPath(target, args);
      const body = args?.body;
      if (target.queued) return queuedWrite(target.method, path, body) as Promise<CallReply<D>>;
      return cachedRequest<CallReply<D>>(target.method, path, body);
    },

    get: <T>(path: string) => cachedRequest<T>('GET', path),
    post: <T>(path: string, body?: unknown) => cachedRequest<T>('POST', path, body),
    put: <T>(path: string, body?: unknown) => cachedRequest<T>('PUT', path, body),
    del: <T = unknown>(path: string, body?: unknown) => cachedRequest<T>('DELETE', path, body),
  };
}

export type Transport = ReturnType<typeof createTransport>;
