import type {
  CalendarFeedLink,
  CalendarFeedState,
  ReminderDelivery,
  ReminderRecord,
} from '@model/contract/reminders';
import type { ReminderLead } from '@model/reminders';
import type { Transport } from '../transport';
import { records } from './records';

/** Expiry reminders with their lead times (kept as alert settings), and the user's calendar feed. */
export function reminderResources(t: Transport) {
  return {
    alertSettings: records<ReminderLead>(t, 'alert_settings'),
    reminders: {
      list: () => t.get<ReminderRecord[]>('/reminders'),
      delivery: () => t.get<ReminderDelivery>('/reminders/delivery'),
    },
    calendarFeed: {
      state: () => t.get<CalendarFeedState>('/calendar/feed'),
      /** A new link; the one made before stops working. */
      create: () => t.post<CalendarFeedLink>('/calendar/feed'),
    },
  };
}
