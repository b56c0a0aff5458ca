// The wire contract of the service: every body, query string and reply the app sends or reads,
// as TypeBox schemas (the service validates with them and filters its replies through them; the
// app takes their `Static` types), the error codes and the realtime events.
export * from './common.js';
export * from './profileValues.js';
export * from './member.js';
export * from './errors.js';
export * from './auth.js';
export * from './profile.js';
export * from './discovery.js';
export * from './requests.js';
export * from './messages.js';
export * from './subscription.js';
export * from './ads.js';
export * from './visits.js';
export * from './moderation.js';
export * from './guardians.js';
export * from './notifications.js';
export * from './meta.js';
export * from './realtime.js';
export * from './staff.js';
export type { Static } from 'typebox';
