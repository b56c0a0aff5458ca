import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied back into the database file. */
const CHECKPOINT_INTERVAL_MS = 1000;

/**
 * The worker's whole program: its own connection to the database file, which copies the
 * write-ahead log back into the file at a fixed interval. A PASSIVE checkpoint never waits for
 * the writer and is never waited for, so its disk flush happens beside the event loop instead of
 * inside whichever commit crossed SQLite's automatic threshold.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or closing database: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** runs a last checkpoint and ends the worker */
  stop(): Promise<void>;
}

/**
 * Takes the WAL checkpoints of a database file off the connection that serves requests (whose
 * automatic checkpoint must be turned off by the caller). Does not keep the process alive.
 */
export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  worker.unref();
  worker.on('error', (error) => console.error('database checkpoints stopped', { error }));
  return {
    stop() {
      return new Promise((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
    },
  };
}
