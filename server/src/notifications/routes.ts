import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { memberOf } from '../http/authenticate.js';
import { idParams, Nullable } from '../schemas/common.js';
import { preferencesOf, updatePreferences } from './preferences.js';
import { readMarksOf, totals } from './readMarks.js';

const Preferences = Type.Object({
  showRead: Type.Boolean(),
  showNames: Type.Boolean(),
});

const PreferencesChange = Type.Object(
  { showRead: Type.Optional(Type.Boolean()), showNames: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);

/**
 * GET /notifications/summary (the badges), GET and PUT /notifications/preferences,
 * GET /notifications/read/:requestId (the read marks of one conversation).
 */
export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get(
    '/notifications/summary',
    {
      schema: {
        response: {
          200: Type.Object({
            unreadConversations: Type.Integer(),
            pendingRequests: Type.Integer(),
          }),
        },
      },
    },
    async (request) => totals(ctx, memberOf(request).id),
  );

  api.get(
    '/notifications/preferences',
    { schema: { response: { 200: Type.Object({ preferences: Preferences }) } } },
    async (request) => ({ preferences: await preferencesOf(ctx, memberOf(request).id) }),
  );

  api.put(
    '/notifications/preferences',
    {
      schema: {
        body: PreferencesChange,
        response: { 200: Type.Object({ preferences: Preferences }) },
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
          200: Type.Object({ mine: Nullable(Type.Integer()), theirs: Nullable(Type.Integer()) }),
        },
      },
    },
    async (request) => readMarksOf(ctx, memberOf(request).id, Number(request.params.requestId)),
  );
};
