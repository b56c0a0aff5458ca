import { Type } from 'typebox';
import { Literals, RowId } from './common.js';

/** The reasons a member may give for a report, as they are stored. */
export const REPORT_CATEGORIES = ['inappropriate', 'fake', 'harassment', 'other'] as const;
/** Longest accepted text of a report's details. */
export const REPORT_DETAILS_MAX = 2000;

/** POST /moderation/block. */
export const BlockBody = Type.Object({ blockedId: RowId });
/** POST /moderation/report. */
export const ReportBody = Type.Object({
  reportedId: RowId,
  category: Literals(REPORT_CATEGORIES),
  details: Type.Optional(Type.Union([Type.String({ maxLength: REPORT_DETAILS_MAX }), Type.Null()])),
});
