import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the write-ahead log is copied back into the database file while there is work. */
const CHECKPOINT_INTERVAL_MS = 1000;

/**
 * Rounds of the interval without a write after which the worker ends, once its last checkpoint
 * copied the whole log. A worker is a V8 instance of its own (about 9 MiB resident): an idle
 * service does without it, and a busy one keeps it.
 */
const QUIET_ROUNDS = 10;

/**
 * The worker's whole program: its own connection to the database file, which copies the
 * write-ahead log back into the file at once and then at a fixed interval, and reports each
 * result. A PASSIVE checkpoint never waits for the writer and is never waited for, so its disk
 * flush happens beside the event loop instead of inside whichever commit crossed SQLite's
 * automatic threshold.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
function checkpoint() {
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(result.log === result.checkpointed);
  } catch {
    // A busy or closing database: the next round tries again.
    parentPort.postMessage(false);
  }
}
checkpoint();
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** runs a last checkpoint if a worker is running and ends it; no further worker starts */
  stop(): Promise<void>;
  /** whether a worker is running now */
  readonly running: boolean;
}

export interface CheckpointerOptions {
  intervalMs?: number;
  quietRounds?: number;
}

/**
 * Takes the WAL checkpoints of a database file off the connection that serves requests (whose
 * automatic checkpoint must be turned off by the caller). Once a round, the serving connection's
 * count of changed rows tells whether anything was written; a worker thread is started on the
 * first write and ends after a quiet spell with the log copied back, so the log cannot grow
 * without bound under steady writes and an idle process holds no second V8 instance. A log left
 * by an earlier process is copied back at start. Keeps nothing alive.
 */
export function startCheckpointer(
  sqlite: SQLite.Database,
  options: CheckpointerOptions = {},
): Checkpointer {
  const file = sqlite.name;
  const intervalMs = options.intervalMs ?? CHECKPOINT_INTERVAL_MS;
  const quietRounds = options.quietRounds ?? QUIET_ROUNDS;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const changes = sqlite.prepare('select total_changes()').pluck();
  const changesNow = () => changes.get() as number;

  let worker: Worker | null = null;
  const ending = new Map<Worker, Promise<void>>();
  let stopped = false;
  let seen = changesNow();
  let quiet = 0;
  let copiedAll = false;

  function startWorker(): void {
    const started = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, intervalMs },
    });
    started.unref();
    copiedAll = false;
    quiet = 0;
    started.on('message', (complete: boolean) => {
      if (worker === started) copiedAll = complete;
    });
    started.on('error', (error) => console.error('database checkpoints stopped', { error }));
    started.on('exit', () => {
      // A worker that failed is started again by the next write.
      if (worker === started) worker = null;
    });
    worker = started;
  }

  function endWorker(): void {
    const leaving = worker;
    if (!leaving) return;
    worker = null;
    const exited = new Promise<void>((resolve) => leaving.once('exit', () => resolve()));
    ending.set(leaving, exited);
    void exited.then(() => ending.delete(leaving));
    leaving.postMessage('stop');
  }

  function round(): void {
    if (!sqlite.open) return;
    const now = changesNow();
    // An open transaction may still commit what it wrote: that counts as work under way.
    if (now !== seen || sqlite.inTransaction) {
      seen = now;
      quiet = 0;
      if (!worker) startWorker();
      return;
    }
    if (!worker) return;
    quiet += 1;
    if (quiet >= quietRounds && copiedAll) endWorker();
  }

  if (logLeftOver(file)) startWorker();
  const timer = setInterval(round, intervalMs);
  timer.unref();

  return {
    get running() {
      return worker !== null;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      endWorker();
      // The last checkpoints are waited for: until they are done, the workers keep the process.
      for (const leaving of ending.keys()) leaving.ref();
      await Promise.all(ending.values());
    },
  };
}

/** Whether the file's write-ahead log holds frames, e.g. after a process that did not close. */
function logLeftOver(file: string): boolean {
  try {
    return statSync(`${file}-wal`).size > 0;
  } catch {
    return false;
  }
}
