import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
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
  type MessageRow,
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
 * Stores a batch of chat messages in one transaction, with a fixed number of statements whatever
 * the batch's size: the sessions, the client ids already used, the conversations, the paid tiers
 * and the day's counts are read (on PostgreSQL by one statement, else by one query each), the
 * rules are applied in memory in arrival order (each message sees the batch's earlier ones), and
 * the counts and the messages are written (on PostgreSQL by one statement, else by two). A
 * message that breaks a rule fails alone; the others are stored. Nothing is acknowledged before
 * the commit.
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

      const keys: BatchKeys = { tokenHashes, userIds, requestIds, clientIds, now, day };
      const { sessions, storedByClientId, conversations, tiers, usage } = postgres
        ? await readOnPostgres(trx, keys)
        : await readThroughBuilder(trx, keys);

      const outcomes: Array<Outcome | { insert: number }> = [];
      const inserts: MessageInsert[] = [];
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

      const counted = [...usage]
        .filter(([, counts]) => counts.added > 0)
        .map(([userId, counts]) => ({ userId, added: counts.added }));
      // Ids are drawn in the order of the rows, so the rows sorted by id are the inserts' order.
      const rows = (
        postgres
          ? await writeOnPostgres(trx, day, counted, inserts)
          : await writeThroughBuilder(trx, day, counted, inserts)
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

type Trx = Transaction<Database>;

/** `MESSAGE_COLUMNS` as a column list of a statement written out. */
const MESSAGE_LIST = sql.join(MESSAGE_COLUMNS.map((column) => sql.ref(column)));

/** What a batch is checked against, read in one go at its start. */
interface BatchKeys {
  tokenHashes: string[];
  /** sorted, so that the day's counts are locked in the same order by every batch */
  userIds: number[];
  requestIds: number[];
  clientIds: string[];
  now: string;
  day: string;
}

interface BatchState {
  sessions: Map<string, { user_id: number; expires_at: string }>;
  /** stored messages by "sender:client id" */
  storedByClientId: Map<string, MessageRecord>;
  conversations: Map<number, { sender_id: number; receiver_id: number }>;
  tiers: Map<number, Tier>;
  /** the day's counts by member: sent and earned before the batch, and what it adds */
  usage: Map<number, { sent: number; bonus: number; added: number }>;
}

interface MessageInsert {
  request_id: number;
  sender_id: number;
  body: string;
  created_at: string;
  client_id: string | null;
}

/** The rows a batch's reads bring back, before they are keyed. */
interface BatchRows {
  sessions: Array<{ token_hash: string; user_id: number; expires_at: string }>;
  stored: MessageRow[];
  conversations: Array<{ id: number; sender_id: number; receiver_id: number }>;
  tiers: Array<{ user_id: number; tier: Tier }>;
  usage: Array<{ user_id: number; messages_sent: number; bonus_messages: number }>;
}

function stateOf(rows: BatchRows): BatchState {
  const storedByClientId = new Map<string, MessageRecord>();
  for (const row of rows.stored) {
    storedByClientId.set(`${row.sender_id}:${row.client_id}`, messageRecord(row));
  }
  return {
    sessions: new Map(rows.sessions.map((row) => [row.token_hash, row])),
    storedByClientId,
    conversations: new Map(rows.conversations.map((row) => [row.id, row])),
    tiers: new Map(rows.tiers.map((row) => [row.user_id, row.tier])),
    usage: new Map(
      rows.usage.map((row) => [
        row.user_id,
        { sent: row.messages_sent, bonus: row.bonus_messages, added: 0 },
      ]),
    ),
  };
}

/**
 * On PostgreSQL everything a batch is checked against comes back from one statement, so that a
 * batch costs four round trips to the server (begin, this, the write, commit) whatever its size:
 * each round trip waits for a turn of the event loop, which is long while hundreds of sockets
 * are served, and a batch's time is what the messages waiting for the next one wait. The
 * sessions and the accepted requests are locked shared, the day's counts made where missing
 * and locked exclusively in the order of the member ids (the rows of an insert are taken in the
 * order they are listed). Arrays travel as parameters, so the text is the same for every batch.
 */
async function readOnPostgres(trx: Trx, keys: BatchKeys): Promise<BatchState> {
  const { tokenHashes, userIds, requestIds, clientIds, now, day } = keys;
  const { rows } = await sql<BatchRows>`
    with
      live as materialized (
        select token_hash, user_id, expires_at from sessions
        where token_hash = any(${tokenHashes}::text[])
        for share
      ),
      stored as materialized (
        select ${MESSAGE_LIST} from messages
        where sender_id = any(${userIds}::integer[]) and client_id = any(${clientIds}::text[])
      ),
      open as materialized (
        select id, sender_id, receiver_id from requests
        where id = any(${requestIds}::integer[]) and status = 'accepted'
        for share
      ),
      paid as materialized (
        select user_id, tier from subscriptions
        where user_id = any(${userIds}::integer[]) and tier <> 'free'
          and (expires_at is null or expires_at > ${now}::text)
      ),
      counts as (
        insert into daily_usage (user_id, day)
        select member.user_id, ${day}::text
        from unnest(${userIds}::integer[]) with ordinality as member(user_id, place)
        order by member.place
        on conflict (user_id, day) do update set day = excluded.day
        returning user_id, messages_sent, bonus_messages
      )
    select
      (select coalesce(json_agg(live), '[]') from live) as sessions,
      (select coalesce(json_agg(stored), '[]') from stored) as stored,
      (select coalesce(json_agg(open), '[]') from open) as conversations,
      (select coalesce(json_agg(paid), '[]') from paid) as tiers,
      (select coalesce(json_agg(counts), '[]') from counts) as usage
  `.execute(trx);
  return stateOf(rows[0]);
}

/** The same reads as separate statements of the query builder (SQLite). */
async function readThroughBuilder(trx: Trx, keys: BatchKeys): Promise<BatchState> {
  const { tokenHashes, userIds, requestIds, clientIds, now, day } = keys;
  const sessions = await trx
    .selectFrom('sessions')
    .select(['token_hash', 'user_id', 'expires_at'])
    .where('token_hash', 'in', tokenHashes)
    .execute();
  const stored =
    clientIds.length === 0
      ? []
      : await trx
          .selectFrom('messages')
          .select(MESSAGE_COLUMNS)
          .where('sender_id', 'in', userIds)
          .where('client_id', 'in', clientIds)
          .execute();
  const conversations = await trx
    .selectFrom('requests')
    .select(['id', 'sender_id', 'receiver_id'])
    .where('id', 'in', requestIds)
    .where('status', '=', 'accepted')
    .execute();
  const tiers = await trx
    .selectFrom('subscriptions')
    .select(['user_id', 'tier'])
    .where('user_id', 'in', userIds)
    .where('tier', '!=', 'free')
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  const usage = await trx
    .selectFrom('daily_usage')
    .select(['user_id', 'messages_sent', 'bonus_messages'])
    .where('day', '=', day)
    .where('user_id', 'in', userIds)
    .execute();
  return stateOf({ sessions, stored, conversations, tiers, usage });
}

/**
 * The batch's counts and messages in one statement; the count rows were made and locked by the
 * read. The messages are inserted in the order listed, so their ids follow the arrival order.
 */
async function writeOnPostgres(
  trx: Trx,
  day: string,
  counted: ReadonlyArray<{ userId: number; added: number }>,
  inserts: readonly MessageInsert[],
): Promise<MessageRow[]> {
  const { rows } = await sql<MessageRow>`
    with counted as (
      insert into daily_usage (user_id, day, messages_sent)
      select member.user_id, ${day}::text, member.added
      from unnest(
        ${counted.map((entry) => entry.userId)}::integer[],
        ${counted.map((entry) => entry.added)}::integer[]
      ) as member(user_id, added)
      on conflict (user_id, day) do update
        set messages_sent = daily_usage.messages_sent + excluded.messages_sent
    )
    insert into messages (request_id, sender_id, body, created_at, client_id)
    select message.request_id, message.sender_id, message.body, message.created_at,
      message.client_id
    from unnest(
      ${inserts.map((insert) => insert.request_id)}::integer[],
      ${inserts.map((insert) => insert.sender_id)}::integer[],
      ${inserts.map((insert) => insert.body)}::text[],
      ${inserts.map((insert) => insert.created_at)}::text[],
      ${inserts.map((insert) => insert.client_id)}::text[]
    ) with ordinality as message(request_id, sender_id, body, created_at, client_id, place)
    order by message.place
    returning ${MESSAGE_LIST}
  `.execute(trx);
  return rows;
}

/** The same writes through the query builder (SQLite). */
async function writeThroughBuilder(
  trx: Trx,
  day: string,
  counted: ReadonlyArray<{ userId: number; added: number }>,
  inserts: readonly MessageInsert[],
): Promise<MessageRow[]> {
  await trx
    .insertInto('daily_usage')
    .values(counted.map((entry) => ({ user_id: entry.userId, day, messages_sent: entry.added })))
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet({
        messages_sent: sql<number>`daily_usage.messages_sent + excluded.messages_sent`,
      }),
    )
    .execute();
  return trx.insertInto('messages').values(inserts).returning(MESSAGE_COLUMNS).execute();
}

function repeatOf(stored: MessageRecord, requestId: number): Outcome {
  try {
    return { ok: true, value: { message: sameConversation(stored, requestId), created: false } };
  } catch (error) {
    return { ok: false, error };
  }
}
