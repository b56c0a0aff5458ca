import {
  sql,
  PostgresAdapter,
  type Kysely,
  type ColumnDefinitionBuilder,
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
  const adapter = db.getExecutor().adapter;
  // A script loaded as CommonJS that opens the pool through the ES module build holds two copies
  // of the library, whose classes differ: the name tells then.
  const postgres =
    adapter instanceof PostgresAdapter ||
    (typeof adapter === 'object' && adapter?.constructor.name === 'PostgresAdapter');
  return postgres ? 'postgres' : 'sqlite';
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
