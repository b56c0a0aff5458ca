import type { TFunction } from 'i18next';

import type { Usage } from '@/api/subscription';

/** Between the character count and the messages left: two spaces, middle dot, two spaces. */
export const QUOTA_SEPARATOR = '  ·  ';

/** Longest message when the service has not said: the input's limit without quota figures. */
export const DEFAULT_MAX_MESSAGE_LENGTH = 2000;

/**
 * The quota hint under the input: characters typed (untrimmed) of the longest message, then the
 * messages left today, never below 0. Null without figures or with an unlimited quota.
 */
export function quotaLine(
  usage: Usage | null | undefined,
  typed: string,
  t: TFunction,
): string | null {
  if (!usage || !(usage.dailyMessageLimit >= 0)) return null;
  const chars = t('chat.charCount', { used: typed.length, max: usage.maxMessageLength });
  const left = Math.max(0, usage.dailyMessageLimit - usage.messagesToday);
  const messages = t('chat.messagesLeft', { left, limit: usage.dailyMessageLimit });
  return `${chars}${QUOTA_SEPARATOR}${messages}`;
}

/** The input's limit: the service's longest message when it gave one, else 2000. */
export function maxLengthOf(usage: Usage | null | undefined): number {
  const max = usage?.maxMessageLength;
  return typeof max === 'number' && max > 0 ? max : DEFAULT_MAX_MESSAGE_LENGTH;
}
