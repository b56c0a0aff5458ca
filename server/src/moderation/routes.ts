/*
 * Lets a member block or report another member. Both handlers take the acting member from the
 * request, refuse that same member as the target, and check that the target has a users row before
 * writing anything. A block stores its row and deletes the pair's requests in one transaction,
 * then hands the deleted ids to the realtime side; a report stores its row and then runs the hold
 * check on the reported member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BlockBody, OkReply, ReportBody } from '@lunet/contract';
import type { AppContext } from '../context.js';
import { cleanLongText } from '../freeText.js';
import { memberOf } from '../http/authenticate.js';
import { memberNotFound } from '../relations/members.js';
import { requestPair } from '../relations/requests.js';
import { holdWhenMuchReported } from '../relations/reviewHolds.js';
import { invalid, isRowId } from '../validation.js';

async function requireExistingMember(ctx: AppContext, userId: number): Promise<void> {
  // An id that isRowId refuses is never queried; it ends in the same not-found error as an id
  // without a row.
  const row = isRowId(userId)
    ? await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    : undefined;
  if (!row) throw memberNotFound();
}

/** POST /moderation/block and /moderation/report. */
export const moderationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.post(
    '/moderation/block',
    { schema: { body: BlockBody, response: { 200: OkReply } } },
    async (request) => {
      const { id } = memberOf(request);
      const { blockedId } = request.body;
      if (blockedId === id) throw invalid('You cannot block yourself.');
      await requireExistingMember(ctx, blockedId);
      // The block and the deletions commit together or not at all, and the realtime calls wait for
      // that commit, so no chat is ended for a block that was rolled back.
      const cancelled = await ctx.db.transaction().execute(async (trx) => {
        // Blocking the same member again inserts nothing and keeps the first created_at, while the
        // deletion below still runs.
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
      // Open chats of the cancelled requests learn that they have ended, and the connections of
      // both leave their rooms at once.
      ctx.realtime.endConversations(cancelled);
      ctx.realtime.leaveConversations([id, blockedId], cancelled);
      return { ok: true as const };
    },
  );

  api.post(
    '/moderation/report',
    { schema: { body: ReportBody, response: { 201: OkReply } } },
    async (request, reply) => {
      const { id } = memberOf(request);
      const { reportedId, category } = request.body;
      // Trimming comes before the check below, so details of only spaces count as none and are
      // refused for 'other'.
      const details = cleanLongText(request.body.details ?? '', 'details').trim();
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
      // Runs after the insert, so the new report is already stored.
      await holdWhenMuchReported(ctx, reportedId);
      return reply.status(201).send({ ok: true as const });
    },
  );
};
