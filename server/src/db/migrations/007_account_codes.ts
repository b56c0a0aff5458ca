import type { Kysely } from 'kysely';

/**
 * Whether a member's address is verified, and the one-time codes of e-mail verification and
 * password reset: one live code per account and purpose, kept only as a keyed hash, with its
 * end and the tries made with it. Accounts made before this start unverified.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('account_codes')
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('account_codes_pk', ['user_id', 'purpose'])
    .execute();
}
