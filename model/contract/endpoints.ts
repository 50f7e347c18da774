/** Every declared endpoint, by key ("METHOD /api/path/:param"): the index the derived tables are built from. */
import { indexDeclarations } from './endpoint';
import { chat } from './chat';
import { evaluations, performanceNotes, records } from './crew';
import { files } from './files';
import { accounts, auth } from './users';
import { planning } from './planning';
import { backupLibrary, shipDocs, showDocs } from './library';
import { imports } from './imports';
import { orders } from './orders';
import { calendarFeed, reminders } from './reminders';
import { auditLog, backup, expenses, presence } from './admin';
import { myShips, notifications, printHtml, showReports } from './shipops';
import { shipCrew } from './shipCrew';
import { shipPasswords } from './shipPasswords';
import { push } from './push';
import { personalData } from './personalData';
import { documentScan } from './scan';
import { devices, passkeys, signInSteps, twoFactor } from './signIn';

/**
 * Each argument is a record of declarations, since the index walks the values of each group; that
 * is why a lone endpoint such as documentScan is wrapped in braces. An endpoint left out of this
 * list is absent from both the lookup and the two types below. Keys compare as exact text, so two
 * paths differing only in a parameter's name would not count as duplicates.
 */
export const DECLARED = indexDeclarations(
  showReports,
  notifications,
  push,
  orders,
  reminders,
  calendarFeed,
  imports,
  files,
  { documentScan },
  { backup },
  { myShips, printHtml },
  shipCrew,
  shipPasswords,
  backupLibrary,
  shipDocs,
  showDocs,
  expenses,
  presence,
  auditLog,
  chat,
  performanceNotes,
  evaluations,
  planning,
  auth,
  accounts,
  signInSteps,
  twoFactor,
  passkeys,
  devices,
  records.seafarers,
  records.ships,
  records.contracts,
  records.documents,
  records.candidates,
  records.alert_settings,
  personalData,
);

/**
 * A union of literal strings such as "PUT /api/orders/:id/status", not plain string, because
 * endpoint() infers method and path as const.
 */
export type DeclaredKey = keyof typeof DECLARED;
/**
 * The union over all keys; indexing DECLARED with one specific key instead keeps that endpoint's
 * own params, body and reply types.
 */
export type DeclaredEndpoint = (typeof DECLARED)[DeclaredKey];
