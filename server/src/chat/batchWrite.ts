import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import type { Tier } from '../db/socialTables.js';
import { conversationNotFound } from '../relations/conversations.js';
import { baseLimits, dayKey } from '../relations/quota.js';
import {
  contactInfoBlocked,
  MESSAGE_COLUMNS,
  messageLimitReached,
  messageRecord,
  recentTails,
  sameConversation,
  type MessageRecord,
} from './messages.js';
import { engineOf } from '../db/engine.js';

/** A message to store whose body has been checked and whose sender may write in the conversation. */
export interface PendingMessage {
  userId: number;
  /** the stored form of the sender's session token: the session must still be live */
  tokenHash: string;
  requestId: number;
  body: string;
  clientId: string | null;
}

export interface StoredMessage {
  message: MessageRecord;
  /** false when the client id was used before: the stored message, nothing counted */
  created: boolean;
}

/** The sender's session ended before the message could be stored. */
export class SessionEnded extends Error {
  constructor() {
    super('The session has ended.');
  }
}

export type Outcome = { ok: true; value: StoredMessage } | { ok: false; error: unknown };

/** How often a batch is run again that lost a race with another transaction. */
const ATTEMPTS = 10;

/** PostgreSQL's codes of a transaction that lost a race with another: serialization, deadlock. */
const RACE_CODES = new Set(['40001', '40P01']);

function lostRace(error: unknown): boolean {
  // Another process stored one of these client ids since this batch read them: read again.
  if (isUniqueViolation(error, 'messages.client_id')) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RACE_CODES.has(code);
}

/**
 * Stores a batch of chat messages in one transaction through the query builder, with a fixed
 * number of statements whatever the batch's size: the sessions, the client ids already used, the
 * conversations, the paid tiers and the day's counts are each read with one query, the rules are
 * applied in memory in arrival order (each message sees the batch's earlier ones), and the
 * counts and the messages are written with one statement each. A message that breaks a rule
 * fails alone; the others are stored. Nothing is acknowledged before the commit.
 *
 * On PostgreSQL the rows that decide are locked until the commit, in place of a serializable
 * transaction (which made batches of two processes undo each other): the sessions and the
 * requests shared (a sign-out or a block waits for the batch, or the batch for it), the day's
 * counts exclusively and always in the order of the member ids, so that batches running side by
 * side (on this process or another) count one after the other and never past a limit. A batch
 * chosen by the server to break a deadlock is run again from the start.
 */
export async function storeBatch(
  ctx: AppContext,
  batch: readonly PendingMessage[],
): Promise<Outcome[]> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await storeOnce(ctx, batch);
    } catch (error) {
      if (attempt >= ATTEMPTS || !lostRace(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 * attempt));
    }
  }
}

async function storeOnce(ctx: AppContext, batch: readonly PendingMessage[]): Promise<Outcome[]> {
  const tails = recentTails(ctx);
  // The messages let through the contact filter by the attempt under way, to forget again
  // should it not commit (the transaction may be run again from the start).
  let admitted: Array<() => void> = [];
  const forgetAdmitted = () => {
    for (const forget of admitted) forget();
    admitted = [];
  };
  const postgres = engineOf(ctx.db) === 'postgres';
  const transaction = postgres
    ? ctx.db.transaction().setIsolationLevel('read committed')
    : ctx.db.transaction();
  try {
    return await transaction.execute(async (trx) => {
      forgetAdmitted();
      const sentAt = ctx.now();
      const now = sentAt.toISOString();
      const day = dayKey(sentAt);
      const userIds = [...new Set(batch.map((pending) => pending.userId))].sort((a, b) => a - b);
      const tokenHashes = [...new Set(batch.map((pending) => pending.tokenHash))];
      const requestIds = [...new Set(batch.map((pending) => pending.requestId))];
      const clientIds = [
        ...new Set(
          batch.flatMap((pending) => (pending.clientId === null ? [] : [pending.clientId])),
        ),
      ];

      let sessionQuery = trx
        .selectFrom('sessions')
        .select(['token_hash', 'user_id', 'expires_at'])
        .where('token_hash', 'in', tokenHashes);
      if (postgres) sessionQuery = sessionQuery.forShare();
      const sessions = new Map((await sessionQuery.execute()).map((row) => [row.token_hash, row]));
      const storedByClientId = new Map<string, MessageRecord>();
      if (clientIds.length > 0) {
        const rows = await trx
          .selectFrom('messages')
          .select(MESSAGE_COLUMNS)
          .where('sender_id', 'in', userIds)
          .where('client_id', 'in', clientIds)
          .execute();
        for (const row of rows) {
          storedByClientId.set(`${row.sender_id}:${row.client_id}`, messageRecord(row));
        }
      }
      let conversationQuery = trx
        .selectFrom('requests')
        .select(['id', 'sender_id', 'receiver_id'])
        .where('id', 'in', requestIds)
        .where('status', '=', 'accepted');
      if (postgres) conversationQuery = conversationQuery.forShare();
      const conversations = new Map(
        (await conversationQuery.execute()).map((row) => [row.id, row]),
      );
      const tiers = new Map<number, Tier>(
        (
          await trx
            .selectFrom('subscriptions')
            .select(['user_id', 'tier'])
            .where('user_id', 'in', userIds)
            .where('tier', '!=', 'free')
            .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
            .execute()
        ).map((row) => [row.user_id, row.tier]),
      );
      // The day's counts, locked until the commit so that no other batch counts past a limit:
      // made where missing and locked by one statement, in the order of the member ids.
      const usage = new Map<number, { sent: number; bonus: number; added: number }>();
      const usageRows = postgres
        ? await trx
            .insertInto('daily_usage')
            .values(userIds.map((userId) => ({ user_id: userId, day })))
            .onConflict((oc) =>
              oc.columns(['user_id', 'day']).doUpdateSet({ day: (eb) => eb.ref('excluded.day') }),
            )
            .returning(['user_id', 'messages_sent', 'bonus_messages'])
            .execute()
        : await trx
            .selectFrom('daily_usage')
            .select(['user_id', 'messages_sent', 'bonus_messages'])
            .where('day', '=', day)
            .where('user_id', 'in', userIds)
            .execute();
      for (const row of usageRows) {
        usage.set(row.user_id, { sent: row.messages_sent, bonus: row.bonus_messages, added: 0 });
      }

      const outcomes: Array<Outcome | { insert: number }> = [];
      const inserts: Array<{
        request_id: number;
        sender_id: number;
        body: string;
        created_at: string;
        client_id: string | null;
      }> = [];
      /** messages of this batch by client id: a repeat within the batch answers the first */
      const batchClientIds = new Map<string, number>();
      for (const pending of batch) {
        const { userId, requestId, body, clientId } = pending;
        const session = sessions.get(pending.tokenHash);
        if (!session || session.user_id !== userId || session.expires_at <= now) {
          outcomes.push({ ok: false, error: new SessionEnded() });
          continue;
        }
        const key = clientId === null ? null : `${userId}:${clientId}`;
        if (key !== null) {
          const stored = storedByClientId.get(key);
          if (stored) {
            outcomes.push(repeatOf(stored, requestId));
            continue;
          }
          const earlier = batchClientIds.get(key);
          if (earlier !== undefined) {
            outcomes.push({ insert: -1 - earlier });
            continue;
          }
        }
        const forget = tails.admit(userId, requestId, body, sentAt.getTime());
        if (forget === null) {
          outcomes.push({ ok: false, error: contactInfoBlocked() });
          continue;
        }
        const conversation = conversations.get(requestId);
        if (
          !conversation ||
          (conversation.sender_id !== userId && conversation.receiver_id !== userId)
        ) {
          forget();
          outcomes.push({ ok: false, error: conversationNotFound() });
          continue;
        }
        const limit = baseLimits(ctx, tiers.get(userId) ?? 'free').messages;
        let counts = usage.get(userId);
        if (!counts) {
          counts = { sent: 0, bonus: 0, added: 0 };
          usage.set(userId, counts);
        }
        if (limit >= 0 && counts.sent + counts.added >= counts.bonus + limit) {
          forget();
          outcomes.push({ ok: false, error: messageLimitReached() });
          continue;
        }
        counts.added += 1;
        admitted.push(forget);
        if (key !== null) batchClientIds.set(key, inserts.length);
        outcomes.push({ insert: inserts.length });
        inserts.push({
          request_id: requestId,
          sender_id: userId,
          body,
          created_at: now,
          client_id: clientId,
        });
      }
      if (inserts.length === 0) return outcomes as Outcome[];

      const counted = [...usage].filter(([, counts]) => counts.added > 0);
      await trx
        .insertInto('daily_usage')
        .values(
          counted.map(([userId, counts]) => ({
            user_id: userId,
            day,
            messages_sent: counts.added,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet({
            messages_sent: sql<number>`daily_usage.messages_sent + excluded.messages_sent`,
          }),
        )
        .execute();
      // Ids are drawn in the order of the rows, so the rows sorted by id are the inserts' order.
      const rows = (
        await trx.insertInto('messages').values(inserts).returning(MESSAGE_COLUMNS).execute()
      ).sort((a, b) => a.id - b.id);
      if (rows.length !== inserts.length) throw new Error('the messages were not all stored');
      return outcomes.map((outcome, index): Outcome => {
        if (!('insert' in outcome)) return outcome;
        if (outcome.insert >= 0) {
          return {
            ok: true,
            value: { message: messageRecord(rows[outcome.insert]), created: true },
          };
        }
        // A repeat of a message earlier in this batch: that message, nothing counted.
        const first = rows[-1 - outcome.insert];
        return repeatOf(messageRecord(first), batch[index].requestId);
      });
    });
  } catch (error) {
    forgetAdmitted();
    throw error;
  }
}

function repeatOf(stored: MessageRecord, requestId: number): Outcome {
  try {
    return { ok: true, value: { message: sameConversation(stored, requestId), created: false } };
  } catch (error) {
    return { ok: false, error };
  }
}
