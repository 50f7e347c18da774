export {
  NotificationCountsProvider,
  useNotificationCounts,
  totalOf,
  ZERO_COUNTS,
} from './NotificationCountsProvider';
export type { NotificationCountsValue, SeenReply } from './NotificationCountsProvider';
export { usePreviousVisit } from './usePreviousVisit';
