import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { CoreTables } from './coreTables.js';
import type { GuardTables } from './guardTables.js';
import * as coreMigration from './migrations/001_core.js';
import * as socialMigration from './migrations/002_social.js';
import * as messageClientIdMigration from './migrations/003_message_client_id.js';
import * as listIndexesMigration from './migrations/004_list_indexes.js';
import * as referralRewardsMigration from './migrations/005_referral_rewards.js';
import * as signInFailuresMigration from './migrations/006_sign_in_failures.js';
import type { SocialTables } from './socialTables.js';

export type Database = CoreTables & SocialTables & GuardTables;

/** The schema migrations, applied in name order. */
const MIGRATIONS: Record<string, Migration> = {
  '001_core': coreMigration,
  '002_social': socialMigration,
  '003_message_client_id': messageClientIdMigration,
  '004_list_indexes': listIndexesMigration,
  '005_referral_rewards': referralRewardsMigration,
  '006_sign_in_failures': signInFailuresMigration,
};

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/**
 * Opens the SQLite database (a file, or ":memory:") with foreign keys enforced. A file database
 * runs in WAL mode so that readers never wait for the writer.
 */
export function openDatabase(file: string): Kysely<Database> {
  if (file !== ':memory:') {
    // Created owner-only before SQLite opens it; its -wal and -shm files take the same mode.
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** True for a failed UNIQUE constraint; with `column` ("table.column"), only for that column. */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE') return false;
  return column === undefined || (typeof message === 'string' && message.includes(column));
}
