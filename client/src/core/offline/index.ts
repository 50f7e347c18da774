export { startOfflineSupport, registerOfflineShell, requestPersistentStorage } from './startOfflineSupport';
export type { OfflineEnvironment } from './startOfflineSupport';
