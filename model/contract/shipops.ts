/** Show reports, notification counts, the ship-side reads and printing. */
import {
  CalendarDate,
  ChosenShip,
  IdParams,
  Nullable,
  OkReply,
  RecordList,
  Text,
  Lenient,
  Type,
  type Static,
} from './common';
import type { TInteger } from 'typebox';
import { EVERYONE_SCOPED, OFFICE, OWNER, OWNER_AND_SHIPS, OWNER_STREAM, SHIP_WRITERS } from '../access';
import { endpoint } from './endpoint';
import { NOTIFICATION_SECTIONS, type NotificationSection } from '../user';
import { SHOW_RESULTS } from '../showResults';

/** The five fields a venue leader writes. */
export const ShowReportFields = Type.Object({
  /** YYYY-MM-DD: the day of the show; "" when the field was emptied. */
  report_date: CalendarDate(),
  show_name: Text('show_reports', 'show_name'),
  /** One of the show results as sent by this client; stored data may hold any text. */
  overall: Text('show_reports', 'overall'),
  issues: Text('show_reports', 'issues'),
  notes: Text('show_reports', 'notes'),
});
export type ShowReportFields = Static<typeof ShowReportFields>;

/** One daily show report, as the service returns it. */
export const ShowReport = Lenient(
  Type.Object({
    id: Type.String(),
    /** YYYY-MM-DD: the day of the show; "" when the field was emptied. */
    report_date: Type.String(),
    show_name: Type.String(),
    /** One of the show results as sent by this client; stored data may hold any text. */
    overall: Type.String(),
    issues: Type.String(),
    notes: Type.String(),
    /** The ship it belongs to, chosen by the service; null when the author had none. */
    ship_id: Nullable(Type.String()),
    author_name: Type.String(),
    /** Service timestamp (YYYY-MM-DD HH:MM:SS, UTC); its first ten characters are the filing date. */
    created_at: Type.String(),
  }),
);
export type ShowReport = Static<typeof ShowReport>;

export const NewShowReportBody = Type.Partial(ShowReportFields);
export type ShowReportChanges = Static<typeof NewShowReportBody>;

/** A new report: the five fields, and the ship when the sender has several. */
export const NewShowReport = Type.Object({
  ...NewShowReportBody.properties,
  /** Only the three results are taken for a new report; the office's corrections may set any text. */
  overall: Type.Unsafe<string>({ ...ShowReportFields.properties.overall, enum: [...SHOW_RESULTS] }),
  ship_id: ChosenShip(),
});
export type NewShowReport = Static<typeof NewShowReport>;

/** Which ships have not reported for a day. */
export const MissingReportsSummary = Lenient(
  Type.Object({
    date: Type.String(),
    expected: Type.Integer(),
    missing: Type.Array(
      Lenient(
        Type.Object({
          id: Type.String(),
          name: Type.String(),
          /** The ship's leaders, comma separated; may be empty. */
          leaders: Type.String(),
        }),
      ),
    ),
  }),
);
export type MissingReportsSummary = Static<typeof MissingReportsSummary>;

const group = 'show reports';
/** Daily show reports: written on the ships (queued there while offline), read and corrected by the owner. */
export const showReports = {
  /** Latest show day first. */
  list: endpoint({
    method: 'GET',
    path: '/api/show-reports',
    group,
    access: OWNER_AND_SHIPS,
    tags: ['show_reports'],
    reply: Type.Array(ShowReport),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/show-reports',
    group,
    access: SHIP_WRITERS,
    queued: true,
    audit: 'audited',
    body: NewShowReport,
    reply: ShowReport,
  }),
  update: endpoint({
    method: 'PUT',
    path: '/api/show-reports/:id',
    group,
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: NewShowReportBody,
    reply: ShowReport,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/show-reports/:id',
    group,
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
  missing: endpoint({
    method: 'GET',
    path: '/api/show-reports/missing',
    group,
    access: OWNER,
    tags: ['ships', 'user_ships', 'users', 'show_reports'],
    query: Type.Object({ date: Type.Optional(CalendarDate()) }),
    reply: MissingReportsSummary,
  }),
};

const counts = Object.fromEntries(NOTIFICATION_SECTIONS.map((s) => [s, Type.Integer()])) as Record<
  NotificationSection,
  TInteger
>;
const notificationCounts = Type.Object(counts);

/** The owner's counts of unseen work and its event stream, the seen marks and the push registration. */
export const notifications = {
  counts: endpoint({
    method: 'GET',
    path: '/api/notifications',
    group: 'notifications',
    access: OWNER,
    tags: ['notification_seen', 'orders', 'show_reports', 'evaluations'],
    reply: notificationCounts,
  }),
  seen: endpoint({
    method: 'POST',
    path: '/api/notifications/seen',
    group: 'notifications',
    access: OWNER,
    audit: { bookkeeping: 'seen marks' },
    body: Type.Object({
      section: Type.Unsafe<NotificationSection>({ type: 'string', enum: [...NOTIFICATION_SECTIONS] }),
    }),
    reply: Lenient(Type.Object({ ok: Type.Boolean(), previous: Nullable(Type.String()) })),
  }),
  /** Server-sent events; the token comes in the query, since browsers cannot set headers on a stream. */
  events: endpoint({
    method: 'GET',
    path: '/api/events',
    group: 'notifications',
    access: OWNER_STREAM,
    produces: 'text/event-stream',
    query: Type.Object({ token: Type.Optional(Type.String()) }),
  }),
  pushRegister: endpoint({
    method: 'POST',
    path: '/api/push/register',
    group: 'notifications',
    access: OWNER,
    audit: { bookkeeping: 'push registration' },
    body: Type.Object({
      token: Type.String({ minLength: 1, maxLength: 4096 }),
      platform: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    reply: OkReply,
  }),
};

/** Office roles get every ship record whole; ship-side users their assigned ships' `id` and `name`. */
export const myShips = endpoint({
  method: 'GET',
  path: '/api/my-ships',
  group: 'ship side',
  access: EVERYONE_SCOPED,
  tags: ['ships', 'user_ships'],
  reply: RecordList,
});

/** A printable page for the phone shell, kept a day under a random name. */
export const printHtml = endpoint({
  method: 'POST',
  path: '/api/print-html',
  group: 'printing',
  access: OFFICE,
  audit: { bookkeeping: 'a printable page, kept a day' },
  body: Type.Object({ html: Type.String({ minLength: 1 }) }),
  reply: Type.Object({ file_url: Type.String() }),
});
