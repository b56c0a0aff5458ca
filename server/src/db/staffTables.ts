import type { ColumnType, Generated } from 'kysely';

export type StaffRole = 'moderator' | 'admin';

export interface StaffTable {
  id: Generated<number>;
  /** normalised (trimmed, lower case) */
  email: string;
  /** "scrypt$N$r$p$salt$hash", as for members */
  password_hash: string;
  /** 1 while the one-time password printed at creation has not been replaced */
  password_must_change: ColumnType<number, number | undefined, number>;
  /** base32; needed in the clear to check codes, never sent or logged after creation */
  totp_secret: string;
  totp_last_step: ColumnType<number, number | undefined, number>;
  role: StaffRole;
  created_at: string;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's token, hex */
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
}

/** One line of the audit log; rows are only ever added (the database refuses change). */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  /** "case.open", "dismiss", "warn", "removePhoto", "suspend", "lift", "signIn", "signOutEverywhere" */
  action: string;
  member_id: number | null;
  report_id: number | null;
  reason: ColumnType<string, string | undefined, never>;
  /** what else the action carried, e.g. a suspension's end */
  detail: ColumnType<string, string | undefined, never>;
  created_at: string;
}

export interface SuspensionsTable {
  user_id: number;
  /** null: for good */
  ends_at: string | null;
  created_at: string;
}

export interface SuspendedSessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
}

export interface ReviewHoldsTable {
  user_id: number;
  created_at: string;
}

export interface MemberNoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: 'warning' | 'reportHandled';
  created_at: string;
  seen_at: string | null;
}

/** The operator's tables and what members hear from them. */
export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  suspensions: SuspensionsTable;
  suspended_sessions: SuspendedSessionsTable;
  review_holds: ReviewHoldsTable;
  member_notices: MemberNoticesTable;
}
