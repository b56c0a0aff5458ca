import type { Kysely } from 'kysely';
import { isUniqueViolation, type Database } from '../db/database.js';
import type { StaffRole } from '../db/staffTables.js';
import { createStaff, totpOf } from './accounts.js';

/**
 * The demo's staff accounts. Their passwords and second-factor secrets are public, so they are
 * made only when DEMO_STAFF is on, which nothing but the local demo (`npm start`) turns on.
 */
export const DEMO_STAFF: ReadonlyArray<{
  email: string;
  role: StaffRole;
  password: string;
  totpSecret: string;
}> = [
  {
    email: 'admin@staff.demo.lunet',
    role: 'admin',
    password: 'demo-admin-pass-2024',
    totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  },
  {
    email: 'moderator@staff.demo.lunet',
    role: 'moderator',
    password: 'demo-moderator-pass-2024',
    totpSecret: 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU',
  },
];

/** Adds the demo staff accounts that are missing; answers the lines that tell how to sign in. */
export async function seedDemoStaff(
  db: Kysely<Database>,
  hashPassword: (password: string) => Promise<string>,
  now: Date,
): Promise<string[]> {
  const lines: string[] = [];
  for (const account of DEMO_STAFF) {
    const existing = await db
      .selectFrom('staff')
      .select('id')
      .where('email', '=', account.email)
      .executeTakeFirst();
    if (!existing) {
      // Processes starting together may both try: the account made by the other one is as good.
      await createStaff(db, hashPassword, { ...account, now, mustChange: false }).catch(
        (error: unknown) => {
          if (!isUniqueViolation(error)) throw error;
        },
      );
    }
    lines.push(
      `${account.role}: ${account.email} / ${account.password}, TOTP secret ${account.totpSecret}` +
        ` (code now: ${totpOf(account.totpSecret, account.email).generate()})`,
    );
  }
  return lines;
}
