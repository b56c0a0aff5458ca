import { Type } from 'typebox';
import { Nullable } from './common.js';

/** GET /app-version: the version policy of the Android app, asked without a token. */
export const VersionPolicy = Type.Object({
  minVersionCode: Type.Integer(),
  latestVersionCode: Type.Integer(),
  apkUrl: Type.String(),
  changelog: Type.String(),
});

/** The steps the app reports; other short texts are accepted as they come. */
export const KNOWN_STEPS = [
  'profile-photo-render',
  'own-photo-render',
  'compress',
  'upload',
  // an error that reached the app's error boundary
  'crash',
] as const;

/** Texts longer than their limit are cut, not refused: a report is still worth keeping. */
const LogText = Type.Optional(Nullable(Type.String({ maxLength: 8192 })));

/** POST /client-log: one diagnostic record of the app (answered 204). */
export const ClientLogBody = Type.Object({
  step: Type.String({ maxLength: 1024 }),
  message: LogText,
  uri: LogText,
  fileType: LogText,
  fileSize: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }))),
  platform: LogText,
  androidVersion: LogText,
});
