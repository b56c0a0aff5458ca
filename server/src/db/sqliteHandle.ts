import type SQLite from 'better-sqlite3';

/**
 * The better-sqlite3 connection behind a Kysely instance opened on SQLite, for the few hot paths
 * that run statements prepared once (the realtime chat). Only use it while holding Kysely's
 * connection (`db.connection().execute(...)`), so that it never runs inside another caller's
 * transaction. PostgreSQL instances have none.
 */
const handles = new WeakMap<object, SQLite.Database>();

export function rememberSqlite(db: object, sqlite: SQLite.Database): void {
  handles.set(db, sqlite);
}

export function sqliteOf(db: object): SQLite.Database | null {
  return handles.get(db) ?? null;
}
