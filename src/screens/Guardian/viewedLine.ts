import type { TFunction } from 'i18next';

import { formatMessageTime, formatWhen } from '@/i18n/format';

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * One view of the guardian's link as the member reads it: "Viewed today at 21:04", "Viewed
 * yesterday at 21:04", or the full date and time, in the device's time zone.
 */
export function viewedLine(viewedAt: string, language: string, t: TFunction, now = new Date()) {
  const viewed = new Date(viewedAt);
  const time = formatMessageTime(viewedAt, language);
  const yesterday = new Date(now);
  yesterday.setDate(now.getDate() - 1);
  if (dayOf(viewed) === dayOf(now)) return t('guardian.viewedToday', { time });
  if (dayOf(viewed) === dayOf(yesterday)) return t('guardian.viewedYesterday', { time });
  return t('guardian.viewedOn', { when: formatWhen(viewedAt, language) });
}
