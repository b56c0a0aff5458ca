import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { isOutage } from '../src/outage.js';
import { startTestServer, type TestServer } from './helpers.js';

describe(
  'a PostgreSQL connection cut while it is held',
  { skip: process.env.TEST_DATABASE_URL ? false : 'PostgreSQL only' },
  () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer();
    });
    after(() => server.close());

    it('fails the holder’s next statement as an outage and leaves the process running', async () => {
      const uncaught: unknown[] = [];
      const hear = (error: unknown) => uncaught.push(error);
      process.on('uncaughtException', hear);
      try {
        const outcome = await server.ctx.db
          .transaction()
          .execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(
              trx,
            );
            // Another connection ends this one while the transaction holds it between statements,
            // as a restart or a failover of the server would.
            await sql`select pg_terminate_backend(${rows[0].pid})`.execute(server.ctx.db);
            await new Promise((resolve) => setTimeout(resolve, 200));
            await sql`select 1`.execute(trx);
            return 'went on';
          })
          .catch((error: unknown) => error);
        assert.notEqual(outcome, 'went on');
        assert.equal(isOutage(outcome), true, String(outcome));
        assert.deepEqual(uncaught, []);
      } finally {
        process.off('uncaughtException', hear);
      }
      // The pool opens a new connection for the next caller.
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(server.ctx.db);
      assert.equal(rows[0].one, 1);
    });
  },
);
