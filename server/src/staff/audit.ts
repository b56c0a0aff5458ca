import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database.js';

/** What the audit log records. */
export const AUDIT_ACTIONS = [
  'signIn',
  'signOutEverywhere',
  'caseOpened',
  'dismiss',
  'warn',
  'removePhoto',
  'suspend',
  'lift',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  staffId: number;
  action: AuditAction;
  memberId?: number | null;
  reportId?: number | null;
  reason?: string;
  detail?: string;
  at: Date;
}

/** Adds one line to the audit log; the log has no other writer, and its rows never change. */
export async function writeAudit(
  db: Kysely<Database> | Transaction<Database>,
  entry: AuditEntry,
): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      member_id: entry.memberId ?? null,
      report_id: entry.reportId ?? null,
      reason: entry.reason ?? '',
      detail: entry.detail ?? '',
      created_at: entry.at.toISOString(),
    })
    .execute();
}
