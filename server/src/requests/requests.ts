import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import type { RequestStatus } from '../db/socialTables.js';
import { AppError } from '../errors.js';
import { blockedEitherWay, blockedPeers } from '../relations/blocks.js';
import {
  genderRequired,
  memberNotFound,
  memberSummaries,
  ownGender,
  type MemberSummary,
} from '../relations/members.js';
import { consumeQuota } from '../relations/quota.js';
import { isParty, otherParty, requestPair } from '../relations/requests.js';
import { effectiveTier } from '../relations/tiers.js';
import { oppositeGender } from '@lunet/contract';
import { isRowId } from '../validation.js';

/** A row of GET /requests: the request and the other party's summary. */
export interface RequestRecord extends MemberSummary {
  id: number;
  status: RequestStatus;
  /** the other party: the sender of an incoming request, the receiver of an outgoing one */
  user_id: number;
  sender_id: number;
  receiver_id: number;
  created_at: string;
  responded_at: string | null;
}

function requestNotFound(): AppError {
  return new AppError(404, 'This request was not found.', 'NOT_FOUND');
}

function requestExists(): AppError {
  return new AppError(
    409,
    'A request between you and this member already exists.',
    'REQUEST_EXISTS',
  );
}

/**
 * Sends a marriage request from a member who accepted the pledge, after every rule has passed;
 * the quota is counted with the insert.
 */
export async function sendRequest(ctx: AppContext, senderId: number, receiverId: number) {
  if (receiverId === senderId) {
    throw new AppError(400, "You can't send a request to yourself.", 'SELF_REQUEST');
  }
  const gender = await ownGender(ctx, senderId);
  if (gender === null) throw genderRequired();
  const receiver = isRowId(receiverId)
    ? await ctx.db
        .selectFrom('users')
        .innerJoin('profiles', 'profiles.user_id', 'users.id')
        .select(['users.pledge_accepted', 'profiles.gender'])
        .where('users.id', '=', receiverId)
        .executeTakeFirst()
    : undefined;
  if (!receiver || receiver.pledge_accepted !== 1 || receiver.gender !== oppositeGender(gender)) {
    throw memberNotFound();
  }
  // A block either way makes the member unreachable, without saying who blocked whom.
  if (await blockedEitherWay(ctx, senderId, receiverId)) throw memberNotFound();

  const tier = await effectiveTier(ctx, senderId);
  const createdAt = ctx.now().toISOString();
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('requests')
        .select('id')
        .where((eb) => requestPair(eb, senderId, receiverId))
        .executeTakeFirst();
      if (existing) throw requestExists();
      if (!(await consumeQuota(trx, ctx, senderId, tier, 'requests'))) {
        throw new AppError(
          429,
          "You've reached today's limit of connection requests.",
          'REQUEST_LIMIT_REACHED',
        );
      }
      return trx
        .insertInto('requests')
        .values({
          sender_id: senderId,
          receiver_id: receiverId,
          status: 'pending',
          created_at: createdAt,
        })
        .returning(['id', 'sender_id', 'receiver_id', 'status', 'created_at', 'responded_at'])
        .executeTakeFirstOrThrow();
    });
  } catch (error) {
    if (isUniqueViolation(error, 'requests.sender_id')) throw requestExists();
    throw error;
  }
}

export async function listRequests(ctx: AppContext, userId: number) {
  // Received and sent requests are read apart, each in order from its own index
  // (receiver or sender, then time), newest first.
  const side = (column: 'receiver_id' | 'sender_id') =>
    ctx.db
      .selectFrom('requests')
      .select(['id', 'sender_id', 'receiver_id', 'status', 'created_at', 'responded_at'])
      .where(column, '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  const [received, sent, blocked] = await Promise.all([
    side('receiver_id'),
    side('sender_id'),
    blockedPeers(ctx, userId),
  ]);
  const visible = [...received, ...sent].filter((row) => !blocked.has(otherParty(row, userId)));
  const summaries = await memberSummaries(
    ctx,
    visible.map((row) => otherParty(row, userId)),
  );
  const incoming: RequestRecord[] = [];
  const outgoing: RequestRecord[] = [];
  for (const row of visible) {
    const otherId = otherParty(row, userId);
    const summary = summaries.get(otherId);
    if (!summary) continue;
    const record: RequestRecord = { ...row, user_id: otherId, ...summary };
    (row.receiver_id === userId ? incoming : outgoing).push(record);
  }
  return { incoming, outgoing };
}

export async function respond(
  ctx: AppContext,
  userId: number,
  requestId: number,
  action: 'accept' | 'reject',
) {
  const request = await ctx.db
    .selectFrom('requests')
    .select(['id', 'sender_id', 'receiver_id', 'status'])
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request || !isParty(request, userId)) throw requestNotFound();
  if (request.receiver_id !== userId) {
    throw new AppError(
      403,
      'Only the member who received this request can answer it.',
      'NOT_RECEIVER',
    );
  }
  if (await blockedEitherWay(ctx, request.sender_id, request.receiver_id)) throw requestNotFound();
  const status: RequestStatus = action === 'accept' ? 'accepted' : 'rejected';
  const respondedAt = ctx.now().toISOString();
  const updated = await ctx.db
    .updateTable('requests')
    .set({ status, responded_at: respondedAt })
    .where('id', '=', requestId)
    .where('receiver_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) {
    throw new AppError(409, 'This request has already been answered.', 'REQUEST_ALREADY_ANSWERED');
  }
  return { id: requestId, status, responded_at: respondedAt };
}
