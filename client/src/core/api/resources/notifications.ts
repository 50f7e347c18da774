import { notifications } from '@model/contract/shipops';
import type { OkReply } from '@model/files';
import type { NotificationCounts, NotificationSection } from '@model/user';
import type { PushPreferences, PushSubscriptionBody, VapidKeyReply } from '@model/contract/push';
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
      vapidKey: () => t.get<VapidKeyReply>('/push/vapid-key'),
      subscribe: (subscription: PushSubscriptionBody) => t.post<OkReply>('/push/subscriptions', subscription),
      unsubscribe: (endpoint: string) => t.del<{ removed: number }>('/push/subscriptions', { endpoint }),
      preferences: () => t.get<PushPreferences>('/push/preferences'),
      setPreferences: (kinds: PushKind[]) => t.put<PushPreferences>('/push/preferences', { kinds }),
    },
  };
}
