import type { Kysely } from 'kysely';
import type { Counters } from './counters.js';
import type { Database } from './db/database.js';
import type { Mailer } from './mail/mailer.js';
import type { PushSender } from './notifications/push.js';
import type { Realtime } from './realtime.js';
import type { Settings } from './settings/index.js';

/** What every route and realtime handler needs: the data layer, the settings, the key and the clock. */
export interface AppContext {
  db: Kysely<Database>;
  settings: Settings;
  /** signing key of photo tokens (and of anything else the service signs); never sent or logged */
  secret: Buffer;
  /** the service's clock; tests replace it to move time forward */
  now(): Date;
  /** ends rights on open realtime connections (sign-out, deletion, blocks) */
  realtime: Realtime;
  /** limit counters shared by every service process (Redis), or this process's own */
  counters: Counters;
  /** sends the service's mails (SMTP, and the development mailbox when it is on) */
  mailer: Mailer;
  /** sends push notifications to members' phones (the Expo push service, or the local recorder) */
  push: PushSender;
}
