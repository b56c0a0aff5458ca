import pg from 'pg';
import {
  Kysely,
  sql,
  PostgresAdapter,
  PostgresDialect,
  type ColumnDefinitionBuilder,
  type TransactionBuilder,
  type ColumnDataType,
} from 'kysely';

/**
 * The two database engines the service runs on: SQLite (embedded, the default) and PostgreSQL
 * (several service processes on one database). Everything that differs between them is decided
 * here, so that migrations and queries are written once.
 */
export type Engine = 'sqlite' | 'postgres';

/** The engine behind a Kysely instance (or a transaction of one). */
export function engineOf(db: Kysely<unknown> | { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

type ColumnBuild = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * A row number made by the database: SQLite's AUTOINCREMENT (never reused), PostgreSQL's identity
 * column (a sequence, never reused either). Both are 32-bit integers read as JavaScript numbers.
 * Spread into `addColumn(name, ...rowIdColumn(db))`.
 */
export function rowIdColumn(db: Kysely<unknown>): [ColumnDataType, ColumnBuild] {
  if (engineOf(db) === 'postgres') {
    return ['integer', (column) => column.generatedByDefaultAsIdentity().primaryKey()];
  }
  return ['integer', (column) => column.primaryKey().autoIncrement()];
}

/**
 * How a text column is made unique without regard to case. SQLite compares the column with its
 * NOCASE collation; PostgreSQL keeps a unique index on lower(column) beside the plain one (the
 * service writes such texts in lower case, so equality lookups find them on both).
 */
export async function addCaselessUnique(
  db: Kysely<unknown>,
  table: string,
  column: string,
): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await db.schema
    .createIndex(`${table}_${column}_caseless`)
    .on(table)
    .unique()
    .expression(sql`lower(${sql.ref(column)})`)
    .execute();
}

/** Front modifier of a caseless text column: NOCASE on SQLite, none on PostgreSQL. */
export function caselessText(db: Kysely<unknown>): ColumnBuild {
  if (engineOf(db) === 'postgres') return (column) => column;
  return (column) => column.modifyFront(sql`collate nocase`);
}

/** `column LIKE pattern` without regard to ASCII case: LIKE on SQLite, ILIKE on PostgreSQL. */
export function likeOperator(db: Kysely<unknown> | { getExecutor(): { adapter: unknown } }) {
  return engineOf(db) === 'postgres' ? sql.raw('ilike') : sql.raw('like');
}

/** Type ids of PostgreSQL's 8-byte integer and numeric (count(), sum()). */
const INT8_OID = 20;
const NUMERIC_OID = 1700;

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** tables live in this schema (search_path) instead of "public"; made by the migrations */
  schema?: string;
}

/**
 * A PostgreSQL pool for Kysely. Counts and sums (int8, numeric) are read as numbers, as SQLite
 * gives them, so that replies stay the same on both engines; every other type as pg reads it.
 */
export function openPostgres(options: PostgresOptions): Kysely<unknown> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    // While the server is away, a call waits at most this long for a connection.
    connectionTimeoutMillis: 3000,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
        if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
        return pg.types.getTypeParser(oid, format);
      }) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server ended while idle (a restart, a failover, pg_terminate_backend): the
  // pool drops it and opens a new one when next needed. Calls under way fail on their own and are
  // answered 503; unhandled, this event would end the process.
  pool.on('error', () => undefined);
  return new SerializableKysely<unknown>({ dialect: new PostgresDialect({ pool }) });
}

/** PostgreSQL's codes of a transaction that lost a race with another: serialization, deadlock. */
const RETRYABLE_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

/**
 * SQLite runs one transaction at a time, so a transaction's checks still hold when it writes.
 * PostgreSQL runs them side by side: here every transaction is SERIALIZABLE, and one that lost a
 * race with another is run again from the start (after a short, growing, random pause), so that
 * check-then-write transactions (quotas, request pairs, ad claims) give the same results on both.
 * Transaction bodies only read and write the database, so running one again is safe.
 */
class SerializableKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const runOnce = builder.execute.bind(builder);
    builder.execute = async (callback) => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await runOnce(callback);
        } catch (error) {
          const code = (error as { code?: unknown } | null)?.code;
          if (attempt >= MAX_ATTEMPTS || typeof code !== 'string' || !RETRYABLE_CODES.has(code)) {
            throw error;
          }
          const pauseMs = Math.random() * Math.min(50, 2 * attempt);
          await new Promise((resolve) => setTimeout(resolve, pauseMs));
        }
      }
    };
    return builder;
  }
}

/** A schema name as a quoted identifier; only letters, digits and "_" are accepted. */
export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) {
    throw new Error('DATABASE_SCHEMA must be letters, digits and "_" (at most 63)');
  }
  return `"${name}"`;
}

/** A failed UNIQUE constraint of either engine; with `column` ("table.column"), only for that column. */
export function uniqueViolationOf(error: unknown, column?: string): boolean {
  const { code, message, table, detail } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    table?: unknown;
    detail?: unknown;
  };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return column === undefined || (typeof message === 'string' && message.includes(column));
  }
  if (code !== '23505') return false;
  if (column === undefined) return true;
  // pg names the table and, in the detail, the key's columns: `Key (sender_id, client_id)=(…)`.
  const [tableName, columnName] = column.split('.');
  const key = typeof detail === 'string' ? /^Key \((.*?)\)=/.exec(detail)?.[1] : undefined;
  if (table !== tableName || key === undefined) return false;
  return key.split(', ').some((part) => part === columnName || part === `lower(${columnName})`);
}
