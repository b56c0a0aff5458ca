import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import type { Database } from '../db/database.js';
import type { StaffRole } from '../db/staffTables.js';

const ISSUER = 'Lunet Varo';
const PERIOD_SECONDS = 30;

export const STAFF_ROLES: readonly StaffRole[] = ['moderator', 'admin'];

export function isStaffRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value);
}

/** The authenticator of a staff member: six digits every 30 seconds (RFC 6238, SHA-1). */
export function totpOf(secretBase32: string, email: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: email,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secretBase32),
  });
}

/**
 * The time step of a code that fits at `nowMs` (one step of drift either way) and is later than
 * `lastStep`, or null. A code whose step was already used never fits again.
 */
export function acceptedStep(
  secretBase32: string,
  email: string,
  code: string,
  nowMs: number,
  lastStep: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = totpOf(secretBase32, email);
  const current = Math.floor(nowMs / 1000 / PERIOD_SECONDS);
  const delta = totp.validate({ token: code, timestamp: nowMs, window: 1, afterCounter: lastStep });
  return delta === null ? null : current + delta;
}

/** What the creating command shows once: the password to replace and the second factor. */
export interface NewStaff {
  id: number;
  email: string;
  role: StaffRole;
  password: string;
  totpSecret: string;
  /** otpauth:// address for an authenticator app (also shown as a QR code) */
  totpUri: string;
}

export function normaliseStaffEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Adds a staff member with a random one-time password (to be replaced at the first sign-in) and a
 * fresh TOTP secret, or with the given ones (the demo accounts).
 */
export async function createStaff(
  db: Kysely<Database>,
  hashPassword: (password: string) => Promise<string>,
  input: {
    email: string;
    role: StaffRole;
    now: Date;
    password?: string;
    totpSecret?: string;
    mustChange?: boolean;
  },
): Promise<NewStaff> {
  const email = normaliseStaffEmail(input.email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) {
    throw new Error('Please give a valid e-mail address.');
  }
  const password = input.password ?? randomBytes(12).toString('base64url');
  const totpSecret = input.totpSecret ?? new Secret({ size: 20 }).base32;
  const row = await db
    .insertInto('staff')
    .values({
      email,
      password_hash: await hashPassword(password),
      password_must_change: input.mustChange === false ? 0 : 1,
      totp_secret: totpSecret,
      role: input.role,
      created_at: input.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    email,
    role: input.role,
    password,
    totpSecret,
    totpUri: totpOf(totpSecret, email).toString(),
  };
}
