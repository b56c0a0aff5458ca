import type { Kysely } from 'kysely';
import { addCaselessUnique, caselessText, rowIdColumn } from '../engine.js';

/** Accounts, sessions, profiles, photos, blocks and reports. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('email', 'text', (col) => caselessText(db)(col).notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('pledge_accepted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('age_confirmed', 'integer', (col) => col.notNull())
    .addColumn('referral_code', 'text', (col) => col.notNull().unique())
    .addColumn('referred_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await addCaselessUnique(db, 'users', 'email');
  await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('profiles')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('display_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('age', 'integer')
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('nationality', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('marital_status', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('education', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('religious_commitment', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('height_cm', 'integer')
    .addColumn('weight_kg', 'integer')
    .addColumn('skin_tone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('marriage_conditions', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('profiles_gender').on('profiles').column('gender').execute();

  await db.schema
    .createTable('photos')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('file', 'text', (col) => col.notNull().unique())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('blocked_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('reporter_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reported_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('details', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('reports_reported').on('reports').column('reported_id').execute();
}
