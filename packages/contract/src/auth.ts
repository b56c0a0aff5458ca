import { Type } from 'typebox';
import { Nullable } from './common.js';

/** The signed-in member as GET /auth/me returns it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  pledge_accepted: Type.Boolean(),
  age_confirmed: Type.Boolean(),
  /** true once the member entered a code mailed to the address */
  email_verified: Type.Boolean(),
  has_photo: Type.Boolean(),
  /** the own gender, or null until the profile sets one */
  gender: Nullable(Type.String()),
  display_name: Type.String(),
  referral_code: Type.String(),
  /** members who registered with the referral code */
  referredCount: Type.Integer(),
  /** days of Platinum granted per referral */
  rewardDays: Type.Integer(),
  /** referral rewards granted at most within any 30 days (0: none) */
  rewardsPer30Days: Type.Integer(),
  created_at: Type.String(),
});

/** POST /auth/register. */
export const RegisterBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  // Anything but true is answered with its own code, AGE_NOT_CONFIRMED.
  ageConfirmed: Type.Optional(Type.Unknown({ description: 'must be true' })),
  referralCode: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
});
/** POST /auth/login. */
export const LoginBody = Type.Object({ email: Type.String(), password: Type.String() });
/** DELETE /auth/me: the password confirms the deletion. */
export const PasswordBody = Type.Object({ password: Type.String() });
/** POST /auth/register (201) and /auth/login. */
export const SessionReply = Type.Object({ token: Type.String(), user: UserRecord });
/** GET /auth/me, POST /auth/email/verify. */
export const UserReply = Type.Object({ user: UserRecord });
/** POST /auth/pledge. */
export const PledgeReply = Type.Object({ ok: Type.Literal(true), user: UserRecord });

const CodeText = Type.String({ maxLength: 32 });
/** POST /auth/password/forgot. */
export const EmailBody = Type.Object({ email: Type.String({ maxLength: 320 }) });
/** POST /auth/email/verify. */
export const VerifyBody = Type.Object({ code: CodeText });
/** POST /auth/password/reset. */
export const ResetBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  code: CodeText,
  password: Type.String(),
});
/** POST /auth/password/change. */
export const ChangeBody = Type.Object({
  currentPassword: Type.String(),
  newPassword: Type.String(),
});
