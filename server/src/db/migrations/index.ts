import type { Migration } from 'kysely';
import * as m001 from './001_foundation';
import * as m002 from './002_crew';
import * as m003 from './003_shipops';
import * as m004 from './004_admin';
import * as m005 from './005_wire';
import * as m006 from './006_file_releases';
import * as m009 from './009_ship_passwords';
import * as m011 from './011_chat';
import * as m012 from './012_reminders';
import * as m010 from './010_files';
import * as m013 from './013_sign_in_failures';
import * as m014 from './014_reminder_mails';
import * as m015 from './015_idempotency_owner';
import * as m016 from './016_push_subscriptions';
import * as m017 from './017_personal_data';
import * as m018 from './018_sign_in_factors';
import * as m019 from './019_stored_files';
import * as m020 from './020_stored_file_pieces';

/** Forward-only migrations, applied in name order at start. */
export const migrations: Record<string, Migration> = {
  '001_foundation': m001,
  '002_crew': m002,
  '003_shipops': m003,
  '004_admin': m004,
  '005_wire': m005,
  '006_file_releases': m006,
  '009_ship_passwords': m009,
  '011_chat': m011,
  '012_reminders': m012,
  '010_files': m010,
  '013_sign_in_failures': m013,
  '014_reminder_mails': m014,
  '015_idempotency_owner': m015,
  '016_push_subscriptions': m016,
  '017_personal_data': m017,
  '018_sign_in_factors': m018,
  '019_stored_files': m019,
  '020_stored_file_pieces': m020,
};
