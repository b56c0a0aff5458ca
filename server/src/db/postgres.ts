// The PostgreSQL pool and its driver live apart from engine.ts, so that a service on SQLite never
// loads the driver (it is imported only when a database address is configured).
import pg from 'pg';
import { Kysely, PostgresDialect, type TransactionBuilder } from 'kysely';

import { quoteIdent } from './engine.js';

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
  // The pool listens for those only while a connection is idle. A connection cut while a caller
  // holds it between two statements (inside a transaction) would otherwise raise an error event
  // nobody hears and end the process; heard here, the caller's next statement fails as an outage.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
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
