import { Type } from 'typebox';
import { Nullable } from './common.js';

/** What lists of requests, conversations and visitors show of the other member. */
export const MemberSummaryFields = {
  display_name: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  age: Nullable(Type.Integer()),
  city: Nullable(Type.String()),
  nationality: Nullable(Type.String()),
  is_platinum: Type.Boolean(),
};

/** What lists of requests, conversations and visitors show of the other member. */
export const MemberSummary = Type.Object(MemberSummaryFields);

const RequestStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('rejected'),
]);

/** A discoverable member as browse and recommendations list them. */
export const ProfileCard = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  age: Nullable(Type.Integer()),
  city: Type.String(),
  nationality: Type.String(),
  gender: Type.String(),
  is_platinum: Type.Boolean(),
  request_status: Nullable(RequestStatus),
  request_id: Nullable(Type.Integer()),
  has_photo: Type.Boolean(),
});

/** The eight fields of a marriage profile beyond what a card shows, as they are read. */
export const PROFILE_DETAIL_FIELDS = {
  marital_status: Type.String(),
  education: Type.String(),
  religious_commitment: Type.String(),
  height_cm: Nullable(Type.Integer()),
  weight_kg: Nullable(Type.Integer()),
  skin_tone: Type.String(),
  bio: Type.String(),
  marriage_conditions: Type.String(),
};

/** The full profile of one member: the card and the detail fields. */
export const ProfileDetail = Type.Object({
  ...ProfileCard.properties,
  ...PROFILE_DETAIL_FIELDS,
});

export { RequestStatus };
