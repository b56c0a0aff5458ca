import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { it } from 'node:test';
import SQLite from 'better-sqlite3';
import { migrate, openDatabase } from '../src/db/database.js';

it('copies committed rows from the write-ahead log into the database file by itself', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lunet-checkpoint-'));
  const file = path.join(dir, 'data.sqlite');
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
    // The main file alone, without its log, holds the rows once a checkpoint has run.
    const copy = path.join(dir, 'copy.sqlite');
    let count = 0;
    for (let attempt = 0; attempt < 30 && count < 50; attempt += 1) {
      await sleep(100);
      copyFileSync(file, copy);
      const reader = new SQLite(copy, { readonly: true });
      try {
        count = (reader.prepare('select count(*) as n from users').get() as { n: number }).n;
      } catch {
        count = 0; // the schema itself is not in the file yet
      } finally {
        reader.close();
      }
    }
    assert.equal(count, 50);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
