import { sql, type Kysely } from 'kysely';
import { rowIdColumn } from '../engine.js';

/**
 * Social and membership tables. Runs after the core migration, which creates `users`.
 * Every user column cascades on delete, so removing a user row removes every trace here too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('requests')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('receiver_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('responded_at', 'text')
    .addUniqueConstraint('requests_sender_receiver_unique', ['sender_id', 'receiver_id'])
    .addCheckConstraint('requests_status_check', sql`status in ('pending', 'accepted', 'rejected')`)
    .addCheckConstraint('requests_not_self', sql`sender_id <> receiver_id`)
    .execute();
  await db.schema
    .createIndex('requests_receiver_idx')
    .on('requests')
    .column('receiver_id')
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('request_id', 'integer', (c) =>
      c.notNull().references('requests.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('messages_request_idx')
    .on('messages')
    .columns(['request_id', 'id'])
    .execute();
  await db.schema.createIndex('messages_sender_idx').on('messages').column('sender_id').execute();

  await db.schema
    .createTable('subscriptions')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('tier', 'text', (c) => c.notNull())
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('subscriptions_tier_check', sql`tier in ('free', 'plus', 'platinum')`)
    .execute();

  await db.schema
    .createTable('daily_usage')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('requests_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('messages_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bonus_requests', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bonus_messages', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rewards_granted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_reward_at', 'text')
    .addPrimaryKeyConstraint('daily_usage_pk', ['user_id', 'day'])
    .execute();

  await db.schema
    .createTable('visits')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('visitor_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('visited_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('visited_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('visits_visited_idx')
    .on('visits')
    .columns(['visited_id', 'visited_at'])
    .execute();
  await db.schema.createIndex('visits_visitor_idx').on('visits').column('visitor_id').execute();

  await db.schema
    .createTable('ad_sessions')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reward_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'text')
    .addColumn('claimed_at', 'text')
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('ad_network', 'text')
    .addCheckConstraint('ad_sessions_type_check', sql`reward_type in ('requests', 'messages')`)
    .addCheckConstraint(
      'ad_sessions_status_check',
      sql`status in ('pending', 'verified', 'claimed')`,
    )
    .execute();
  await db.schema
    .createIndex('ad_sessions_user_idx')
    .on('ad_sessions')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('client_logs')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('uri', 'text')
    .addColumn('file_type', 'text')
    .addColumn('file_size', 'integer')
    .addColumn('platform', 'text')
    .addColumn('android_version', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('client_logs_created_idx')
    .on('client_logs')
    .column('created_at')
    .execute();
}
