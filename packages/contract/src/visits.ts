import { Type } from 'typebox';
import { MemberSummaryFields } from './member.js';

/** One member who opened the signed-in member's profile. */
export const Visitor = Type.Object({
  user_id: Type.Integer(),
  ...MemberSummaryFields,
  visited_at: Type.String(),
});

/** GET /visits. */
export const VisitorsReply = Type.Object({ visitors: Type.Array(Visitor) });
