import { notifications } from '@model/contract/shipops';
import type { NotificationCounts, NotificationSection } from '@model/user';
import { push, type PushSubscriptionBody } from '@model/contract/push';
import type { PushKind } from '@model/push';
import type { Transport } from '../transport';

/** The owner's counts of unseen work, the seen marks, the phone shell's registration and Web Push. */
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
      vapidKey: () => t.call(push.vapidKey),
      subscribe: (subscription: PushSubscriptionBody) => t.call(push.subscribe, { body: subscription }),
      unsubscribe: (endpoint: string) => t.call(push.unsubscribe, { body: { endpoint } }),
      preferences: () => t.call(push.preferences),
      setPreferences: (kinds: PushKind[]) => t.call(push.setPreferences, { body: { kinds } }),
    },
  };
}
