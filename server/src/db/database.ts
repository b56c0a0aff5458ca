import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { CoreTables } from './coreTables.js';
import { startCheckpointer, type Checkpointer } from './checkpointer.js';
import { FairSqliteDialect } from './fairSqlite.js';
import { rememberSqlite } from './sqliteHandle.js';
import { engineOf, uniqueViolationOf } from './engine.js';
import type { GuardTables } from './guardTables.js';
import type { GuardianTables } from './guardianTables.js';
import type { NotificationTables } from './notificationTables.js';
import * as coreMigration from './migrations/001_core.js';
import * as socialMigration from './migrations/002_social.js';
import * as messageClientIdMigration from './migrations/003_message_client_id.js';
import * as listIndexesMigration from './migrations/004_list_indexes.js';
import * as referralRewardsMigration from './migrations/005_referral_rewards.js';
import * as signInFailuresMigration from './migrations/006_sign_in_failures.js';
import * as accountCodesMigration from './migrations/007_account_codes.js';
import * as profileSearchKeysMigration from './migrations/008_profile_search_keys.js';
import * as guardiansMigration from './migrations/009_guardians.js';
import * as signInAddressesMigration from './migrations/010_sign_in_addresses.js';
import * as staffMigration from './migrations/011_staff.js';
import * as readMarksMigration from './migrations/012_read_marks.js';
import * as pushDevicesMigration from './migrations/013_push_devices.js';
import * as browseFilterIndexMigration from './migrations/014_browse_filter_index.js';
import * as messagesSenderIndexMigration from './migrations/015_messages_sender_index.js';
import type { SocialTables } from './socialTables.js';
import type { StaffTables } from './staffTables.js';

export type Database = CoreTables &
  SocialTables &
  GuardTables &
  GuardianTables &
  StaffTables &
  NotificationTables;

/** The schema migrations, applied in name order. */
const MIGRATIONS: Record<string, Migration> = {
  '001_core': coreMigration,
  '002_social': socialMigration,
  '003_message_client_id': messageClientIdMigration,
  '004_list_indexes': listIndexesMigration,
  '005_referral_rewards': referralRewardsMigration,
  '006_sign_in_failures': signInFailuresMigration,
  '007_account_codes': accountCodesMigration,
  '008_profile_search_keys': profileSearchKeysMigration,
  '009_guardians': guardiansMigration,
  '010_sign_in_addresses': signInAddressesMigration,
  '011_staff': staffMigration,
  '012_read_marks': readMarksMigration,
  '013_push_devices': pushDevicesMigration,
  '014_browse_filter_index': browseFilterIndexMigration,
  '015_messages_sender_index': messagesSenderIndexMigration,
};

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/** Most distinct statements kept prepared; past it the least recently used one is dropped. */
const PREPARED_STATEMENTS_MAX = 500;

/**
 * `prepare` for Kysely's SQLite driver that keeps each statement it prepared, by its text: the
 * driver prepares every query it runs, and preparing (parsing and planning the SQL) was about an
 * eighth of the time of a browse call, more than running its queries. The driver runs a statement
 * to the end at once (`all` or `run`), so one prepared statement serves every caller; one still
 * busy with a stream gets a fresh copy.
 */
function preparedOnce(sqlite: SQLite.Database): (text: string) => SQLite.Statement {
  const kept = new Map<string, SQLite.Statement>();
  return (text) => {
    const known = kept.get(text);
    if (known !== undefined) {
      if (known.busy) return sqlite.prepare(text);
      // Moved to the end: the map's order is the order of last use.
      kept.delete(text);
      kept.set(text, known);
      return known;
    }
    const statement = sqlite.prepare(text);
    kept.set(text, statement);
    if (kept.size > PREPARED_STATEMENTS_MAX) kept.delete(kept.keys().next().value as string);
    return statement;
  };
}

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
  let checkpointer: Checkpointer | null = null;
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    // The log is copied back into the file by a worker thread, started while there are writes
    // to copy, so that no commit (and no reply waiting for it) carries the disk flush of a
    // checkpoint.
    sqlite.pragma('wal_autocheckpoint = 0');
    checkpointer = startCheckpointer(sqlite);
  }
  sqlite.pragma('busy_timeout = 5000');
  const database = {
    prepare: preparedOnce(sqlite),
    close() {
      sqlite.close();
      void checkpointer?.stop();
    },
  };
  const db = new Kysely<Database>({ dialect: new FairSqliteDialect({ database }) });
  rememberSqlite(db, sqlite);
  return db;
}

/** Where the database is: a PostgreSQL address (with its pool and schema) or the SQLite file. */
export interface DatabaseLocation {
  databaseFile: string;
  scale: { databaseUrl: string | null; databasePoolSize: number; databaseSchema: string | null };
}

/**
 * Opens the database the settings name: PostgreSQL when `DATABASE_URL` is set, else SQLite. The
 * PostgreSQL driver is loaded only then: on SQLite it would hold memory for nothing.
 */
export async function openConfiguredDatabase(
  location: DatabaseLocation,
): Promise<Kysely<Database>> {
  const { databaseUrl, databasePoolSize, databaseSchema } = location.scale;
  if (databaseUrl === null) return openDatabase(location.databaseFile);
  const { openPostgres } = await import('./postgres.js');
  return openPostgres({
    url: databaseUrl,
    poolSize: databasePoolSize,
    schema: databaseSchema ?? undefined,
  }) as Kysely<Database>;
}

/**
 * Brings the schema up to date; throws when a migration fails. On PostgreSQL the migrator holds a
 * lock, so several processes starting at once apply each migration once; with a schema named,
 * the schema is made first and the migration record kept in it.
 */
export async function migrate(db: Kysely<Database>, schema: string | null = null): Promise<void> {
  const migrator = new Migrator({
    db,
    provider,
    ...(schema === null ? {} : { migrationTableSchema: schema }),
  });
  for (let attempt = 1; ; attempt += 1) {
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((result) => result.status === 'Error');
    if (!error && !failed) return;
    // Processes starting together on an empty PostgreSQL database race to make the schema and
    // the migrator's own tables; the loser finds them made and, on a second try, waits its turn.
    if (attempt < 5 && engineOf(db) === 'postgres' && lostCreationRace(error)) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      continue;
    }
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** Unique violation, or a table or schema that already exists: made meanwhile by another process. */
function lostCreationRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === '42P07' || code === '42P06';
}

/** True for a failed UNIQUE constraint; with `column` ("table.column"), only for that column. */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  return uniqueViolationOf(error, column);
}
