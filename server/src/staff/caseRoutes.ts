import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { idParams, Nullable, OkReply } from '@lunet/contract';
import { readPhotoFile } from '../storage/photoFiles.js';
import { invalid } from '../validation.js';
import { staffOf, staffRoute } from './access.js';
import { AUDIT_ACTIONS } from './audit.js';
import { actOnMember, auditLog, openCase, reportQueue, REPORT_STATES } from './moderation.js';
import type { StaffTools } from './tools.js';

const CATEGORIES = ['inappropriate', 'fake', 'harassment', 'other'] as const;
const REASON_MAX = 2000;
/** Days of a suspension at most; longer is "for good" (no days). */
const SUSPEND_DAYS_MAX = 3650;

const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));
const Count = Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' });
const Paging = {
  offset: Type.Optional(Count),
  limit: Type.Optional(Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' })),
};
const MemberRef = Type.Object({ id: Type.Integer(), displayName: Type.String() });

const QueueQuery = Type.Object({
  category: Type.Optional(literals(CATEGORIES)),
  state: Type.Optional(literals(REPORT_STATES)),
  ...Paging,
});
const QueueReply = Type.Object({
  total: Type.Integer(),
  reports: Type.Array(
    Type.Object({
      id: Type.Integer(),
      category: Type.String(),
      details: Type.String(),
      status: Type.String(),
      createdAt: Type.String(),
      reporter: MemberRef,
      reported: MemberRef,
      reportersOfMember: Type.Integer(),
    }),
  ),
});
const CaseReply = Type.Object({
  member: Type.Object({
    id: Type.Integer(),
    createdAt: Type.String(),
    displayName: Type.String(),
    gender: Type.String(),
    age: Nullable(Type.Integer()),
    city: Type.String(),
    nationality: Type.String(),
    maritalStatus: Type.String(),
    education: Type.String(),
    religiousCommitment: Type.String(),
    heightCm: Nullable(Type.Integer()),
    weightKg: Nullable(Type.Integer()),
    skinTone: Type.String(),
    bio: Type.String(),
    marriageConditions: Type.String(),
    hasPhoto: Type.Boolean(),
    suspended: Type.Boolean(),
    suspendedUntil: Nullable(Type.String()),
    heldForReview: Type.Boolean(),
  }),
  reports: Type.Array(
    Type.Object({
      id: Type.Integer(),
      category: Type.String(),
      details: Type.String(),
      status: Type.String(),
      createdAt: Type.String(),
      closedAt: Nullable(Type.String()),
      reporter: MemberRef,
    }),
  ),
  actions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      action: Type.String(),
      staffId: Type.Integer(),
      reason: Type.String(),
      detail: Type.String(),
      createdAt: Type.String(),
    }),
  ),
  conversations: Type.Array(
    Type.Object({
      requestId: Type.Integer(),
      reporterId: Type.Integer(),
      messages: Type.Array(
        Type.Object({
          id: Type.Integer(),
          senderId: Type.Integer(),
          body: Type.String(),
          createdAt: Type.String(),
        }),
      ),
    }),
  ),
});
const ActionBody = Type.Object({
  action: literals(['dismiss', 'warn', 'removePhoto', 'suspend', 'lift'] as const),
  reason: Type.String({ maxLength: REASON_MAX }),
  days: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: SUSPEND_DAYS_MAX }))),
});
const AuditQuery = Type.Object({
  staffId: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
  memberId: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
  action: Type.Optional(literals(AUDIT_ACTIONS)),
  ...Paging,
});
const AuditReply = Type.Object({
  total: Type.Integer(),
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      staffId: Type.Integer(),
      staffEmail: Type.String(),
      action: Type.String(),
      memberId: Nullable(Type.Integer()),
      reportId: Nullable(Type.Integer()),
      reason: Type.String(),
      detail: Type.String(),
      createdAt: Type.String(),
    }),
  ),
});
const JpegReply = { content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } } };

const paging = (query: { offset?: string; limit?: string }) => ({
  offset: Number(query.offset ?? 0),
  limit: Number(query.limit ?? 25),
});

/** The queue, a case, the photo of a case, the actions, and the audit log (admins). */
export const caseRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; tools: StaffTools }> = async (
  api,
  { ctx, tools },
) => {
  api.get(
    '/reports',
    { config: staffRoute(), schema: { querystring: QueueQuery, response: { 200: QueueReply } } },
    async (request) =>
      reportQueue(ctx, {
        category: request.query.category,
        state: request.query.state ?? 'open',
        ...paging(request.query),
      }),
  );

  api.get(
    '/members/:id/case',
    {
      config: staffRoute(),
      schema: { params: idParams('id'), response: { 200: CaseReply } },
    },
    async (request) => openCase(ctx, staffOf(request), Number(request.params.id)),
  );

  api.get(
    '/members/:id/photo',
    { config: staffRoute(), schema: { params: idParams('id'), response: { 200: JpegReply } } },
    async (request, reply) => {
      const staff = staffOf(request);
      const row = await ctx.db
        .selectFrom('photos')
        .select('file')
        .where('user_id', '=', Number(request.params.id))
        .executeTakeFirst();
      const stored = row ? await readPhotoFile(ctx, row.file) : null;
      if (!stored) throw new AppError(404, 'This member has no photo.', 'NO_PHOTO');
      // In full, carrying the staff member's number, so that a copy names who took it.
      const image = await tools.stampPhoto(stored, row?.file ?? '', staff.id);
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'no-store, private')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(image);
    },
  );

  api.post(
    '/members/:id/actions',
    {
      config: staffRoute(),
      schema: { params: idParams('id'), body: ActionBody, response: { 200: OkReply } },
    },
    async (request) => {
      const { action, days } = request.body;
      const reason = request.body.reason.trim();
      if (reason === '') throw invalid('Please give a reason.');
      await actOnMember(ctx, staffOf(request), Number(request.params.id), {
        action,
        reason,
        days: action === 'suspend' ? (days ?? null) : null,
      });
      return { ok: true as const };
    },
  );

  api.get(
    '/audit',
    {
      config: staffRoute('admin'),
      schema: { querystring: AuditQuery, response: { 200: AuditReply } },
    },
    async (request) => {
      const { staffId, memberId, action } = request.query;
      return auditLog(ctx, {
        staffId: staffId === undefined ? undefined : Number(staffId),
        memberId: memberId === undefined ? undefined : Number(memberId),
        action,
        ...paging(request.query),
      });
    },
  );
};
