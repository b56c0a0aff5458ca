/*
 * Serves a member their unseen notices and marks single ones as seen. The listing takes only rows
 * without a seen_at and the other route sets it, so a marked notice is absent from the next
 * listing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { idParams, NoticesReply, OkReply } from '@lunet/contract';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';

/** GET /notices and POST /notices/:id/seen. */
export const noticeRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get('/notices', { schema: { response: { 200: NoticesReply } } }, async (request) => {
    const { id } = memberOf(request);
    // Oldest first, 20 at most: with 25 unseen, the newest 5 appear only as earlier ones are
    // marked.
    const rows = await ctx.db
      .selectFrom('member_notices')
      .select(['id', 'kind', 'created_at'])
      .where('user_id', '=', id)
      .where('seen_at', 'is', null)
      .orderBy('id', 'asc')
      .limit(20)
      .execute();
    return {
      notices: rows.map((row) => ({ id: row.id, kind: row.kind, createdAt: row.created_at })),
    };
  });

  api.post(
    '/notices/:id/seen',
    { schema: { params: idParams('id'), response: { 200: OkReply } } },
    async (request) => {
      const { id } = memberOf(request);
      const seen = await ctx.db
        .updateTable('member_notices')
        .set({ seen_at: ctx.now().toISOString() })
        .where('id', '=', Number(request.params.id))
        .where('user_id', '=', id)
        .executeTakeFirst();
      // No row matches when the id is unknown or belongs to another member, and both get the same
      // 404. Marking a notice twice still matches, and renews its seen_at.
      if (Number(seen.numUpdatedRows) === 0) {
        throw new AppError(404, 'Not found.', 'NOT_FOUND');
      }
      return { ok: true as const };
    },
  );
};
