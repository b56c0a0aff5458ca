import { Type } from 'typebox';
import { Literals, Nullable } from './common.js';

/** The languages the service answers in, and that a device registers for its notifications. */
export const SERVICE_LANGUAGES = ['ar', 'en', 'tr', 'ku'] as const;

/** The member's own choices about read marks and the names in notifications. */
export const NotificationPreferences = Type.Object({
  showRead: Type.Boolean(),
  showNames: Type.Boolean(),
});

/** GET and PUT /notifications/preferences. */
export const PreferencesReply = Type.Object({ preferences: NotificationPreferences });

/** PUT /notifications/preferences: the choices that change. */
export const PreferencesChange = Type.Object(
  { showRead: Type.Optional(Type.Boolean()), showNames: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);

/** GET /notifications/summary: what the badges show. */
export const NotificationSummary = Type.Object({
  unreadConversations: Type.Integer(),
  pendingRequests: Type.Integer(),
});

/** GET /notifications/read/:requestId: the own read mark, and the other's when both show them. */
export const ReadMarksReply = Type.Object({
  mine: Nullable(Type.Integer()),
  theirs: Nullable(Type.Integer()),
});

/** POST /notifications/devices: a phone's push token, in the language it shows. */
export const DeviceBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 200 }),
    language: Literals(SERVICE_LANGUAGES),
  },
  { additionalProperties: false },
);

/** DELETE /notifications/devices. */
export const DeviceToken = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);

/**
 * GET /notices: what members hear from the moderation team, not yet seen, oldest first: a
 * warning, and for a reporter that their report was handled (never what was done). The app shows
 * the unseen ones at its start.
 */
export const NoticesReply = Type.Object({
  notices: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.Union([Type.Literal('warning'), Type.Literal('reportHandled')]),
      createdAt: Type.String(),
    }),
  ),
});
