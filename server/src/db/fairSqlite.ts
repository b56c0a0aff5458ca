import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

/**
 * One holder at a time, the others served in the order they asked. Each waiter is woken once,
 * when its turn comes: a release costs the same however many wait.
 */
export class Turns {
  private held = false;
  private waiting: Array<() => void> = [];
  private next = 0;

  /** Resolves once the caller holds the turn. */
  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the turn to the longest waiter, or frees it. */
  give(): void {
    if (this.next < this.waiting.length) {
      const wake = this.waiting[this.next];
      this.next += 1;
      // The served part of the list is dropped now and then, not on every turn.
      if (this.next >= 1024 && this.next * 2 >= this.waiting.length) {
        this.waiting = this.waiting.slice(this.next);
        this.next = 0;
      }
      wake();
      return;
    }
    this.waiting = [];
    this.next = 0;
    this.held = false;
  }

  /** callers waiting for their turn */
  get queued(): number {
    return this.waiting.length - this.next;
  }
}

/**
 * Kysely's SQLite driver behind a fair queue. SQLite has one connection, and Kysely's own lock
 * wakes every waiter at each release, each of which then waits again: with hundreds of queries
 * queued (a busy chat) that is hundreds of wake-ups per query, most of the service's garbage.
 * Here only the driver's next caller waits in its lock, so the lock is always free when asked;
 * everything else (transactions, savepoints, errors) is the driver's own.
 */
class FairSqliteDriver implements Driver {
  private readonly turns = new Turns();

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    try {
      return await this.inner.acquireConnection();
    } catch (error) {
      this.turns.give();
      throw error;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    try {
      await this.inner.releaseConnection(connection);
    } finally {
      this.turns.give();
    }
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.savepoint?.(connection, name, compileQuery);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.rollbackToSavepoint?.(connection, name, compileQuery);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.releaseSavepoint?.(connection, name, compileQuery);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect whose callers take the one connection in turn (see `Turns`). */
export class FairSqliteDialect extends SqliteDialect {
  constructor(config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new FairSqliteDriver(super.createDriver());
  }
}
