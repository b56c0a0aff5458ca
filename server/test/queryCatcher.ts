import { CompiledQuery, type Kysely, type KyselyPlugin } from 'kysely';
import type { AppContext } from '../src/context.js';
import type { Database } from '../src/db/database.js';
import { engineOf } from '../src/db/engine.js';

/** A statement as the service sent it to the database: its text and bound values. */
export interface CaughtQuery {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Every SELECT that the service runs through its query builder while `call` runs, compiled as
 * the driver receives it (by the engine's own compiler). The builder is swapped for the time of
 * the call only.
 */
export async function catchSelects(
  ctx: AppContext,
  call: () => Promise<unknown>,
): Promise<CaughtQuery[]> {
  const original = ctx.db;
  const executor = original.getExecutor();
  const caught: CaughtQuery[] = [];
  const catcher: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (node.kind === 'SelectQueryNode') caught.push(executor.compileQuery(node, queryId));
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

/**
 * The query plan of a caught statement, one line per step: EXPLAIN QUERY PLAN on SQLite, EXPLAIN
 * on PostgreSQL (its text form, one node or detail per line).
 */
export async function planOf(db: Kysely<Database>, query: CaughtQuery): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const result = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    );
    return result.rows.map((row) => row['QUERY PLAN'].trim());
  }
  const result = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  return result.rows.map((row) => row.detail);
}
