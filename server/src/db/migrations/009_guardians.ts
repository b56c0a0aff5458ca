import type { Kysely } from 'kysely';
import { rowIdColumn } from '../engine.js';

/**
 * A member's guardian (one per member), the follow links a member gives that guardian for one
 * conversation (only the hash of the link's secret is kept), every view of a link, and the
 * requests of a party to speak with the other party's guardian. Every row goes with the account
 * or the request it belongs to.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('guardians')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('relation', 'text', (c) => c.notNull())
    .addColumn('contact', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('guardian_links')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('requests.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema
    .createIndex('guardian_links_request_user')
    .on('guardian_links')
    .columns(['request_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('guardian_views')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('link_id', 'integer', (c) =>
      c.notNull().references('guardian_links.id').onDelete('cascade'),
    )
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('guardian_views_link')
    .on('guardian_views')
    .columns(['link_id', 'viewed_at'])
    .execute();
  await db.schema
    .createTable('guardian_asks')
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('requests.id').onDelete('cascade'),
    )
    .addColumn('asker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addPrimaryKeyConstraint('guardian_asks_pk', ['request_id', 'asker_id'])
    .execute();
}
