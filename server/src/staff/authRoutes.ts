/*
 * Registers the staff console's sign-in, session and sign-out endpoints. Sign-in is a chain whose
 * order matters: count the attempt, check the password, match the code to a time step, insist on a
 * new password where one is due, spend the step, then open the session and log it. The sign-out
 * handlers delete rows of `staff_sessions`, by token hash or by staff id, and then clear the
 * cookie.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { OkReply, SignInBody, StaffSessionReply } from '@lunet/contract';
import { invalid } from '../validation.js';
import { staffOf, staffRoute } from './access.js';
import { acceptedStep, normaliseStaffEmail } from './accounts.js';
import { writeAudit } from './audit.js';
import { clearStaffCookie, startStaffSession } from './sessions.js';
import type { SignInLimit, StaffTools } from './tools.js';

/**
 * The same ceiling as `createStaff` puts on an address, so a longer one cannot belong to an
 * account made there.
 */
const EMAIL_MAX = 254;
const PASSWORD_MAX = 256;
const NEW_PASSWORD_MIN = 12;

/**
 * One answer for an unknown email, a wrong password, a wrong code and a spent code, so the reply
 * does not tell which part failed.
 */
function wrongSignIn(): AppError {
  return new AppError(400, 'Incorrect email, password or code.', 'INVALID_STAFF_CREDENTIALS');
}

export interface StaffAuthOptions {
  ctx: AppContext;
  tools: StaffTools;
  limit: SignInLimit;
  tooManySignIns: () => AppError;
}

/** Sign-in (password and a one-time code), the session, sign-out here and everywhere. */
export const staffAuthRoutes: FastifyPluginAsyncTypebox<StaffAuthOptions> = async (
  api,
  { ctx, tools, limit, tooManySignIns },
) => {
  const limits = ctx.settings.rateLimit;
  const perAddress = limits.enabled
    ? { rateLimit: { max: limits.loginMax, timeWindow: limits.windowMs } }
    : {};

  api.post(
    '/auth/sign-in',
    {
      config: { ...staffRoute('public'), ...perAddress },
      schema: { body: SignInBody, response: { 200: StaffSessionReply } },
    },
    async (request, reply) => {
      const { password, code, newPassword } = request.body;
      const email = normaliseStaffEmail(request.body.email);
      if (email === '' || password === '' || code.trim() === '') {
        throw invalid('Please enter your email, password and code.');
      }
      const key = `staff:${email}`;
      const counted = email.length <= EMAIL_MAX;
      // Counted before the password is checked, so attempts at the same moment cannot pass it.
      if (counted && !(await limit.countSignInAttempt(key))) throw tooManySignIns();
      const staff =
        counted && password.length <= PASSWORD_MAX
          ? await ctx.db
              .selectFrom('staff')
              .selectAll()
              .where('email', '=', email)
              .executeTakeFirst()
          : undefined;
      // Runs even without an account, against a decoy hash, so that an unknown address costs a
      // password check too.
      const matches = await tools.verifyPassword(
        password,
        staff?.password_hash ?? (await tools.decoyHash()),
      );
      const nowMs = ctx.now().getTime();
      // At `nowMs` 90,000 the current step is 3, so codes of steps 2, 3 and 4 fit; once step 3 is
      // spent, only 4 does.
      const step =
        staff && matches
          ? acceptedStep(staff.totp_secret, staff.email, code.trim(), nowMs, staff.totp_last_step)
          : null;
      if (!staff || step === null) {
        throw wrongSignIn();
      }
      // The one-time password opens nothing by itself: it is replaced in the same sign-in, and
      // the code is not spent until then.
      if (staff.password_must_change === 1) {
        // Stopping here leaves the code usable for the repeated call with `newPassword`, but the
        // attempt stays counted.
        if (newPassword === undefined || newPassword === '') {
          throw new AppError(403, 'Please choose a new password.', 'PASSWORD_CHANGE_REQUIRED');
        }
        if (newPassword.length < NEW_PASSWORD_MIN) {
          throw invalid(`The password must be at least ${NEW_PASSWORD_MIN} characters.`);
        }
        if (newPassword.length > PASSWORD_MAX) {
          throw invalid(`The password must be at most ${PASSWORD_MAX} characters.`);
        }
        if (newPassword === password) throw invalid('Please choose a new password.');
      }
      // Spent in one statement: of two sign-ins with the same code, one gets through.
      const spent = await ctx.db
        .updateTable('staff')
        .set({ totp_last_step: step })
        .where('id', '=', staff.id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst();
      // No row changes when another request has stored this step, or a later one, since `staff`
      // was read.
      if (Number(spent.numUpdatedRows) !== 1) {
        throw wrongSignIn();
      }
      await limit.clearFailedSignIns(key);
      // A `newPassword` sent when no change is due is ignored.
      if (staff.password_must_change === 1 && newPassword !== undefined) {
        await ctx.db
          .updateTable('staff')
          .set({ password_hash: await tools.hashPassword(newPassword), password_must_change: 0 })
          .where('id', '=', staff.id)
          .execute();
      }
      const csrfToken = await startStaffSession(ctx, reply, request, staff.id);
      await writeAudit(ctx.db, { staffId: staff.id, action: 'signIn', at: ctx.now() });
      return { staff: { id: staff.id, email: staff.email, role: staff.role }, csrfToken };
    },
  );

  api.get(
    '/auth/me',
    { config: staffRoute(), schema: { response: { 200: StaffSessionReply } } },
    async (request) => {
      // Lets a reloaded page get its CSRF token back without a new sign-in.
      const { id, email, role, csrfToken } = staffOf(request);
      return { staff: { id, email, role }, csrfToken };
    },
  );

  api.post(
    '/auth/sign-out',
    { config: staffRoute(), schema: { response: { 200: OkReply } } },
    async (request, reply) => {
      // Ends this session alone; the staff member's other sessions stay.
      await ctx.db
        .deleteFrom('staff_sessions')
        .where('token_hash', '=', staffOf(request).sessionHash)
        .execute();
      clearStaffCookie(reply, request);
      return { ok: true as const };
    },
  );

  api.post(
    '/auth/sign-out-everywhere',
    { config: staffRoute(), schema: { response: { 200: OkReply } } },
    async (request, reply) => {
      const staff = staffOf(request);
      // Includes the session making this call, hence the cleared cookie below.
      await ctx.db.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).execute();
      await writeAudit(ctx.db, { staffId: staff.id, action: 'signOutEverywhere', at: ctx.now() });
      clearStaffCookie(reply, request);
      return { ok: true as const };
    },
  );
};
