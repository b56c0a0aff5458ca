/*
 * Holds the queries and state changes behind staff moderation: the report queue, one member's
 * case, the actions on it and the audit log. Opening a case leaves a `caseOpened` line, and an
 * action writes its line in the transaction that changes the member; `auditLog` reads both back.
 * An action commits to the database first and only then touches the photo file and live
 * connections, which a rollback could not restore. Rows are mapped to reply names on the way out,
 * so the column `reason` of a report becomes `category`.
 */
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberNotFound, selectMembers } from '../relations/members.js';
import { requestPair } from '../relations/requests.js';
import { removePhotoFile } from '../storage/photoFiles.js';
import { writeAudit, type AuditAction } from './audit.js';
import type { StaffMember } from './sessions.js';

/**
 * As a filter, "closed" covers every status other than "open", so both "dismissed" and "actioned";
 * "all" adds no condition.
 */
export const REPORT_STATES = ['open', 'closed', 'all'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

export interface QueueQuery {
  /**
   * Compared with the report's `reason` column; absent or empty, it filters nothing.
   */
  category?: string;
  state: ReportState;
  offset: number;
  limit: number;
}

/**
 * The queue: reports with their reporter, reported member and how many distinct members have
 * open reports against that member; the most-reported members first, then the newest report.
 */
export async function reportQueue(ctx: AppContext, query: QueueQuery) {
  // Counts people, not reports: three open reports from two reporters give 2. The queue's own
  // filters do not reach this subquery, so a list of closed reports is still ranked by the open
  // ones.
  const reporters = ctx.db
    .selectFrom('reports')
    .select(['reported_id', (eb) => eb.fn.count<number | string>('reporter_id').distinct().as('n')])
    .where('status', '=', 'open')
    .groupBy('reported_id')
    .as('rc');
  // Left joins keep a report whose reporter or reported member has no profile, and one whose
  // member has no open reports. No columns are selected yet, so the same base can serve the page
  // and the total.
  let base = ctx.db
    .selectFrom('reports as r')
    .leftJoin(reporters, 'rc.reported_id', 'r.reported_id')
    .leftJoin('profiles as reporter', 'reporter.user_id', 'r.reporter_id')
    .leftJoin('profiles as reported', 'reported.user_id', 'r.reported_id');
  if (query.category) base = base.where('r.reason', '=', query.category);
  if (query.state === 'open') base = base.where('r.status', '=', 'open');
  if (query.state === 'closed') base = base.where('r.status', '<>', 'open');
  // The total is counted without offset and limit, so it tells how many reports match, not how
  // many are returned. The report id is the last sort key, which keeps reports with the same count
  // and time in a fixed order from page to page.
  const [rows, total] = await Promise.all([
    base
      .select([
        'r.id',
        'r.reason',
        'r.details',
        'r.status',
        'r.created_at',
        'r.reporter_id',
        'r.reported_id',
        'reporter.display_name as reporter_name',
        'reported.display_name as reported_name',
        (eb) => eb.fn.coalesce('rc.n', sql<number>`0`).as('reporters'),
      ])
      .orderBy(sql`coalesce(rc.n, 0)`, 'desc')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The count is typed as number or string, so `Number()` makes it a number whichever the driver
  // gives.
  return {
    total: Number(total.n),
    reports: rows.map((row) => ({
      id: row.id,
      category: row.reason,
      details: row.details,
      status: row.status,
      createdAt: row.created_at,
      reporter: { id: row.reporter_id, displayName: row.reporter_name ?? '' },
      reported: { id: row.reported_id, displayName: row.reported_name ?? '' },
      reportersOfMember: Number(row.reporters),
    })),
  };
}

/**
 * A case: what staff see of a reported member. Conversations are shown only between the member
 * and someone who reported them; staff never read any other conversation.
 */
export async function openCase(ctx: AppContext, staff: StaffMember, memberId: number) {
  // The thirteen profile fields as members' own lists read them, with what staff also see.
  const member = await selectMembers(ctx.db)
    .leftJoin('suspensions as s', 's.user_id', 'u.id')
    .leftJoin('review_holds as h', 'h.user_id', 'u.id')
    .select([
      'u.created_at',
      's.user_id as suspended',
      's.ends_at as suspended_until',
      'h.user_id as held',
    ])
    .where('u.id', '=', memberId)
    .executeTakeFirst();
  // Thrown before the audit line is written, so asking for an unknown id logs no opened case.
  if (!member) throw memberNotFound();
  // Closed reports are included, and their reporters count for the conversations below as well.
  const reports = await ctx.db
    .selectFrom('reports as r')
    .leftJoin('profiles as p', 'p.user_id', 'r.reporter_id')
    .select([
      'r.id',
      'r.reason',
      'r.details',
      'r.status',
      'r.created_at',
      'r.closed_at',
      'r.reporter_id',
      'p.display_name as reporter_name',
    ])
    .where('r.reported_id', '=', memberId)
    .orderBy('r.id', 'desc')
    .execute();
  // Openings are left out, so the list shows what was done about the member and not who looked.
  const actions = await ctx.db
    .selectFrom('staff_audit as a')
    .select(['a.id', 'a.action', 'a.staff_id', 'a.reason', 'a.detail', 'a.created_at'])
    .where('a.member_id', '=', memberId)
    .where('a.action', '<>', 'caseOpened')
    .orderBy('a.id', 'desc')
    .execute();
  // Someone may have reported the member more than once: reporters 4, 9, 4 become 4, 9, and each
  // pair is looked up once.
  const reporterIds = [...new Set(reports.map((report) => report.reporter_id))];
  // Only accepted requests between the member and a reporter qualify. This list is what limits the
  // conversations staff can read, so widening it widens their access.
  const shared =
    reporterIds.length === 0
      ? []
      : await ctx.db
          .selectFrom('requests')
          .select(['id', 'sender_id', 'receiver_id'])
          .where('status', '=', 'accepted')
          .where((eb) =>
            eb.or(reporterIds.map((reporterId) => requestPair(eb, memberId, reporterId))),
          )
          .execute();
  // Takes the newest 500 messages by sorting downwards, then reverses them for reading: of 620
  // messages, the 121st to the 620th are shown, oldest first.
  const conversations = await Promise.all(
    shared.map(async (request) => ({
      requestId: request.id,
      reporterId: request.sender_id === memberId ? request.receiver_id : request.sender_id,
      messages: (
        await ctx.db
          .selectFrom('messages')
          .select(['id', 'sender_id', 'body', 'created_at'])
          .where('request_id', '=', request.id)
          .orderBy('id', 'desc')
          .limit(500)
          .execute()
      )
        .reverse()
        .map((m) => ({ id: m.id, senderId: m.sender_id, body: m.body, createdAt: m.created_at })),
    })),
  );
  // Awaited before anything is returned, so if the line cannot be written the call fails and the
  // case is not shown.
  await writeAudit(ctx.db, {
    staffId: staff.id,
    action: 'caseOpened',
    memberId,
    at: ctx.now(),
  });
  // `suspended` and `heldForReview` come from the left joins: a null user id there means no such
  // row. `suspendedUntil` is null both for a permanent suspension and for none, so it has to be
  // read together with `suspended`.
  return {
    member: {
      id: member.user_id,
      createdAt: member.created_at,
      displayName: member.display_name ?? '',
      gender: member.gender ?? '',
      age: member.age ?? null,
      city: member.city ?? '',
      nationality: member.nationality ?? '',
      maritalStatus: member.marital_status ?? '',
      education: member.education ?? '',
      religiousCommitment: member.religious_commitment ?? '',
      heightCm: member.height_cm ?? null,
      weightKg: member.weight_kg ?? null,
      skinTone: member.skin_tone ?? '',
      bio: member.bio ?? '',
      marriageConditions: member.marriage_conditions ?? '',
      hasPhoto: member.photo_file !== null,
      suspended: member.suspended !== null,
      suspendedUntil: member.suspended_until ?? null,
      heldForReview: member.held !== null,
    },
    reports: reports.map((report) => ({
      id: report.id,
      category: report.reason,
      details: report.details,
      status: report.status,
      createdAt: report.created_at,
      closedAt: report.closed_at,
      reporter: { id: report.reporter_id, displayName: report.reporter_name ?? '' },
    })),
    actions: actions.map((entry) => ({
      id: entry.id,
      action: entry.action,
      staffId: entry.staff_id,
      reason: entry.reason,
      detail: entry.detail,
      createdAt: entry.created_at,
    })),
    conversations,
  };
}

/**
 * Each name must also stand in `AUDIT_ACTIONS`; the `satisfies` check at the audit call fails to
 * compile otherwise.
 */
export type MemberAction = 'dismiss' | 'warn' | 'removePhoto' | 'suspend' | 'lift';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Acts on a member's case. Every action but "lift" decides the open reports against the member
 * (dismissed, or actioned), tells each reporter that their report was handled, and ends the hold
 * before review. Each is written to the audit log with its reason, in the same transaction.
 */
export async function actOnMember(
  ctx: AppContext,
  staff: StaffMember,
  memberId: number,
  input: { action: MemberAction; reason: string; days?: number | null },
): Promise<void> {
  const exists = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!exists) throw memberNotFound();
  // One clock reading serves the whole action, so notices, closed reports, the suspension and the
  // audit line carry the same time.
  const now = ctx.now();
  const at = now.toISOString();
  // Filled inside the transaction and acted on after it, so an action that rolls back reaches
  // neither the file nor the connections.
  let photoFile: string | null = null;
  let endedSessions = false;
  await ctx.db.transaction().execute(async (trx) => {
    let detail = '';
    if (input.action === 'warn') {
      await trx
        .insertInto('member_notices')
        .values({ user_id: memberId, kind: 'warning', created_at: at, seen_at: null })
        .execute();
    } else if (input.action === 'removePhoto') {
      const photo = await trx
        .deleteFrom('photos')
        .where('user_id', '=', memberId)
        .returning('file')
        .executeTakeFirst();
      // Throwing rolls the transaction back: the reports stay open and no audit line is kept.
      if (!photo) throw new AppError(404, 'This member has no photo.', 'NO_PHOTO');
      photoFile = photo.file;
    } else if (input.action === 'suspend') {
      // Seven days add 7 × 86,400,000 = 604,800,000 ms to now. A missing, null or zero `days`
      // gives no end, logged as "permanent".
      const endsAt = input.days
        ? new Date(now.getTime() + input.days * DAY_MS).toISOString()
        : null;
      detail = endsAt ?? 'permanent';
      // A member has one suspension row, so a new one replaces the old instead of adding to it: 30
      // days followed by 7 ends 7 days from the second action.
      await trx
        .insertInto('suspensions')
        .values({ user_id: memberId, ends_at: endsAt, created_at: at })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ ends_at: endsAt, created_at: at }))
        .execute();
      // Sessions end; their tokens are remembered so that the app is told why.
      const sessions = await trx
        .deleteFrom('sessions')
        .where('user_id', '=', memberId)
        .where('expires_at', '>', at)
        .returning(['token_hash', 'expires_at'])
        .execute();
      // Skipped when no live session was found, since an insert needs at least one row.
      if (sessions.length > 0) {
        await trx
          .insertInto('suspended_sessions')
          .values(
            sessions.map((s) => ({
              token_hash: s.token_hash,
              user_id: memberId,
              expires_at: s.expires_at,
            })),
          )
          .onConflict((oc) => oc.column('token_hash').doNothing())
          .execute();
      }
      // Clears what the first delete passed over, the sessions already expired; those need no
      // explanation to the app and are not remembered.
      await trx.deleteFrom('sessions').where('user_id', '=', memberId).execute();
      endedSessions = true;
    } else if (input.action === 'lift') {
      const lifted = await trx
        .deleteFrom('suspensions')
        .where('user_id', '=', memberId)
        .executeTakeFirst();
      // Nothing deleted means there was no suspension to lift, and the error leaves no audit line.
      if (Number(lifted.numDeletedRows) === 0) {
        throw new AppError(409, 'This member is not suspended.', 'NOT_SUSPENDED');
      }
      await trx.deleteFrom('suspended_sessions').where('user_id', '=', memberId).execute();
    }
    // Lifting a suspension judges no report, so open reports and a review hold stay as they are.
    if (input.action !== 'lift') {
      // `returning` yields just the reports this statement closed, so earlier ones cause no second
      // notice. A reporter with two open reports gets two notices.
      const closed = await trx
        .updateTable('reports')
        .set({ status: input.action === 'dismiss' ? 'dismissed' : 'actioned', closed_at: at })
        .where('reported_id', '=', memberId)
        .where('status', '=', 'open')
        .returning(['id', 'reporter_id'])
        .execute();
      if (closed.length > 0) {
        await trx
          .insertInto('member_notices')
          .values(
            closed.map((report) => ({
              user_id: report.reporter_id,
              kind: 'reportHandled' as const,
              created_at: at,
              seen_at: null,
            })),
          )
          .execute();
      }
      // Runs even when no report was open, so any of these actions ends a hold.
      await trx.deleteFrom('review_holds').where('user_id', '=', memberId).execute();
    }
    // Given `trx` and not `ctx.db`, so the line and the change are kept or dropped together.
    await writeAudit(trx, {
      staffId: staff.id,
      action: input.action satisfies AuditAction,
      memberId,
      reason: input.reason,
      detail,
      at: now,
    });
  });
  // Done after the commit: removed earlier, a rollback would bring back a photo row whose file is
  // gone.
  if (photoFile !== null) await removePhotoFile(ctx, photoFile);
  if (endedSessions) {
    // Every open connection of the member closes, on every process (through the adapter), and
    // the others leave the rooms of their conversations with the member.
    ctx.realtime.endAccount(memberId);
    // Requests in both directions and of any status, so no conversation room is missed.
    const requests = await ctx.db
      .selectFrom('requests')
      .select(['id', 'sender_id', 'receiver_id'])
      .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
      .execute();
    // Takes the other side of each request: for member 5, a request from 5 to 8 adds 8, and one
    // from 9 to 5 adds 9.
    ctx.realtime.leaveConversations(
      [memberId, ...requests.map((r) => (r.sender_id === memberId ? r.receiver_id : r.sender_id))],
      requests.map((r) => r.id),
    );
  }
}

/** The audit log, newest first, filtered by staff member, action and member. */
export async function auditLog(
  ctx: AppContext,
  query: { staffId?: number; action?: string; memberId?: number; offset: number; limit: number },
) {
  // The inner join supplies the email of the staff member who acted.
  let base = ctx.db.selectFrom('staff_audit as a').innerJoin('staff as s', 's.id', 'a.staff_id');
  if (query.staffId !== undefined) base = base.where('a.staff_id', '=', query.staffId);
  if (query.action !== undefined) base = base.where('a.action', '=', query.action);
  if (query.memberId !== undefined) base = base.where('a.member_id', '=', query.memberId);
  const [rows, total] = await Promise.all([
    base
      .select([
        'a.id',
        'a.staff_id',
        's.email as staff_email',
        'a.action',
        'a.member_id',
        'a.report_id',
        'a.reason',
        'a.detail',
        'a.created_at',
      ])
      .orderBy('a.id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // `total` ignores paging here too, so a caller can work out how many pages there are.
  return {
    total: Number(total.n),
    entries: rows.map((row) => ({
      id: row.id,
      staffId: row.staff_id,
      staffEmail: row.staff_email,
      action: row.action,
      memberId: row.member_id,
      reportId: row.report_id,
      reason: row.reason,
      detail: row.detail,
      createdAt: row.created_at,
    })),
  };
}
