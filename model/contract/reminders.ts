/** Expiry reminders and the private calendar feed. */
import { OFFICE, OWNER_ADMIN, PUBLIC } from '../access';
import { Nullable, Type, type Static } from './common';
import { endpoint } from './endpoint';

/** A reminder the daily run recorded for a document's current expiry date. */
export const ReminderRecord = Type.Object({
  document_id: Type.String(),
  expiry_date: Type.String(),
  /** The UTC calendar date of the run that recorded it. */
  reminded_on: Type.String(),
});
export type ReminderRecord = Static<typeof ReminderRecord>;

/** What the last reminder run did, the daily one or an hourly retry of unsent e-mails. */
export const ReminderRunState = Type.Object({
  /** A service timestamp (UTC). */
  ran_at: Type.String(),
  recorded: Type.Integer(),
  mailed: Type.Integer(),
  /** Reminder e-mails the relay has not accepted yet, for any recipient. */
  unsent: Type.Integer(),
  /** Why sending failed ("Could not reach the mail server: …"), or "". */
  failure: Type.String(),
});
export type ReminderRunState = Static<typeof ReminderRunState>;

/** A recipient the relay has not accepted reminders for yet: they are tried again every hour. */
export const UnsentRecipient = Type.Object({
  recipient: Type.String(),
  /** The last try's reason. */
  reason: Type.String(),
  /** How many reminders wait for this recipient. */
  reminders: Type.Integer(),
});
export type UnsentRecipient = Static<typeof UnsentRecipient>;

/** How reminders are delivered by this service. */
export const ReminderDelivery = Type.Object({
  /** Whether e-mail is set up (SMTP_URL); without it reminders only show on the dashboard. */
  email: Type.Boolean(),
  /** The UTC hour of the daily run. */
  hour_utc: Type.Integer(),
  last_run: Nullable(ReminderRunState),
  unsent: Type.Array(UnsentRecipient),
});
export type ReminderDelivery = Static<typeof ReminderDelivery>;

/** The caller's calendar feed: when its link was made, or null when there is none. */
export const CalendarFeedState = Type.Object({ created_at: Nullable(Type.String()) });
export type CalendarFeedState = Static<typeof CalendarFeedState>;

/** A new feed link; shown once, since only a hash of its secret is kept. */
export const CalendarFeedLink = Type.Object({ url: Type.String(), created_at: Type.String() });
export type CalendarFeedLink = Static<typeof CalendarFeedLink>;

/** Expiry reminders, their delivery, and each office user's private calendar feed. */
export const reminders = {
  /** Only the reminders of each document's current expiry date: one per document at most. */
  list: endpoint({
    method: 'GET',
    path: '/api/reminders',
    group: 'reminders',
    access: OFFICE,
    tags: ['reminders', 'documents'],
    reply: Type.Array(ReminderRecord),
  }),
  delivery: endpoint({
    method: 'GET',
    path: '/api/reminders/delivery',
    group: 'reminders',
    access: OWNER_ADMIN,
    // The settings are set at start (the process's own tag part covers them); the runs and e-mails are stored.
    tags: ['reminder_runs', 'reminder_mails'],
    reply: ReminderDelivery,
  }),
};

export const calendarFeed = {
  state: endpoint({
    method: 'GET',
    path: '/api/calendar/feed',
    group: 'calendar',
    access: OFFICE,
    tags: ['calendar_feeds'],
    reply: CalendarFeedState,
  }),
  /** A new link; the one made before stops working. */
  create: endpoint({
    method: 'POST',
    path: '/api/calendar/feed',
    group: 'calendar',
    access: OFFICE,
    audit: 'audited',
    reply: CalendarFeedLink,
  }),
  /**
   * The feed itself, read by calendar apps, which send no bearer header: the secret in the address is
   * the credential. Revalidated like the JSON reads; the address holds the secret, so each feed is tagged
   * apart, and users is named because the owner's role decides what the feed shows.
   */
  file: endpoint({
    method: 'GET',
    path: '/api/calendar/:secret.ics',
    group: 'calendar',
    access: PUBLIC,
    tags: ['contracts', 'seafarers', 'ships', 'candidates', 'users', 'calendar_feeds'],
    produces: 'text/calendar',
    params: Type.Object({ secret: Type.String({ minLength: 1, maxLength: 128 }) }),
    reply: Type.String({ description: 'The iCalendar file' }),
  }),
};
