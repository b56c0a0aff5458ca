/*
 * Checks that callers share a single SQLite connection fairly. The first test drives the turn
 * queue directly with take and give; the second goes through the query builder, where a
 * transaction has to keep the connection until it ends and a failed statement has to release it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { Turns } from '../src/db/fairSqlite.js';

describe('turns on the one SQLite connection', () => {
  it('serves waiters in the order they asked, one at a time, and frees the turn after the last', async () => {
    const turns = new Turns();
    const served: number[] = [];
    let holding = 0;
    // Each async callback runs up to its first await as soon as it is created, so the turns are
    // asked for in index order.
    const waiters = Array.from({ length: 2000 }, async (_, index) => {
      await turns.take();
      holding += 1;
      assert.equal(holding, 1, 'two callers held the turn together');
      served.push(index);
      // Yields while holding the turn, giving an overlapping caller the chance to be caught by the
      // count.
      await Promise.resolve();
      holding -= 1;
      turns.give();
    });
    await Promise.all(waiters);
    assert.deepEqual(
      served,
      Array.from({ length: 2000 }, (_, index) => index),
    );
    assert.equal(turns.queued, 0);
    // Free again: the next caller has it at once, and a second one waits.
    await turns.take();
    let second = false;
    const waiting = turns.take().then(() => {
      second = true;
    });
    // Runs after the pending promise callbacks, so a turn granted too early would show by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(second, false);
    turns.give();
    await waiting;
    assert.equal(second, true);
  });

  describe('through the query builder', () => {
    type Db = Kysely<{ items: { id: number } }>;
    let db: Db;
    before(async () => {
      db = openDatabase(':memory:') as unknown as Db;
      await sql`create table items (id integer primary key)`.execute(db);
    });
    after(async () => {
      await db.destroy();
    });

    it('keeps queries out of a transaction that is under way, and a failure frees the connection', async () => {
      const count = async () =>
        Number(
          (await db.selectFrom('items').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow())
            .n,
        );
      // Started but not awaited: the pause of 20 ms keeps the transaction open, with one row
      // written, while the 50 counts line up.
      const rolledBack = db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('items').values({ id: 1 }).execute();
          await new Promise((resolve) => setTimeout(resolve, 20));
          await trx.insertInto('items').values({ id: 2 }).execute();
          throw new Error('undone');
        })
        .then(
          () => 'committed',
          (error: Error) => error.message,
        );
      // Asked while the transaction holds the connection: none of them may see its rows.
      const seen = await Promise.all([...Array.from({ length: 50 }, count), rolledBack]);
      // The transaction's result is last in the array; removing it leaves the counts, all 0.
      assert.equal(seen.pop(), 'undone');
      assert.deepEqual(new Set(seen), new Set([0]));

      // A statement that fails gives the connection back like one that succeeds.
      await assert.rejects(sql`select * from missing_table`.execute(db));
      await db.insertInto('items').values({ id: 3 }).execute();
      // Rows 1 and 2 were rolled back, so only row 3 remains.
      assert.equal(await count(), 1);
    });
  });
});
