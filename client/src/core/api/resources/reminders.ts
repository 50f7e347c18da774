import { records as recordEndpoints } from '@model/contract/crew';
import { calendarFeed, reminders } from '@model/contract/reminders';
import type { ReminderLead } from '@model/reminders';
import type { Transport } from '../transport';
import { records } from './records';

/** Expiry reminders with their lead times (kept as alert settings), and the user's calendar feed. */
export function reminderResources(t: Transport) {
  return {
    alertSettings: records<ReminderLead>(t, recordEndpoints.alert_settings),
    reminders: {
      list: () => t.call(reminders.list),
      delivery: () => t.call(reminders.delivery),
    },
    calendarFeed: {
      state: () => t.call(calendarFeed.state),
      /** A new link; the one made before stops working. */
      create: () => t.call(calendarFeed.create),
    },
  };
}
