import QRCode from 'qrcode';
import { hashPassword } from './auth/passwords.js';
import { migrate, openConfiguredDatabase } from './db/database.js';
import { isUniqueViolation } from './db/database.js';
import { loadSettings } from './settings/index.js';
import { createStaff, isStaffRole } from './staff/accounts.js';

const USAGE = 'Usage: npm run staff -w server -- add <e-mail> --role moderator|admin';

/** Reads `add <e-mail> --role <role>`; throws the usage on anything else. */
export function parseStaffCommand(args: string[]): { email: string; role: 'moderator' | 'admin' } {
  const [command, email, ...rest] = args;
  let role = 'moderator';
  for (let index = 0; index < rest.length; index += 1) {
    const arg = rest[index];
    if (arg === '--role') role = rest[++index] ?? '';
    else if (arg?.startsWith('--role=')) role = arg.slice('--role='.length);
    else throw new Error(USAGE);
  }
  if (command !== 'add' || !email || !isStaffRole(role)) throw new Error(USAGE);
  return { email, role };
}

/**
 * Adds a staff member to the configured database and prints, once, the one-time password (replaced
 * at the first sign-in) and the second-factor secret as text and as a QR code for an
 * authenticator app. Neither is stored in the clear except the secret, which codes are checked with.
 */
async function main(): Promise<void> {
  const { email, role } = parseStaffCommand(process.argv.slice(2));
  const settings = loadSettings();
  const db = await openConfiguredDatabase(settings);
  try {
    await migrate(db, settings.scale.databaseUrl === null ? null : settings.scale.databaseSchema);
    const created = await createStaff(db, hashPassword, { email, role, now: new Date() }).catch(
      (error: unknown) => {
        if (isUniqueViolation(error)) throw new Error(`${email} is already a staff member.`);
        throw error;
      },
    );
    const qr = await QRCode.toString(created.totpUri, { type: 'terminal', small: true });
    process.stdout.write(
      [
        `Staff member #${created.id} added: ${created.email} (${created.role}).`,
        '',
        `One-time password (to be replaced at the first sign-in): ${created.password}`,
        `Second-factor secret (TOTP, SHA-1, 6 digits, 30 s): ${created.totpSecret}`,
        `Authenticator address: ${created.totpUri}`,
        '',
        'Scan with an authenticator app:',
        qr,
        'This is shown once; nothing here can show it again.',
        '',
      ].join('\n'),
    );
  } finally {
    await db.destroy();
  }
}

if (process.argv[1]?.endsWith('staffCommand.ts') || process.argv[1]?.endsWith('staffCommand.js')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
