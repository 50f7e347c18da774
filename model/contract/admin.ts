/** Expenses, the audit log, presence and the sign-in records, the database copy. */
import { EXPENSE_CATEGORIES, fieldLimit } from '../recordFields';
import {
  AnyRecord,
  CalendarDate,
  EURO_AMOUNT,
  IdParams,
  Nullable,
  NullableRecord,
  OkReply,
  RecordList,
  Text,
  Lenient,
  Type,
  type Static,
} from './common';
import { ANYONE, NOBODY, OWNER, OWNER_ADMIN } from '../access';
import { endpoint } from './endpoint';

/** The fields of an expense the office writes. */
export const ExpenseFields = Type.Object({
  /** The ship it was spent on; empty or null when none was given. */
  ship_id: Nullable(Text('expenses', 'ship_id')),
  /** YYYY-MM-DD. */
  expense_date: CalendarDate(),
  description: Text('expenses', 'description'),
  /** One of the categories; older records may hold other text. */
  category: Type.String(),
  /** Euros, kept as sent: a number or the number as typed (text that is no number is refused). */
  amount: Type.Unsafe<number | string | null>({
    type: ['number', 'string', 'null'],
    maxLength: fieldLimit('expenses', 'amount'),
    format: EURO_AMOUNT,
  }),
  /** Address of the stored invoice or ticket; "" when none. */
  invoice_url: Text('expenses', 'invoice_url'),
  /** Who bought it, as chosen in the form. */
  purchased_by: Text('expenses', 'purchased_by'),
});

/** Money spent on a ship, with its proof. */
export const Expense = Lenient(
  Type.Object({
    id: Type.String(),
    ...ExpenseFields.properties,
    expense_date: Type.String(),
    /** Who entered it: set by the service. */
    created_by: Type.String(),
    created_date: Type.Optional(Type.String()),
    updated_date: Type.Optional(Type.String()),
  }),
);
export type Expense = Static<typeof Expense>;

/** A new expense or a change: only the fields named are written; the category only from the four. */
export const ExpenseBody = Type.Partial(
  Type.Object({
    ...ExpenseFields.properties,
    category: Type.Unsafe<(typeof EXPENSE_CATEGORIES)[number]>({
      type: 'string',
      enum: [...EXPENSE_CATEGORIES],
    }),
  }),
);
export type ExpenseBody = Static<typeof ExpenseBody>;

/** The owner's expenses. */
export const expenses = {
  list: endpoint({
    method: 'GET',
    path: '/api/expenses',
    group: 'expenses',
    access: OWNER,
    tags: ['expenses'],
    query: Type.Object({ ship_id: Type.Optional(Type.String({ maxLength: 64 })) }),
    reply: Type.Array(Expense),
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/expenses',
    group: 'expenses',
    access: OWNER,
    audit: 'audited',
    body: ExpenseBody,
    reply: Expense,
  }),
  update: endpoint({
    method: 'PUT',
    path: '/api/expenses/:id',
    group: 'expenses',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    body: ExpenseBody,
    reply: Expense,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/expenses/:id',
    group: 'expenses',
    access: OWNER,
    audit: 'audited',
    params: IdParams,
    reply: OkReply,
  }),
};

/**
 * A copy of the whole database, as a download: SQLite's file (or, with `files=1`, one archive of it and
 * its uploads), or pg_dump's custom format.
 */
export const backup = endpoint({
  method: 'POST',
  path: '/api/backup',
  group: 'backup',
  summary: 'The database file, its dump, or an archive of it and its files',
  access: OWNER,
  audit: { bookkeeping: 'a download of the database, nothing written' },
  query: Type.Object({
    files: Type.Optional(
      Type.Literal('1', {
        description:
          'SQLite: the database and its uploads as one tar archive instead of the database file alone (PostgreSQL: its dump holds the files anyway)',
      }),
    ),
  }),
  produces: 'application/octet-stream',
});

/** The audit log: read by the owner and admins (each entry only of kinds they may read), written by the service alone. */
const AUDIT_GROUP = 'audit';
const WRITTEN_BY_THE_SERVICE = {
  bookkeeping: 'refused to every caller: the service alone writes the log',
} as const;
export const auditLog = {
  list: endpoint({
    method: 'GET',
    path: '/api/audit_logs',
    group: AUDIT_GROUP,
    access: OWNER_ADMIN,
    tags: ['audit_logs'],
    query: Type.Object({
      entity_name: Type.Optional(Type.String()),
      operation: Type.Optional(
        Type.Unsafe<string>({ type: 'string', enum: ['create', 'update', 'delete', 'export', 'erase'] }),
      ),
      limit: Type.Optional(Type.Integer({ minimum: 1 })),
      /** The next page: entries older than the entry with this id. */
      before: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    reply: RecordList,
  }),
  read: endpoint({
    method: 'GET',
    path: '/api/audit_logs/:id',
    group: AUDIT_GROUP,
    access: OWNER_ADMIN,
    tags: ['audit_logs'],
    params: IdParams,
    reply: NullableRecord,
  }),
  create: endpoint({
    method: 'POST',
    path: '/api/audit_logs',
    group: AUDIT_GROUP,
    access: NOBODY,
    audit: WRITTEN_BY_THE_SERVICE,
    body: AnyRecord,
    reply: AnyRecord,
  }),
  update: endpoint({
    method: 'PUT',
    path: '/api/audit_logs/:id',
    group: AUDIT_GROUP,
    access: NOBODY,
    audit: WRITTEN_BY_THE_SERVICE,
    params: IdParams,
    body: AnyRecord,
    reply: AnyRecord,
  }),
  remove: endpoint({
    method: 'DELETE',
    path: '/api/audit_logs/:id',
    group: AUDIT_GROUP,
    access: NOBODY,
    audit: WRITTEN_BY_THE_SERVICE,
    params: IdParams,
    reply: AnyRecord,
  }),
};

/** One opened address. */
export const PageView = Lenient(
  Type.Object({
    id: Type.String(),
    full_name: Type.String(),
    email: Type.String(),
    path: Type.String(),
    /** "YYYY-MM-DD HH:MM:SS" in UTC. */
    viewed_at: Type.String(),
  }),
);
export type PageView = Static<typeof PageView>;
export const PageViewsReply = Type.Object({ views: Type.Array(PageView) });
export type PageViewsReply = Static<typeof PageViewsReply>;

/** One sign-in, with copies of the account's names taken at that moment. */
export const LoginLog = Lenient(
  Type.Object({
    id: Type.String(),
    full_name: Type.String(),
    email: Type.String(),
    role: Nullable(Type.String()),
    /** "YYYY-MM-DD HH:MM:SS" in UTC. */
    logged_in_at: Type.String(),
  }),
);
export type LoginLog = Static<typeof LoginLog>;
export const LoginLogsReply = Type.Object({
  logs: Type.Array(LoginLog),
  users: Type.Array(
    Lenient(
      Type.Object({
        id: Type.String(),
        full_name: Type.String(),
        email: Type.String(),
        role: Nullable(Type.String()),
        last_seen: Type.String(),
      }),
    ),
  ),
});
export type LoginLogsReply = Static<typeof LoginLogsReply>;
/** Presence, page views and the sign-in records. */
export const presence = {
  /** The heartbeat of a signed-in screen. */
  ping: endpoint({
    method: 'POST',
    path: '/api/ping',
    group: 'presence',
    access: ANYONE,
    audit: { bookkeeping: 'presence heartbeat' },
    reply: OkReply,
  }),
  addPageView: endpoint({
    method: 'POST',
    path: '/api/page-views',
    group: 'presence',
    access: ANYONE,
    audit: { bookkeeping: 'page views' },
    body: Type.Object({ path: Type.String({ minLength: 1, maxLength: 2000 }) }),
    reply: OkReply,
  }),
  pageViews: endpoint({
    method: 'GET',
    path: '/api/page-views',
    group: 'presence',
    access: OWNER,
    tags: ['page_views'],
    reply: PageViewsReply,
  }),
  loginLogs: endpoint({
    method: 'GET',
    path: '/api/login-logs',
    group: 'presence',
    access: OWNER,
    tags: ['login_logs', 'users'],
    reply: LoginLogsReply,
  }),
};
