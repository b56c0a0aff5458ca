import type { Kysely } from 'kysely';

/**
 * Failed sign-ins per address (the e-mail typed, normalised), counted in a window that starts
 * at the first failure; kept in the database so that every service process and a restart see
 * the same count. Unknown addresses are counted too, so the limit tells nothing about accounts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('email', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_failures_window')
    .on('sign_in_failures')
    .column('window_start')
    .execute();
}
