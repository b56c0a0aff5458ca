import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { startCheckpointer } from '../src/db/checkpointer.js';
import { migrate, openDatabase } from '../src/db/database.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'lunet-checkpoint-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;

/** Rows of `table` in the main database file alone, without its log (0 while not there yet). */
function rowsInFile(file: string, table: string): number {
  const copy = `${file}.copy`;
  copyFileSync(file, copy);
  const reader = new SQLite(copy, { readonly: true });
  try {
    return (reader.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
  } catch {
    return 0; // the table itself is not in the file yet
  } finally {
    reader.close();
  }
}

/** Waits up to `ms` for `check` to hold; answers whether it did. */
async function eventually(check: () => boolean, ms = 3000): Promise<boolean> {
  for (const started = Date.now(); Date.now() - started < ms; await sleep(20)) {
    if (check()) return true;
  }
  return check();
}

/**
 * A database file as the service opens it (WAL, no automatic checkpoint) with an empty table,
 * its log already copied back.
 */
function serving(): { file: string; sqlite: SQLite.Database } {
  files += 1;
  const file = path.join(dir, `db${files}.sqlite`);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('wal_autocheckpoint = 0');
  sqlite.exec('create table notes (id integer primary key, body text not null)');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  return { file, sqlite };
}

const FAST = { intervalMs: 50, quietRounds: 4 };

describe('WAL checkpoints', () => {
  it('copies committed rows from the write-ahead log into the database file by itself', async () => {
    const file = path.join(dir, 'service.sqlite');
    const db = openDatabase(file);
    try {
      await migrate(db);
      await db
        .insertInto('users')
        .values(
          Array.from({ length: 50 }, (_, i) => ({
            email: `m${i}@checkpoint.test`,
            password_hash: 'x',
            age_confirmed: 1,
            referral_code: `CKPT${String(i).padStart(8, '0')}`,
            created_at: new Date().toISOString(),
          })),
        )
        .execute();
      assert.ok(await eventually(() => rowsInFile(file, 'users') === 50));
    } finally {
      await db.destroy();
    }
  });

  it('runs a worker only while there is something to copy: none idle, one from the first write, gone after a quiet spell, back with the next write', async () => {
    const { file, sqlite } = serving();
    const checkpointer = startCheckpointer(sqlite, FAST);
    try {
      await sleep(FAST.intervalMs * 3);
      assert.equal(checkpointer.running, false);

      const insert = sqlite.prepare('insert into notes (body) values (?)');
      insert.run('first');
      assert.ok(await eventually(() => checkpointer.running));
      assert.ok(await eventually(() => rowsInFile(file, 'notes') === 1));
      assert.ok(await eventually(() => !checkpointer.running));

      insert.run('second');
      assert.ok(await eventually(() => checkpointer.running));
      assert.ok(await eventually(() => rowsInFile(file, 'notes') === 2));
    } finally {
      await checkpointer.stop();
      sqlite.close();
    }
    assert.equal(checkpointer.running, false);
  });

  it('keeps the worker and a short log under steady writes, and waits for an open transaction', async () => {
    const { file, sqlite } = serving();
    const checkpointer = startCheckpointer(sqlite, FAST);
    const insert = sqlite.prepare('insert into notes (body) values (?)');
    const commits = 250;
    try {
      // The worker is a thread of its own, whose start can take a good part of a second on a busy
      // machine; the log measured here is the one kept once it runs.
      insert.run('first');
      assert.ok(await eventually(() => rowsInFile(file, 'notes') === 1));
      let endedMeanwhile = false;
      for (let i = 0; i < commits; i += 1) {
        insert.run(`note ${i}`);
        await sleep(8);
        if (i > 20 && !checkpointer.running) endedMeanwhile = true;
      }
      assert.equal(endedMeanwhile, false);
      // Each commit appends at least one 4 KiB page: without checkpoints the log would hold them all.
      const logBytes = statSync(`${file}-wal`).size;
      assert.ok(logBytes < (commits * 4096) / 3, `log of ${logBytes} bytes`);

      // Rows written inside a transaction still open are not counted as committed work yet; the
      // worker stays until the transaction has ended and its rows are in the file.
      sqlite.exec('begin');
      insert.run('inside');
      await sleep(FAST.intervalMs * (FAST.quietRounds + 4));
      assert.equal(checkpointer.running, true);
      sqlite.exec('commit');
      assert.ok(await eventually(() => rowsInFile(file, 'notes') === commits + 2));
    } finally {
      await checkpointer.stop();
      sqlite.close();
    }
  });

  it('copies back a log left by an earlier connection at once, and stops cleanly while busy', async () => {
    const { file, sqlite: earlier } = serving();
    earlier.prepare('insert into notes (body) values (?)').run('left in the log');
    // The earlier connection stays open, so that its log is not copied back by its own close.
    const sqlite = new SQLite(file);
    const checkpointer = startCheckpointer(sqlite, { intervalMs: 60_000 });
    try {
      assert.equal(checkpointer.running, true);
      assert.ok(await eventually(() => rowsInFile(file, 'notes') === 1));
    } finally {
      await checkpointer.stop();
      assert.equal(checkpointer.running, false);
      sqlite.close();
      earlier.close();
    }
  });
});
