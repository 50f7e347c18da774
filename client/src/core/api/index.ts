export { api, createApiClient, withQuery } from './ApiClient';
export type { ApiClient, JsonRecord, RecordOperations, ForgotPasswordReply } from './ApiClient';
export {
  RequestFailure,
  isRequestFailure,
  isNetworkFailure,
  isQueued,
  STORAGE_REFUSED_MESSAGE,
} from './RequestFailure';
export type { QueuedReply } from './RequestFailure';
export type { QueueEntry, QueueListener } from './SyncQueue';
export { directFetch, directRequest, eventStreamUrl } from './direct';
export { getToken, isLoggedIn, bearerHeader } from './tokens';
export { API_BASE, SERVICE_ORIGIN } from './config';
