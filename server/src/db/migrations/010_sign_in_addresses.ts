import type { Kysely } from 'kysely';

/**
 * The client addresses a member signed in or registered from (a keyed hash of each, never the
 * address itself), with the last time. An address that held a session of an account keeps a
 * sign-in window of its own when strangers' guesses have used up the account's window.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address_key', 'text', (c) => c.notNull())
    .addColumn('last_seen', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_pk', ['user_id', 'address_key'])
    .execute();
}
