import type {
  BlockBody,
  REPORT_CATEGORIES as CATEGORIES,
  ReportBody,
  Static,
} from '@lunet/contract';

import { api } from './client';

/** What the app sends, as the contract has it (a type only). */
type ReportBodyFields = Static<typeof ReportBody>;

/** The reasons a member may give for a report, as the service stores them. */
export type ReportCategory = (typeof CATEGORIES)[number];

export const REPORT_CATEGORIES: readonly ReportCategory[] = [
  'inappropriate',
  'fake',
  'harassment',
  'other',
];

/** POST "/moderation/report"; the reply is not read. */
export async function reportMember(
  reportedId: number,
  category: ReportCategory,
  details: string,
): Promise<void> {
  await api.post('/moderation/report', {
    reportedId,
    category,
    details,
  } satisfies ReportBodyFields);
}

/** POST "/moderation/block": hides both members from each other and cancels their requests. */
export async function blockMember(blockedId: number): Promise<void> {
  await api.post('/moderation/block', { blockedId } satisfies Static<typeof BlockBody>);
}
