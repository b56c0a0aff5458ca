import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session.js';
import type { AppContext } from '../context.js';
import { requestPair } from '../discovery/relations.js';
import { AppError } from '../errors.js';
import { invalid, objectBody, optionalText, requiredId } from '../validation.js';

export const REPORT_CATEGORIES = ['inappropriate', 'fake', 'harassment', 'other'] as const;
const DETAILS_MAX = 2000;

async function requireExistingMember(ctx: AppContext, userId: number): Promise<void> {
  const row = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new AppError(404, 'This member was not found.', 'NOT_FOUND');
}

/** POST /moderation/block and /moderation/report. */
export async function moderationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post('/moderation/block', async (request) => {
    const { id } = await requireUser(ctx, request);
    const body = objectBody(request.body);
    const blockedId = requiredId(body, 'blockedId', 'The member to block');
    if (blockedId === id) throw invalid('You cannot block yourself.');
    await requireExistingMember(ctx, blockedId);
    const cancelled = await ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('blocks')
        .values({ blocker_id: id, blocked_id: blockedId, created_at: ctx.now().toISOString() })
        .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      // A block cancels every request between the two, and with it their conversation.
      const removed = await trx
        .deleteFrom('requests')
        .where((eb) => requestPair(eb, id, blockedId))
        .returning('id')
        .execute();
      return removed.map((row) => row.id);
    });
    // Open chat connections of both leave the rooms of the cancelled requests at once.
    ctx.realtime.leaveConversations([id, blockedId], cancelled);
    return { ok: true };
  });

  api.post('/moderation/report', async (request, reply) => {
    const { id } = await requireUser(ctx, request);
    const body = objectBody(request.body);
    const reportedId = requiredId(body, 'reportedId', 'The reported member');
    const { category } = body;
    if (
      typeof category !== 'string' ||
      !(REPORT_CATEGORIES as readonly string[]).includes(category)
    ) {
      throw invalid('Please choose a reason for the report.');
    }
    const details = optionalText(body, 'details', DETAILS_MAX, 'The details').trim();
    if (category === 'other' && details === '') {
      throw invalid('Please describe the reason for the report.');
    }
    if (reportedId === id) throw invalid('You cannot report yourself.');
    await requireExistingMember(ctx, reportedId);
    await ctx.db
      .insertInto('reports')
      .values({
        reporter_id: id,
        reported_id: reportedId,
        reason: category,
        details,
        created_at: ctx.now().toISOString(),
      })
      .execute();
    return reply.status(201).send({ ok: true });
  });
}
