import type { Kysely } from 'kysely';

/**
 * The sender's own id of a chat message, so that a message delivered again after a lost
 * acknowledgement is stored once: unique per sender (several messages without one are allowed).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('messages_sender_client_unique')
    .on('messages')
    .columns(['sender_id', 'client_id'])
    .unique()
    .execute();
}
