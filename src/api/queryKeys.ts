import type { QueryKey } from '@tanstack/react-query';

/**
 * Every query key of the app, in one place. The first element names the resource; later elements
 * are the inputs of the load, so a changed input is a different entry.
 */
export const queryKeys = {
  browse: (query: string): QueryKey => ['browse', query],
  recommended: (): QueryKey => ['browse', 'recommended'],
  /** Every browse and recommendation load: what the service offers depends on the own profile. */
  discovery: (): QueryKey => ['browse'],
  profile: (userId: number): QueryKey => ['profile', userId],
  photo: (userId: number): QueryKey => ['photo', userId],
  requests: (): QueryKey => ['requests'],
  conversations: (): QueryKey => ['conversations'],
  messages: (requestId: number): QueryKey => ['messages', requestId],
  notificationSummary: (): QueryKey => ['notifications', 'summary'],
  readMarks: (requestId: number): QueryKey => ['notifications', 'read', requestId],
  notificationPreferences: (): QueryKey => ['notifications', 'preferences'],
  ownProfile: (): QueryKey => ['ownProfile'],
  subscription: (): QueryKey => ['subscription'],
  visitors: (): QueryKey => ['visitors'],
  me: (): QueryKey => ['me'],
  guardian: (): QueryKey => ['guardian'],
  conversationGuardian: (requestId: number): QueryKey => ['guardian', 'conversation', requestId],
  rewardedAd: (type: string): QueryKey => ['rewardedAd', type],
} as const;
