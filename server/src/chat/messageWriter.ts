import type SQLite from 'better-sqlite3';
import type { AppContext } from '../context.js';
import type { Tier } from '../db/socialTables.js';
import { sqliteOf } from '../db/sqliteHandle.js';
import { conversationNotFound } from '../relations/conversations.js';
import { baseLimits, dayOfTime } from '../relations/quota.js';
import {
  contactInfoBlocked,
  messageLimitReached,
  messageRecord,
  recentTails,
  sameConversation,
  type MessageRow,
} from './messages.js';

import {
  SessionEnded,
  storeBatch,
  type Outcome,
  type PendingMessage,
  type StoredMessage,
} from './batchWrite.js';

export { SessionEnded, type PendingMessage, type StoredMessage };

/** The statements of the chat's write path, prepared once per database connection. */
interface Statements {
  session: SQLite.Statement<[string], { user_id: number; expires_at: string }>;
  byClientId: SQLite.Statement<[number, string], MessageRow>;
  paidTier: SQLite.Statement<[number, string], { tier: Tier }>;
  /** the request is accepted and the sender one of its parties */
  conversation: SQLite.Statement<[number, number, number], { id: number }>;
  /** counts the message in the day's row, made when missing; no change once the limit is used */
  countUsage: SQLite.Statement<[number, string, number, number]>;
  ensureUsage: SQLite.Statement<[number, string]>;
  countWithinLimit: SQLite.Statement<[number, string, number]>;
  /** takes back a count whose message could not be stored */
  uncount: SQLite.Statement<[number, string]>;
  insert: SQLite.Statement<[number, number, string, string, string | null], MessageRow>;
}

function prepare(sqlite: SQLite.Database): Statements {
  const columns = 'id, request_id, sender_id, body, created_at, client_id';
  return {
    session: sqlite.prepare(`select user_id, expires_at from sessions where token_hash = ?`),
    byClientId: sqlite.prepare(
      `select ${columns} from messages where sender_id = ? and client_id = ?`,
    ),
    conversation: sqlite.prepare(
      `select id from requests
       where id = ? and status = 'accepted' and (sender_id = ? or receiver_id = ?)`,
    ),
    paidTier: sqlite.prepare(
      `select tier from subscriptions
       where user_id = ? and tier != 'free' and (expires_at is null or expires_at > ?)`,
    ),
    countUsage: sqlite.prepare(
      `insert into daily_usage (user_id, day, messages_sent) values (?, ?, 1)
       on conflict (user_id, day) do update set messages_sent = messages_sent + 1
       where ? < 0 or messages_sent < bonus_messages + ?`,
    ),
    ensureUsage: sqlite.prepare(
      `insert into daily_usage (user_id, day) values (?, ?) on conflict (user_id, day) do nothing`,
    ),
    countWithinLimit: sqlite.prepare(
      `update daily_usage set messages_sent = messages_sent + 1
       where user_id = ? and day = ? and messages_sent < bonus_messages + ?`,
    ),
    uncount: sqlite.prepare(
      `update daily_usage set messages_sent = messages_sent - 1 where user_id = ? and day = ?`,
    ),
    insert: sqlite.prepare(
      `insert into messages (request_id, sender_id, body, created_at, client_id)
       values (?, ?, ?, ?, ?) returning ${columns}`,
    ),
  };
}

interface Waiting {
  pending: PendingMessage;
  resolve(result: StoredMessage): void;
  reject(error: unknown): void;
}

/** The most messages one transaction of `storeBatch` stores. */
const BATCH_LIMIT = 256;

/**
 * How many batches of `storeBatch` may be under way at once. Four did no better than two on
 * PostgreSQL (bench/README.md, "four round trips a batch").
 */
const LANES = 2;

/**
 * Stores chat messages with every rule of `storeMessage` (client id, contact filter, tier,
 * daily quota, conversation), grouping the messages that arrive together into one transaction:
 * each is acknowledged only once that transaction has been committed. On SQLite the statements
 * are prepared once and run while Kysely's connection is held. On PostgreSQL batches go through
 * `storeBatch` (four round trips each), at most two at a time: the messages that arrive
 * while they run form the next one, so the chat holds two pooled connections however many
 * members write, and one batch is read and written while the other waits for its commit.
 */
export class MessageWriter {
  private readonly sqlite: SQLite.Database | null;
  private statements: Statements | null = null;
  private waiting: Waiting[] = [];
  private scheduled = false;
  /** batches of `storeBatch` under way */
  private lanes = 0;

  constructor(private readonly ctx: AppContext) {
    this.sqlite = sqliteOf(ctx.db);
  }

  store(pending: PendingMessage): Promise<StoredMessage> {
    const onSqlite = this.sqlite !== null && sqliteOf(this.ctx.db) === this.sqlite;
    return new Promise((resolve, reject) => {
      this.waiting.push({ pending, resolve, reject });
      if (!onSqlite) {
        if (this.lanes < LANES) void this.runBatches();
        return;
      }
      if (!this.scheduled) {
        this.scheduled = true;
        // Everything that arrives in this turn of the event loop joins the same commit.
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Stores the waiting messages batch after batch until none waits. */
  private async runBatches(): Promise<void> {
    this.lanes += 1;
    try {
      // Everything that arrives in this turn of the event loop joins the first batch.
      await new Promise((resolve) => setImmediate(resolve));
      while (this.waiting.length > 0) {
        const batch = this.waiting.splice(0, BATCH_LIMIT);
        let outcomes: Outcome[];
        try {
          outcomes = await storeBatch(
            this.ctx,
            batch.map((entry) => entry.pending),
          );
        } catch (error) {
          // The transaction failed: nothing of the batch is stored.
          for (const entry of batch) entry.reject(error);
          continue;
        }
        settle(batch, outcomes);
      }
    } finally {
      this.lanes -= 1;
    }
  }

  private live(
    session: { user_id: number; expires_at: string } | undefined,
    userId: number,
    at: string,
  ): boolean {
    return session !== undefined && session.user_id === userId && session.expires_at > at;
  }

  private async flush(): Promise<void> {
    const batch = this.waiting;
    this.waiting = [];
    this.scheduled = false;
    const sqlite = this.sqlite;
    if (sqlite === null || batch.length === 0) return;
    const outcomes: Outcome[] = [];
    // The messages of the batch already read with the sender's recent ones, to forget again
    // should the commit fail.
    const admitted: Array<() => void> = [];
    try {
      await this.ctx.db.connection().execute(async () => {
        this.statements ??= prepare(sqlite);
        const statements = this.statements;
        sqlite
          .transaction(() => {
            for (const { pending } of batch) {
              try {
                outcomes.push({ ok: true, value: this.write(statements, pending, admitted) });
              } catch (error) {
                outcomes.push({ ok: false, error });
              }
            }
          })
          .immediate();
      });
    } catch (error) {
      // The commit failed: nothing of the batch is stored.
      for (const forget of admitted) forget();
      for (const entry of batch) entry.reject(error);
      return;
    }
    settle(batch, outcomes);
  }

  /**
   * Checks and stores one message inside the batch's transaction. Every check that can refuse it
   * comes before the one write that counts it, so a refused message changes nothing and needs no
   * savepoint; the transaction holds the connection, so nothing changes between check and write.
   */
  private write(
    statements: Statements,
    pending: PendingMessage,
    admitted: Array<() => void>,
  ): StoredMessage {
    const { userId, requestId, body, clientId } = pending;
    // One reading of the clock for the session's end, the message's time and its quota day.
    const sentAt = this.ctx.now();
    const createdAt = sentAt.toISOString();
    const session = statements.session.get(pending.tokenHash);
    if (!this.live(session, userId, createdAt)) throw new SessionEnded();
    if (clientId !== null) {
      const stored = statements.byClientId.get(userId, clientId);
      if (stored) {
        return { message: sameConversation(messageRecord(stored), requestId), created: false };
      }
    }
    // Read with the sender's recent messages, this batch's earlier ones included.
    const forget = recentTails(this.ctx).admit(userId, requestId, body, sentAt.getTime());
    if (forget === null) throw contactInfoBlocked();
    try {
      const stored = this.insert(statements, pending, createdAt);
      admitted.push(forget);
      return stored;
    } catch (error) {
      forget();
      throw error;
    }
  }

  /** The conversation and quota checks and the insert of one message that passed the filter. */
  private insert(
    statements: Statements,
    pending: PendingMessage,
    createdAt: string,
  ): StoredMessage {
    const { userId, requestId, body, clientId } = pending;
    // The request was answered otherwise, cancelled by a block or deleted with an account.
    if (!statements.conversation.get(requestId, userId, userId)) throw conversationNotFound();
    const tier = statements.paidTier.get(userId, createdAt)?.tier ?? 'free';
    const limit = baseLimits(this.ctx, tier).messages;
    const day = dayOfTime(createdAt);
    let counted: boolean;
    if (limit === 0) {
      // Nothing allowed without earned messages: the row may not be made with a message in it.
      statements.ensureUsage.run(userId, day);
      counted = statements.countWithinLimit.run(userId, day, limit).changes > 0;
    } else {
      counted = statements.countUsage.run(userId, day, limit, limit).changes > 0;
    }
    if (!counted) throw messageLimitReached();
    let row: MessageRow | undefined;
    try {
      row = statements.insert.get(requestId, userId, body, createdAt, clientId);
    } catch (error) {
      statements.uncount.run(userId, day);
      throw error;
    }
    if (!row) throw new Error('the message was not stored');
    return { message: messageRecord(row), created: true };
  }
}

function settle(batch: readonly Waiting[], outcomes: readonly Outcome[]): void {
  batch.forEach((entry, index) => {
    const outcome = outcomes[index];
    if (outcome.ok) {
      entry.resolve(outcome.value);
    } else {
      entry.reject(outcome.error);
    }
  });
}
