import { sql, type Kysely } from 'kysely';
import { engineOf, rowIdColumn } from '../engine.js';

/**
 * The operator's side: staff accounts and their sessions, the append-only audit log, the state
 * of reports, suspensions, holds before review and the notices members hear.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The last time step whose code was accepted: no code of that step or earlier opens again.
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('staff_role_check', sql`role in ('moderator', 'admin')`)
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staff_sessions_staff')
    .on('staff_sessions')
    .column('staff_id')
    .execute();

  // Member ids are kept as plain numbers: the log outlives a deleted account.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer')
    .addColumn('report_id', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('staff_audit_member')
    .on('staff_audit')
    .columns(['member_id', 'id'])
    .execute();
  if (engineOf(db) === 'postgres') {
    await sql`create function staff_audit_append_only() returns trigger language plpgsql as $$
      begin raise exception 'staff_audit is append-only'; end $$`.execute(db);
    await sql`create trigger staff_audit_no_change before update or delete on staff_audit
      for each row execute function staff_audit_append_only()`.execute(db);
    await sql`create trigger staff_audit_no_truncate before truncate on staff_audit
      for each statement execute function staff_audit_append_only()`.execute(db);
  } else {
    await sql`create trigger staff_audit_no_update before update on staff_audit
      begin select raise(abort, 'staff_audit is append-only'); end`.execute(db);
    await sql`create trigger staff_audit_no_delete before delete on staff_audit
      begin select raise(abort, 'staff_audit is append-only'); end`.execute(db);
  }

  // A report stays "open" until a moderator decides; then "dismissed" or "actioned".
  await db.schema
    .alterTable('reports')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .execute();
  await db.schema.alterTable('reports').addColumn('closed_at', 'text').execute();
  await db.schema
    .createIndex('reports_status_reported')
    .on('reports')
    .columns(['status', 'reported_id'])
    .execute();

  await db.schema
    .createTable('suspensions')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    // null: for good
    .addColumn('ends_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Sessions ended by a suspension: a call with one of them is told why, not merely signed out.
  await db.schema
    .createTable('suspended_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // Members hidden from browse and recommendations until a moderator decides on their reports.
  await db.schema
    .createTable('review_holds')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('member_notices')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text')
    .addCheckConstraint('member_notices_kind_check', sql`kind in ('warning', 'reportHandled')`)
    .execute();
  await db.schema
    .createIndex('member_notices_user')
    .on('member_notices')
    .columns(['user_id', 'id'])
    .execute();
}
