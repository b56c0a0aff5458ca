import type { Kysely } from 'kysely';
import { rowIdColumn } from '../engine.js';

/**
 * Phones that receive push notifications, one row per push token, tied to the session that
 * registered it: the device goes with the session (sign-out) and with the account. Beside them,
 * the tickets the push service answered, and the conversations already announced to a member
 * and not read since (so that several messages make one notification).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('token', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('session_hash', 'text', (col) =>
      col.notNull().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('language', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute();
  await db.schema
    .createIndex('push_devices_session')
    .on('push_devices')
    .column('session_hash')
    .execute();
  await db.schema
    .createTable('push_tickets')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('ticket_id', 'text')
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_tickets_user').on('push_tickets').column('user_id').execute();
  await db.schema
    .createTable('push_announced')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('request_id', 'integer', (col) =>
      col.notNull().references('requests.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('push_announced_pk', ['user_id', 'request_id'])
    .execute();
}
