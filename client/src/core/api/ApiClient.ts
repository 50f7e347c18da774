/*
 * Builds one transport from the given options and hands it to every resource factory, so all the
 * groups work through the same transport object. The result is one flat object: the transport's
 * own functions, the `auth` group under its name, and the other groups spread in. Importing the
 * module also builds the shared `api` with default options.
 */
import { adminResources } from './resources/admin';
import { authResource } from './resources/auth';
import { crewResources } from './resources/crew';
import { libraryResources } from './resources/library';
import { notificationResources } from './resources/notifications';
import { printingResources } from './resources/printing';
import { reminderResources } from './resources/reminders';
import { shipopsResources } from './resources/shipops';
import { createTransport, type TransportOptions } from './transport';

export type ApiClientOptions = TransportOptions;

/** The one module through which the screens reach the service: its transport and one group per resource. */
export function createApiClient(options: ApiClientOptions = {}) {
  // Transport members are copied one by one, so `api.request()` runs with the client as `this`,
  // not `t`. Among the spread groups, a later one silently replaces an earlier key of the same
  // name.
  const t = createTransport(options);
  return {
    request: t.request,
    cachedRequest: t.cachedRequest,
    readEarly: t.readEarly,
    prepareCache: t.prepareCache,
    queuedWrite: t.queuedWrite,
    call: t.call,
    drainQueue: t.drainQueue,
    drainOnReconnect: t.drainOnReconnect,
    queueLength: t.queueLength,
    refreshQueueLength: t.refreshQueueLength,
    onQueueChange: t.onQueueChange,
    queueOutcomes: t.queueOutcomes,
    clearQueueOutcomes: t.clearQueueOutcomes,
    handOverQueueWhenHidden: t.handOverQueueWhenHidden,
    onCacheRefused: t.onCacheRefused,
    isOnline: t.isOnline,
    resolveFileUrl: t.resolveFileUrl,
    uploadFile: t.uploadFile,

    auth: authResource(t),
    ...crewResources(t),
    ...shipopsResources(t),
    ...libraryResources(t),
    ...notificationResources(t),
    ...adminResources(t),
    ...printingResources(t),
    ...reminderResources(t),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

/** The application's one client. */
export const api: ApiClient = createApiClient();
