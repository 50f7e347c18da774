export { api, createApiClient } from './ApiClient';
export type { ApiClient } from './ApiClient';
export { withQuery } from './transport';
export type { RecordOperations } from './resources/records';
export {
  RequestFailure,
  isRequestFailure,
  isNetworkFailure,
  isQueued,
  STORAGE_REFUSED_MESSAGE,
} from './RequestFailure';
export type { QueuedReply } from './RequestFailure';
export { UnreadableReply, NETWORK_UNAVAILABLE } from './reply';
export { CACHE_REFUSED_MESSAGE } from './ResponseCache';
export type { QueueEntry, QueueListener } from './SyncQueue';
export { directFetch, directRequest, eventStreamUrl } from './direct';
export { getToken, isLoggedIn, bearerHeader } from './tokens';
export { API_BASE, SERVICE_ORIGIN } from './config';
export { usersApi } from './resources/accounts';
export { signInFactorsApi, signInStepsApi } from './resources/signInFactors';
export type { NewAccount } from './resources/accounts';
export { expensesApi, logsApi } from './resources/office';
export { performanceNotesApi } from './resources/notes';
export { importsApi } from './resources/imports';
export type { TemplateFormat } from './resources/imports';
export { personalDataApi } from './resources/personalData';
