import os from 'node:os';
import path from 'node:path';
import { DEFAULT_MAIL_DOMAIN } from '@model/accounts';

/** Every setting of the service, read from the environment with its default. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL; empty: the SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections a service keeps open to PostgreSQL at most (its listener for events comes on top). */
  databasePoolSize: number;
  /** The pg_dump program that makes the database copy on PostgreSQL; empty: `pg_dump` on PATH. */
  pgDump: string;
  ownerName: string;
  ownerEmail: string;
  /** Empty: a random password is generated and printed once on first start. */
  ownerPassword: string;
  mailDomain: string;
  companyHostLabel: string;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** Largest accepted JSON body, in bytes (printed HTML documents are the big ones). */
  jsonLimitBytes: number;
  /**
   * The proxies whose X-Forwarded-For is believed (addresses or CIDR ranges), for
   * services behind a load balancer: the sign-in throttle counts the caller's address, not the proxy's.
   * False: the connection's address is the caller's.
   */
  trustProxy: false | string[];
  /** Origins allowed to call the API cross-origin (the phone shell's web view). */
  corsOrigins: string[];
  sessionDays: number;
  resetTokenHours: number;
  idempotencyDays: number;
  printTtlHours: number;
  auditLimit: number;
  loginLogLimit: number;
  pageViewLimit: number;
  /** Failed sign-ins per identifier within the window before further tries are refused. */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Failed sign-ins from one address within the window before it is refused. */
  loginMaxAddressFailures: number;
  /** Sign-ins of one account within the window, good ones included, before it is refused. */
  loginMaxAccountSignIns: number;
  /** Sign-ins from one address within the window, good ones included, before it is refused. */
  loginMaxAddressSignIns: number;
  /** Sessions one account keeps at most; a new sign-in past it ends the oldest. */
  sessionsPerUser: number;
  /** Event streams one account keeps open at most; more are refused. */
  eventStreamsPerUser: number;
  /** Writes (any request but a read) one account may send per minute; 0: no limit. */
  writesPerMinute: number;
  /** Bytes one account may send in writes, uploads and printable pages per day; 0: no limit. */
  writeBytesPerDay: number;
  /** Largest printable page, in bytes. */
  printLimitBytes: number;
  /** Largest audit-log reply, in bytes, besides the entry limit. */
  auditReplyBytes: number;
  /** Bytes of finished, compressed replies kept in memory; a longer reply is streamed. 0: none kept. */
  replyCacheBytes: number;
  /** Stored files that no record names are removed once they are this old. */
  uploadOrphanDays: number;
  /** The built client served on the same origin; empty to serve none. */
  clientDir: string;
  logLevel: string;
  /** How long a write waits for a database locked by another connection before it answers 503. */
  busyTimeoutMs: number;
  /** How far ahead the ship-side crew view lists arrivals, in days. */
  arrivalWindowDays: number;
  /**
   * The key (32 bytes, base64 or hex) that encrypts equipment passwords at rest; empty: a key generated
   * into the data folder on first start is used.
   */
  shipPasswordKey: string;
  /** The relying party id passkeys are made for; empty: the host of each request. */
  webauthnRpId: string;
  /**
   * The key (32 bytes, base64 or hex) that seals the secrets kept in the database; required on
   * PostgreSQL, on SQLite empty means a key generated into the data folder on first start.
   */
  secretsKey: string;
  /** Where reminder e-mails go out (smtp:// or smtps://, may hold a password: never logged); empty sends none. */
  smtpUrl: string;
  /** The sender of reminder e-mails. */
  mailFrom: string;
  /** The UTC hour of the daily reminder run (besides the run at start). */
  reminderHourUtc: number;
  /** The VAPID key pair (base64url); both empty: a pair generated into the data folder is used. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who the push services may contact about this service's pushes (mailto: or https:). */
  vapidSubject: string;
  /** Lets subscriptions reach push services on this machine or a private network (tests only). */
  pushAllowPrivateEndpoints: boolean;
  /** Path of the FCM service-account JSON file; empty: nothing is sent to the phone shell's devices. */
  fcmServiceAccount: string;
  /** The FCM HTTP v1 API's origin. */
  fcmApiUrl: string;
  /** The OAuth2 token address; empty: the service account's `token_uri`. */
  fcmTokenUrl: string;
  /** How long one document scan may read before it answers with what it found. */
  scanTimeLimitMs: number;
  /** Document scans read at once; the others wait their turn. */
  scanConcurrency: number;
  /** Where a scan's rendered pages are made for the moment (removed when it ends). */
  scanTempDir: string;
  /** The OCR program that reads image scans. */
  ocrProgram: string;
}

function intOf(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`Setting ${name} must be a non-negative number, got "${value}"`);
  return n;
}

function hourOf(value: string | undefined, fallback: number, name: string): number {
  const n = intOf(value, fallback, name);
  if (!Number.isInteger(n) || n > 23)
    throw new Error(`Setting ${name} must be an hour from 0 to 23, got "${value}"`);
  return n;
}

/** Whom X-Forwarded-For is believed from: never everyone, which would let any caller name its address. */
function trustProxyOf(value: string | undefined): false | string[] {
  const text = (value ?? '').trim();
  if (!text) return false;
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const fault = entries.find((e) => !/^(loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(\/\d{1,3})?)$/.test(e));
  if (fault !== undefined)
    throw new Error(`Setting TRUST_PROXY must list the proxies' addresses or ranges, got "${fault}"`);
  return entries;
}

function flagOf(value: string | undefined, name: string): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(text)) return false;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  throw new Error(`Setting ${name} must be true or false, got "${value}"`);
}

function vapidSubjectOf(value: string | undefined, ownerEmail: string): string {
  const subject = (value ?? '').trim() || `mailto:${ownerEmail}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/i.test(subject))
    throw new Error(`Setting VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  return subject;
}

/** An https address without its trailing slash. */
function httpsUrlOf(value: string | undefined, fallback: string, name: string): string {
  const text = (value ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Setting ${name} must be an https:// address, got "${text}"`);
  }
  if (url.protocol !== 'https:')
    throw new Error(`Setting ${name} must be an https:// address, got "${text}"`);
  return text.replace(/\/+$/, '');
}

function databaseUrlOf(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url && !/^postgres(ql)?:\/\//i.test(url))
    throw new Error('Setting DATABASE_URL must be a postgres:// address (leave it empty for SQLite)');
  return url;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mailDomain = env.MAIL_DOMAIN || DEFAULT_MAIL_DOMAIN;
  return {
    port: intOf(env.PORT, 3000, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePoolSize: Math.max(1, intOf(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE')),
    pgDump: env.PG_DUMP || '',
    ownerName: env.OWNER_NAME || 'Owner',
    ownerEmail: env.OWNER_EMAIL || `owner@${mailDomain}`,
    ownerPassword: env.OWNER_PASSWORD || '',
    mailDomain,
    companyHostLabel: env.COMPANY_HOST_LABEL || 'ravorar',
    uploadLimitBytes: Math.round(intOf(env.UPLOAD_LIMIT_MB, 25, 'UPLOAD_LIMIT_MB') * 1024 * 1024),
    jsonLimitBytes: Math.round(intOf(env.JSON_LIMIT_MB, 10, 'JSON_LIMIT_MB') * 1024 * 1024),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    corsOrigins: (env.CORS_ORIGINS || 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    sessionDays: intOf(env.SESSION_DAYS, 180, 'SESSION_DAYS'),
    resetTokenHours: intOf(env.RESET_TOKEN_HOURS, 24, 'RESET_TOKEN_HOURS'),
    idempotencyDays: intOf(env.IDEMPOTENCY_DAYS, 7, 'IDEMPOTENCY_DAYS'),
    printTtlHours: intOf(env.PRINT_TTL_HOURS, 24, 'PRINT_TTL_HOURS'),
    auditLimit: intOf(env.AUDIT_LIMIT, 1000, 'AUDIT_LIMIT'),
    loginLogLimit: intOf(env.LOGIN_LOG_LIMIT, 500, 'LOGIN_LOG_LIMIT'),
    pageViewLimit: intOf(env.PAGE_VIEW_LIMIT, 500, 'PAGE_VIEW_LIMIT'),
    loginMaxFailures: intOf(env.LOGIN_MAX_FAILURES, 5, 'LOGIN_MAX_FAILURES'),
    loginWindowMinutes: intOf(env.LOGIN_WINDOW_MINUTES, 15, 'LOGIN_WINDOW_MINUTES'),
    loginMaxAddressFailures: intOf(env.LOGIN_MAX_ADDRESS_FAILURES, 50, 'LOGIN_MAX_ADDRESS_FAILURES'),
    loginMaxAccountSignIns: intOf(env.LOGIN_MAX_ACCOUNT_SIGN_INS, 30, 'LOGIN_MAX_ACCOUNT_SIGN_INS'),
    loginMaxAddressSignIns: intOf(env.LOGIN_MAX_ADDRESS_SIGN_INS, 300, 'LOGIN_MAX_ADDRESS_SIGN_INS'),
    sessionsPerUser: Math.max(1, intOf(env.SESSIONS_PER_USER, 50, 'SESSIONS_PER_USER')),
    eventStreamsPerUser: intOf(env.EVENT_STREAMS_PER_USER, 20, 'EVENT_STREAMS_PER_USER'),
    writesPerMinute: intOf(env.WRITES_PER_MINUTE, 600, 'WRITES_PER_MINUTE'),
    writeBytesPerDay: Math.round(intOf(env.WRITE_MB_PER_DAY, 2048, 'WRITE_MB_PER_DAY') * 1024 * 1024),
    printLimitBytes: Math.round(intOf(env.PRINT_LIMIT_MB, 5, 'PRINT_LIMIT_MB') * 1024 * 1024),
    auditReplyBytes: Math.round(intOf(env.AUDIT_REPLY_MB, 4, 'AUDIT_REPLY_MB') * 1024 * 1024),
    replyCacheBytes: Math.round(intOf(env.REPLY_CACHE_MB, 32, 'REPLY_CACHE_MB') * 1024 * 1024),
    uploadOrphanDays: intOf(env.UPLOAD_ORPHAN_DAYS, 30, 'UPLOAD_ORPHAN_DAYS'),
    clientDir: env.CLIENT_DIR === undefined ? path.resolve('dist/client') : env.CLIENT_DIR,
    logLevel: env.LOG_LEVEL || 'info',
    busyTimeoutMs: intOf(env.DB_BUSY_TIMEOUT_MS, 5000, 'DB_BUSY_TIMEOUT_MS'),
    arrivalWindowDays: intOf(env.ARRIVAL_WINDOW_DAYS, 30, 'ARRIVAL_WINDOW_DAYS'),
    shipPasswordKey: env.SHIP_PASSWORD_KEY || '',
    webauthnRpId: (env.WEBAUTHN_RP_ID || '').trim().toLowerCase(),
    secretsKey: env.SECRETS_KEY || '',
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || `reminders@${mailDomain}`,
    reminderHourUtc: hourOf(env.REMINDER_HOUR_UTC, 6, 'REMINDER_HOUR_UTC'),
    vapidPublicKey: (env.VAPID_PUBLIC_KEY ?? '').trim(),
    vapidPrivateKey: (env.VAPID_PRIVATE_KEY ?? '').trim(),
    vapidSubject: vapidSubjectOf(env.VAPID_SUBJECT, env.OWNER_EMAIL || `owner@${mailDomain}`),
    pushAllowPrivateEndpoints: flagOf(env.PUSH_ALLOW_PRIVATE_ENDPOINTS, 'PUSH_ALLOW_PRIVATE_ENDPOINTS'),
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || '',
    fcmApiUrl: httpsUrlOf(env.FCM_API_URL, 'https://fcm.googleapis.com', 'FCM_API_URL'),
    fcmTokenUrl: env.FCM_TOKEN_URL ? httpsUrlOf(env.FCM_TOKEN_URL, '', 'FCM_TOKEN_URL') : '',
    scanTimeLimitMs: Math.round(intOf(env.SCAN_TIME_LIMIT_SECONDS, 20, 'SCAN_TIME_LIMIT_SECONDS') * 1000),
    scanConcurrency: Math.max(1, intOf(env.SCAN_CONCURRENCY, 2, 'SCAN_CONCURRENCY')),
    scanTempDir: path.resolve(env.SCAN_TEMP_DIR || os.tmpdir()),
    ocrProgram: env.OCR_PROGRAM || 'tesseract',
  };
}
