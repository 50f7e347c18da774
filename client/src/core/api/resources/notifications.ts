import type { OkReply } from '@model/files';
import type { NotificationCounts, NotificationSection, SeenReply } from '@model/user';
import type { PushPreferences, PushSubscriptionBody, VapidKeyReply } from '@model/contract/push';
import type { PushKind } from '@model/push';
import type { Transport } from '../transport';

/** The owner's counts of unseen work, the seen marks, the phone shell's registration and Web Push. */
export function notificationResources(t: Transport) {
  return {
    notifications: {
      get: () => t.get<Partial<NotificationCounts>>('/notifications'),
      markSeen: (section: NotificationSection) => t.post<SeenReply>('/notifications/seen', { section }),
    },
    push: {
      register: (token: string, platform: string) => t.post<OkReply>('/push/register', { token, platform }),
      vapidKey: () => t.get<VapidKeyReply>('/push/vapid-key'),
      subscribe: (subscription: PushSubscriptionBody) => t.post<OkReply>('/push/subscriptions', subscription),
      unsubscribe: (endpoint: string) => t.del<{ removed: number }>('/push/subscriptions', { endpoint }),
      preferences: () => t.get<PushPreferences>('/push/preferences'),
      setPreferences: (kinds: PushKind[]) => t.put<PushPreferences>('/push/preferences', { kinds }),
    },
  };
}
