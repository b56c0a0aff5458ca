import type { Kysely } from 'kysely';

/**
 * What each member has read: the last message they have seen in each conversation, and the
 * member's own choices about what others learn of it (read marks) and what a notification says.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('read_marks')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('request_id', 'integer', (col) =>
      col.notNull().references('requests.id').onDelete('cascade'),
    )
    .addColumn('message_id', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('read_marks_pk', ['user_id', 'request_id'])
    .execute();
  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('show_read', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('show_names', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
}
