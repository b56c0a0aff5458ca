import { Type } from 'typebox';
import { Literals, Nullable } from './common.js';

// The staff console's side of the wire, under /api/staff.

/** A staff member as the console sees the signed-in one. */
export const StaffRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.Union([Type.Literal('moderator'), Type.Literal('admin')]),
});

/** POST /staff/auth/sign-in: password, second-factor code, and the new password when one is due. */
export const SignInBody = Type.Object({
  email: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
  code: Type.String({ maxLength: 20 }),
  newPassword: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** POST /staff/auth/sign-in and GET /staff/auth/me. */
export const StaffSessionReply = Type.Object({ staff: StaffRecord, csrfToken: Type.String() });

/** A member as a report names them. */
export const MemberRef = Type.Object({ id: Type.Integer(), displayName: Type.String() });

/** GET /staff/reports: one page of the queue, the most-reported members first. */
export const QueueReply = Type.Object({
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

/** GET /staff/members/:id/case: the member, their reports, the actions on them, shared conversations. */
export const CaseReply = Type.Object({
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

/** What staff may do to a member. */
export const MEMBER_ACTIONS = ['dismiss', 'warn', 'removePhoto', 'suspend', 'lift'] as const;
/** Longest reason of an action. */
export const ACTION_REASON_MAX = 2000;
/** Days of a suspension at most; longer is "for good" (no days). */
export const SUSPEND_DAYS_MAX = 3650;

/** POST /staff/members/:id/actions. */
export const ActionBody = Type.Object({
  action: Literals(MEMBER_ACTIONS),
  reason: Type.String({ maxLength: ACTION_REASON_MAX }),
  days: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: SUSPEND_DAYS_MAX }))),
});

/** GET /staff/audit: one page of the audit log (admins). */
export const AuditReply = Type.Object({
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
