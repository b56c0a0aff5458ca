import type { Kysely } from 'kysely';

/**
 * The index on a message's sender alone goes: the unique index on (sender_id, client_id) serves
 * every look-up by sender (its first column), the removal of a member's messages with the account
 * included, and each stored message no longer writes a third index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_sender_idx').ifExists().execute();
}
