import type { LoginReply, NotificationCounts, NotificationSection, User } from '../../../../model/user';
import { isNativeShell } from '../platform/nativeShell';
import { isOnline, onNetworkChange } from '../platform/network';
import { pageLoad } from '../platform/pageLoad';
import { API_BASE, SERVICE_ORIGIN } from './config';
import { RequestFailure, isNetworkFailure, type QueuedReply } from './RequestFailure';
import { ResponseCache } from './ResponseCache';
import { SyncQueue, newEntryId, type QueueEntry, type QueueListener } from './SyncQueue';
import { bearerHeader, getToken, isLoggedIn, setToken } from './tokens';

/** A record as JSON: the screens name their own record types from model/ as type arguments. */
export type JsonRecord = Record<string, unknown>;

export interface RequestOptions {
  /** Extra headers, e.g. the idempotency key of a queued write. */
  headers?: Record<string, string>;
}

/** The five operations of a generic resource /api/{name}. */
export interface RecordOperations {
  list<T = JsonRecord>(): Promise<T[]>;
  get<T = JsonRecord>(id: string): Promise<T | null>;
  create<T = JsonRecord>(record: object): Promise<T>;
  update<T = JsonRecord>(id: string, fields: object): Promise<T>;
  delete(id: string): Promise<unknown>;
}

export interface ForgotPasswordReply {
  message?: string;
  reset_token?: string;
}

export interface ApiClientOptions {
  base?: string;
  serviceOrigin?: string;
}

const ABSOLUTE_URL = /^https?:\/\//i;

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

/** Adds `?name=value` (escaped) only when a value is given; without one the call asks for everything. */
export function withQuery(path: string, name: string, value: string | number | null | undefined): string {
  if (value === undefined || value === null || value === '') return path;
  return `${path}?${name}=${encodeURIComponent(String(value))}`;
}

/** The one module through which the screens reach the service. */
export function createApiClient(options: ApiClientOptions = {}) {
  const base = options.base ?? API_BASE;
  const serviceOrigin = options.serviceOrigin ?? SERVICE_ORIGIN;
  const queue = new SyncQueue();

  /** One HTTP exchange: bearer header, JSON both ways, the 401 rule, failures as RequestFailure. */
  async function request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    raw = false,
    opts: RequestOptions = {},
  ): Promise<T> {
    const headers: Record<string, string> = { ...bearerHeader(), ...opts.headers };
    if (!raw) headers['Content-Type'] = 'application/json';
    const init: RequestInit = { method, headers };
    if (hasBody(body)) init.body = raw ? (body as BodyInit) : JSON.stringify(body);

    let response: Response;
    try {
      response = await fetch(base + path, init);
    } catch {
      throw new RequestFailure('Network unavailable', { network: true });
    }

    if (response.status === 401) {
      setToken(null);
      pageLoad.load('/login');
      throw new RequestFailure('Unauthorized', { status: 401 });
    }

    // A reply that is not JSON (an empty one included) fails with the parser's own failure.
    const data: unknown = JSON.parse(await response.text());
    if (!response.ok) {
      const error = (data as { error?: unknown } | null)?.error;
      throw new RequestFailure(typeof error === 'string' && error ? error : 'Request failed', {
        status: response.status,
        data,
      });
    }
    return data as T;
  }

  /** GETs read through the ResponseCache when the network is gone; other methods are plain requests. */
  async function cachedRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    if (method !== 'GET') return request<T>(method, path, body);
    try {
      const reply = await request<T>(method, path, body);
      ResponseCache.write(path, reply);
      return reply;
    } catch (failure) {
      if (isNetworkFailure(failure)) {
        const cached = ResponseCache.read(path);
        if (cached) return cached.value as T;
      }
      throw failure;
    }
  }

  /**
   * A write that survives the absence of network: sent at once when online, else kept in the SyncQueue.
   * Every attempt of one write carries the same Idempotency-Key (the entry's id), so the service stores it
   * once even when a reply was lost and the write is sent again.
   */
  async function queuedWrite<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T | QueuedReply> {
    const id = newEntryId();
    if (!isOnline()) {
      queue.enqueue(method, path, body, id);
      return { queued: true };
    }
    try {
      return await request<T>(method, path, body, false, { headers: { 'Idempotency-Key': id } });
    } catch (failure) {
      if (!isNetworkFailure(failure)) throw failure;
      queue.enqueue(method, path, body, id);
      return { queued: true };
    }
  }

  function sendEntry(entry: QueueEntry): Promise<unknown> {
    return request(entry.method, entry.path, entry.body, false, {
      headers: { 'Idempotency-Key': entry._id },
    });
  }

  function drainQueue(): Promise<void> {
    return queue.drain(sendEntry, isOnline);
  }

  function resolveFileUrl(address: string): string;
  function resolveFileUrl(address: string | null | undefined): string | null | undefined;
  function resolveFileUrl(address: string | null | undefined): string | null | undefined {
    if (!address) return address;
    if (ABSOLUTE_URL.test(address)) return address;
    if (address.startsWith('/') && isNativeShell()) return serviceOrigin + address;
    return address;
  }

  /** Sends one file as the multipart part "file"; no 401 rule, no cache, no queue. */
  async function uploadFile(file: Blob, fileName?: string): Promise<{ file_url: string } & JsonRecord> {
    const form = new FormData();
    const name = fileName ?? (file instanceof File ? file.name : 'file');
    form.append('file', file, name);
    const response = await fetch(base + '/upload', { method: 'POST', headers: bearerHeader(), body: form });
    const data = JSON.parse(await response.text()) as { file_url: string; error?: unknown } & JsonRecord;
    if (!response.ok) {
      throw new RequestFailure(typeof data?.error === 'string' && data.error ? data.error : 'Upload failed', {
        data,
      });
    }
    return data;
  }

  function records(name: string): RecordOperations {
    const path = `/${name}`;
    return {
      list: <T>() => cachedRequest<T[]>('GET', path),
      get: <T>(id: string) => cachedRequest<T | null>('GET', `${path}/${id}`),
      create: <T>(record: object) => cachedRequest<T>('POST', path, record),
      update: <T>(id: string, fields: object) => cachedRequest<T>('PUT', `${path}/${id}`, fields),
      delete: (id: string) => cachedRequest('DELETE', `${path}/${id}`),
    };
  }

  type ShipFilter = string | number | null | undefined;
  const get = <T>(path: string) => cachedRequest<T>('GET', path);
  const post = <T>(path: string, body?: unknown) => cachedRequest<T>('POST', path, body);
  const put = <T>(path: string, body?: unknown) => cachedRequest<T>('PUT', path, body);
  const del = (path: string) => cachedRequest('DELETE', path);

  return {
    request,
    cachedRequest,
    queuedWrite,
    drainQueue,
    queueLength: (): number => queue.length(),
    queueEntries: (): QueueEntry[] => queue.entries(),
    onQueueChange: (listener: QueueListener): (() => void) => queue.onChange(listener),
    isOnline,
    resolveFileUrl,
    uploadFile,

    /** Drains the queue whenever the network comes back; returns the unsubscribe. */
    drainOnReconnect(): () => void {
      return onNetworkChange({ online: () => void drainQueue() });
    },

    auth: {
      getToken,
      setToken,
      isLoggedIn,
      async login(email: string, password: string): Promise<LoginReply> {
        const reply = await cachedRequest<LoginReply>('POST', '/auth/login', { email, password });
        setToken(reply.token);
        return reply;
      },
      me: () => get<User>('/auth/me'),
      /**
       * Asks the service to end the session, best effort (kept alive through the page load, never
       * waited for, so signing out works without network), then removes the token and loads the
       * sign-in page afresh.
       */
      logout(): void {
        const authorization = bearerHeader();
        if (authorization.Authorization) {
          try {
            fetch(base + '/auth/logout', {
              method: 'POST',
              headers: { ...authorization, 'Content-Type': 'application/json' },
              keepalive: true,
            }).catch(() => undefined);
          } catch {
            // No fetch at all: the device is signed out all the same.
          }
        }
        setToken(null);
        pageLoad.load('/login');
      },
      forgotPassword: (email: string) => post<ForgotPasswordReply>('/auth/forgot-password', { email }),
      resetPassword: (token: string, newPassword: string) =>
        post<JsonRecord>('/auth/reset-password', { token, new_password: newPassword }),
      async register(email: string, password: string, fullName: string): Promise<LoginReply> {
        const reply = await post<LoginReply>('/auth/register', { email, password, full_name: fullName });
        setToken(reply.token);
        return reply;
      },
      updateProfile: (fields: object) => put<User>('/auth/me', fields),
    },

    myShips: <T = JsonRecord>() => get<T[]>('/my-ships'),
    myCrew: <T = JsonRecord>() => get<T[]>('/my-crew'),
    myUpcoming: <T = JsonRecord>() => get<T[]>('/my-upcoming'),

    seafarers: records('seafarers'),
    ships: records('ships'),
    contracts: records('contracts'),
    documents: records('documents'),
    candidates: records('candidates'),
    alertSettings: records('alert_settings'),
    auditLogs: {
      ...records('audit_logs'),
      /** The next page of the log: entries older than the one with this id (empty at the end). */
      before: <T = JsonRecord>(id: string) => get<T[]>(withQuery('/audit_logs', 'before', id)),
    },

    evaluations: {
      list: <T = JsonRecord>(seafarerId?: string | null) =>
        get<T[]>(withQuery('/evaluations', 'seafarer_id', seafarerId)),
      create: <T = JsonRecord>(record: object) => queuedWrite<T>('POST', '/evaluations', record),
      coverage: <T = JsonRecord>() => get<T[]>('/evaluations-coverage'),
    },
    orders: {
      list: <T = JsonRecord>() => get<T[]>('/orders'),
      create: <T = JsonRecord>(record: object) => queuedWrite<T>('POST', '/orders', record),
      setStatus: (id: string, status: string) => put<JsonRecord>(`/orders/${id}/status`, { status }),
      delete: (id: string) => del(`/orders/${id}`),
    },
    showReports: {
      list: <T = JsonRecord>() => get<T[]>('/show-reports'),
      create: <T = JsonRecord>(record: object) => queuedWrite<T>('POST', '/show-reports', record),
      update: (id: string, fields: object) => put<JsonRecord>(`/show-reports/${id}`, fields),
      delete: (id: string) => del(`/show-reports/${id}`),
      missing: <T = JsonRecord>(date?: string | null) =>
        get<T>(withQuery('/show-reports/missing', 'date', date)),
    },
    notifications: {
      get: () => get<Partial<NotificationCounts>>('/notifications'),
      markSeen: (section: NotificationSection) =>
        post<{ previous?: string | null } & JsonRecord>('/notifications/seen', { section }),
    },
    push: {
      register: (token: string, platform: string) => post<unknown>('/push/register', { token, platform }),
    },
    print: {
      html: (html: string) => post<{ file_url: string } & JsonRecord>('/print-html', { html }),
    },
    backups: {
      list: <T = JsonRecord>(shipId?: ShipFilter) => get<T[]>(withQuery('/backups', 'ship_id', shipId)),
      create: (record: object) => post<JsonRecord>('/backups', record),
      delete: (id: string) => del(`/backups/${id}`),
      folders: <T = JsonRecord>(shipId?: ShipFilter) =>
        get<T[]>(withQuery('/backup-folders', 'ship_id', shipId)),
      createFolder: (record: object) => post<JsonRecord>('/backup-folders', record),
      deleteFolder: (id: string) => del(`/backup-folders/${id}`),
      systems: <T = JsonRecord>() => get<T[]>('/ship-systems'),
      setSystem: (shipId: string | null, system: string, action: string) =>
        post<JsonRecord>('/ship-systems', { ship_id: shipId, system, action }),
    },
    shipPasswords: {
      list: <T = JsonRecord>(shipId?: ShipFilter) =>
        get<T[]>(withQuery('/ship-passwords', 'ship_id', shipId)),
      save: (record: object) => post<JsonRecord>('/ship-passwords', record),
      delete: (id: string) => del(`/ship-passwords/${id}`),
    },
    shipDocs: {
      list: <T = JsonRecord>(shipId?: ShipFilter) => get<T[]>(withQuery('/ship-docs', 'ship_id', shipId)),
      create: (record: object) => post<JsonRecord>('/ship-docs', record),
      delete: (id: string) => del(`/ship-docs/${id}`),
    },
    showDocs: {
      list: <T = JsonRecord>(shipId?: ShipFilter) => get<T[]>(withQuery('/show-docs', 'ship_id', shipId)),
      create: (record: object) => post<JsonRecord>('/show-docs', record),
      delete: (id: string) => del(`/show-docs/${id}`),
    },
    userShips: {
      get: (userId: string) => get<string[]>(`/user-ships/${userId}`),
      set: (userId: string, shipIds: string[]) =>
        post<JsonRecord>('/user-ships', { user_id: userId, ship_ids: shipIds }),
    },
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

/** The application's one client. */
export const api: ApiClient = createApiClient();
