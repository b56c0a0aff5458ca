import type { ColumnType, Generated } from 'kysely';

/**
 * Tables of the core side of the service: accounts, sessions, profiles, photos and moderation.
 * Timestamps are ISO 8601 text in UTC (`Date#toISOString`), so text comparison orders them.
 * Booleans are stored as 0/1. Every user column references users(id) ON DELETE CASCADE, except
 * users.referred_by, which is set to null so that a referrer's deletion leaves the referred account.
 */

export interface UsersTable {
  id: Generated<number>;
  /** normalised (trimmed, lower case); unique without regard to case */
  email: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64 */
  password_hash: string;
  pledge_accepted: ColumnType<number, number | undefined, number>;
  age_confirmed: number;
  /** 12 upper-case letters and digits, unique */
  referral_code: string;
  referred_by: number | null;
  created_at: string;
  /** 1 once the member entered a code mailed to the address */
  email_verified: ColumnType<number, number | undefined, number>;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface ProfilesTable {
  user_id: number;
  display_name: string;
  gender: string;
  age: number | null;
  city: string;
  nationality: string;
  marital_status: string;
  education: string;
  religious_commitment: string;
  height_cm: number | null;
  weight_kg: number | null;
  skin_tone: string;
  bio: string;
  marriage_conditions: string;
  updated_at: string;
  /** `searchKey` of display_name, city and nationality: what name search and filters match */
  display_name_key: string;
  city_key: string;
  nationality_key: string;
}

export interface PhotosTable {
  user_id: number;
  /** random file name inside the photos folder of the data folder */
  file: string;
  updated_at: string;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  /** "inappropriate", "fake", "harassment" or "other" */
  reason: string;
  details: string;
  created_at: string;
  /** "open" until a moderator decides, then "dismissed" or "actioned" */
  status: ColumnType<string, string | undefined, string>;
  closed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Failed sign-ins of one e-mail address within the window that began at `window_start`. */
export interface SignInFailuresTable {
  /** trimmed and lower-cased, as typed (the account need not exist) */
  email: string;
  window_start: string;
  failures: number;
}

/** A one-time code mailed to a member: one per account and purpose ("verify" or "reset"). */
export interface AccountCodesTable {
  user_id: number;
  purpose: string;
  /** HMAC-SHA256 of the code under the service key, hex; the code itself is never stored */
  code_hash: string;
  expires_at: string;
  /** tries made with this code, right or wrong */
  attempts: number;
  created_at: string;
}

/** An address (keyed hash) a member signed in from, and when last. */
export interface SignInAddressesTable {
  user_id: number;
  address_key: string;
  last_seen: string;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  profiles: ProfilesTable;
  photos: PhotosTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  sign_in_failures: SignInFailuresTable;
  account_codes: AccountCodesTable;
  sign_in_addresses: SignInAddressesTable;
}
