/*
 * Exposes the moderation functions over HTTP, keeping validation and parsing here and most queries
 * in `moderation.ts`. Numbers in query strings arrive as text held to digit patterns and are
 * converted just before the call. The photo route differs: it reads the row and the file itself
 * and answers image bytes. The audit log asks for the `admin` role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import {
  ActionBody,
  AuditReply,
  CaseReply,
  idParams,
  OkReply,
  QueueReply,
  REPORT_CATEGORIES,
} from '@lunet/contract';
import { readPhotoFile } from '../storage/photoFiles.js';
import { invalid } from '../validation.js';
import { staffOf, staffRoute } from './access.js';
import { AUDIT_ACTIONS } from './audit.js';
import { actOnMember, auditLog, openCase, reportQueue, REPORT_STATES } from './moderation.js';
import type { StaffTools } from './tools.js';

/**
 * Turns a constant list into a schema that accepts just those strings, so a filter follows its
 * list when that grows.
 */
const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));
/**
 * Accepts 0 to 999999 without leading zeros; "007" and "-1" are refused.
 */
const Count = Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' });
const Paging = {
  offset: Type.Optional(Count),
  limit: Type.Optional(Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' })),
};

const QueueQuery = Type.Object({
  category: Type.Optional(literals(REPORT_CATEGORIES)),
  state: Type.Optional(literals(REPORT_STATES)),
  ...Paging,
});
/**
 * At most fifteen digits, which stays below `Number.MAX_SAFE_INTEGER`, so `Number()` keeps the id
 * exact.
 */
const AuditQuery = Type.Object({
  staffId: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
  memberId: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
  action: Type.Optional(literals(AUDIT_ACTIONS)),
  ...Paging,
});
const JpegReply = { content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } } };

/**
 * Without parameters this gives the first 25 rows; offset "50" with limit "10" gives rows 51 to
 * 60.
 */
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
      // A missing row and a null from the file read end in the same 404.
      const stored = row ? await readPhotoFile(ctx, row.file) : null;
      if (!stored) throw new AppError(404, 'This member has no photo.', 'NO_PHOTO');
      // In full, carrying the staff member's number, so that a copy names who took it.
      const image = await tools.stampPhoto(stored, row?.file ?? '', staff.id);
      // The image is stamped for one staff member, so `no-store` keeps it out of caches that could
      // hand it to another.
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
      // Trimmed before the check, so a reason of spaces alone is refused and the log gets the
      // trimmed text.
      const reason = request.body.reason.trim();
      if (reason === '') throw invalid('Please give a reason.');
      // `days` counts for a suspension alone; a suspension without it passes null, which
      // `actOnMember` takes as permanent.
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
