import { notifications } from '@model/contract/shipops';
import type { NotificationCounts, NotificationSection } from '@model/user';
import type { Transport } from '../transport';

/** The owner's counts of unseen work, the seen marks and the push registration. */
export function notificationResources(t: Transport) {
  return {
    notifications: {
      // Partial: a section the service does not count yet reads as none.
      get: (): Promise<Partial<NotificationCounts>> => t.call(notifications.counts),
      markSeen: (section: NotificationSection) => t.call(notifications.seen, { body: { section } }),
    },
    push: {
      register: (token: string, platform: string) =>
        t.call(notifications.pushRegister, { body: { token, platform } }),
    },
  };
}
