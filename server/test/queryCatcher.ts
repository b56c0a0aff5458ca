import { CompiledQuery, SqliteQueryCompiler, type Kysely, type KyselyPlugin } from 'kysely';
import type { AppContext } from '../src/context.js';
import type { Database } from '../src/db/database.js';

/** A statement as the service sent it to SQLite: its text and bound values. */
export interface CaughtQuery {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Every SELECT that the service runs through its query builder while `call` runs, compiled as
 * the driver receives it. The builder is swapped for the time of the call only.
 */
export async function catchSelects(
  ctx: AppContext,
  call: () => Promise<unknown>,
): Promise<CaughtQuery[]> {
  const original = ctx.db;
  const compiler = new SqliteQueryCompiler();
  const caught: CaughtQuery[] = [];
  const catcher: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (node.kind === 'SelectQueryNode') caught.push(compiler.compileQuery(node, queryId));
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  ctx.db = original.withPlugin(catcher) as Kysely<Database>;
  try {
    await call();
  } finally {
    ctx.db = original;
  }
  return caught;
}

/** The query plan of a caught statement, one line per step, as EXPLAIN QUERY PLAN gives it. */
export async function planOf(db: Kysely<Database>, query: CaughtQuery): Promise<string[]> {
  const result = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  return result.rows.map((row) => row.detail);
}
