/*
 * Serves a member's notification state over HTTP. Handlers take the member's id from
 * `memberOf(request)`, not from the path or body, and pass it on with the shared `ctx`. Reads and
 * preference changes are delegated to the sibling modules, while phone registration works on the
 * `push_devices` table directly, keeping one row per push token tied to a member and a session
 * hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DeviceBody,
  DeviceToken,
  idParams,
  NotificationSummary,
  OkReply,
  PreferencesChange,
  PreferencesReply,
  ReadMarksReply,
} from '@lunet/contract';
import type { AppContext } from '../context.js';
import { AppError } from '../errors.js';
import { memberOf } from '../http/authenticate.js';
import { bearerToken, hashToken } from '../relations/sessions.js';
import { invalid } from '../validation.js';
import { preferencesOf, updatePreferences } from './preferences.js';
import { isPushToken } from './push.js';
import { readMarksOf, totals } from './readMarks.js';

/**
 * GET /notifications/summary (the badges), GET and PUT /notifications/preferences,
 * GET /notifications/read/:requestId (the read marks of one conversation), POST and DELETE
 * /notifications/devices (the phone of this session, for push notifications).
 */
export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get(
    '/notifications/summary',
    {
      schema: {
        response: { 200: NotificationSummary },
      },
    },
    async (request) => totals(ctx, memberOf(request).id),
  );

  api.get(
    '/notifications/preferences',
    { schema: { response: { 200: PreferencesReply } } },
    async (request) => ({ preferences: await preferencesOf(ctx, memberOf(request).id) }),
  );

  // Wraps the result of the update in the same reply shape as the GET, so a client can replace its
  // copy without a second request.
  api.put(
    '/notifications/preferences',
    {
      schema: {
        body: PreferencesChange,
        response: { 200: PreferencesReply },
      },
    },
    async (request) => ({
      preferences: await updatePreferences(ctx, memberOf(request).id, request.body),
    }),
  );

  api.get(
    '/notifications/read/:requestId',
    {
      schema: {
        params: idParams('requestId'),
        response: {
          200: ReadMarksReply,
        },
      },
    },
    async (request) => readMarksOf(ctx, memberOf(request).id, Number(request.params.requestId)),
  );

  // A phone registers its push token for this session, in the language it shows; registered
  // again (another member, another session, another language) it moves to the new one.
  api.post(
    '/notifications/devices',
    { schema: { body: DeviceBody, response: { 200: OkReply } } },
    async (request) => {
      const { token, language } = request.body;
      if (!isPushToken(token)) throw invalid('This is not a push token.');
      const sessionToken = bearerToken(request);
      if (sessionToken === undefined) throw new AppError(401, 'Please sign in.', 'UNAUTHENTICATED');
      // Kept apart from `token` because the same object feeds both the insert and the conflict
      // update; a column added here reaches both, and `created_at` is renewed on re-registration.
      const values = {
        user_id: memberOf(request).id,
        session_hash: hashToken(sessionToken),
        language,
        created_at: ctx.now().toISOString(),
      };
      // Relies on `token` being unique: if member 5 registered a token and member 9 then sends it,
      // the one row changes to `user_id` 9.
      await ctx.db
        .insertInto('push_devices')
        .values({ token, ...values })
        .onConflict((oc) => oc.column('token').doUpdateSet(values))
        .execute();
      // Runs only once the row is written; a failed insert throws before this.
      ctx.realtime.phoneRegistered(values.user_id);
      return { ok: true as const };
    },
  );

  api.delete(
    '/notifications/devices',
    { schema: { body: DeviceToken, response: { 200: OkReply } } },
    async (request) => {
      // Matching the member as well keeps one member from removing another's phone. A token that
      // is unknown or has moved on deletes nothing and still gets the ok reply, so repeating the
      // call is harmless.
      await ctx.db
        .deleteFrom('push_devices')
        .where('token', '=', request.body.token)
        .where('user_id', '=', memberOf(request).id)
        .execute();
      return { ok: true as const };
    },
  );
};
