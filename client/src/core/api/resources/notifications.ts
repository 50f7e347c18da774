import type { OkReply } from '@model/files';
import type { NotificationCounts, NotificationSection, SeenReply } from '@model/user';
import type { Transport } from '../transport';

/** The owner's counts of unseen work, the seen marks and the push registration. */
export function notificationResources(t: Transport) {
  return {
    notifications: {
      get: () => t.get<Partial<NotificationCounts>>('/notifications'),
      markSeen: (section: NotificationSection) => t.post<SeenReply>('/notifications/seen', { section }),
    },
    push: {
      register: (token: string, platform: string) => t.post<OkReply>('/push/register', { token, platform }),
    },
  };
}
