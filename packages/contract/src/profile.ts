import { PROFILE_DETAIL_FIELDS } from './member.js';
import { Type } from 'typebox';
import { Literals, Nullable } from './common.js';
import {
  AGE_MAX,
  AGE_MIN,
  EDUCATION_LEVELS,
  GENDERS,
  HEIGHT_MAX,
  HEIGHT_MIN,
  LONG_TEXT_MAX,
  MARITAL_STATUSES,
  RELIGIOUS_COMMITMENTS,
  SHORT_TEXT_MAX,
  SKIN_TONES,
  WEIGHT_MAX,
  WEIGHT_MIN,
} from './profileValues.js';

/** One of the stored values, or the empty text for none. */
function choice<const T extends readonly string[]>(values: T) {
  return Type.Optional(Nullable(Literals([...values, ''] as const)));
}

const text = (max: number) => Type.Optional(Nullable(Type.String({ maxLength: max })));
const whole = (min: number, max: number) =>
  Type.Optional(Nullable(Type.Integer({ minimum: min, maximum: max })));

/**
 * A profile as the owner saves it (PUT /profile/me): the thirteen fields against their value
 * lists and ranges. A PUT replaces the whole profile, so a field left out (or null) is cleared;
 * other keys are ignored; wrong types are refused, never converted.
 */
export const ProfileBody = Type.Object({
  display_name: text(SHORT_TEXT_MAX),
  gender: Literals(GENDERS),
  age: whole(AGE_MIN, AGE_MAX),
  city: text(SHORT_TEXT_MAX),
  nationality: text(SHORT_TEXT_MAX),
  marital_status: choice(MARITAL_STATUSES),
  education: choice(EDUCATION_LEVELS),
  religious_commitment: choice(RELIGIOUS_COMMITMENTS),
  height_cm: whole(HEIGHT_MIN, HEIGHT_MAX),
  weight_kg: whole(WEIGHT_MIN, WEIGHT_MAX),
  skin_tone: choice(SKIN_TONES),
  bio: text(LONG_TEXT_MAX),
  marriage_conditions: text(LONG_TEXT_MAX),
});

/** The thirteen fields of a marriage profile, as the owner reads them. */
export const OwnProfile = Type.Object({
  display_name: Type.String(),
  gender: Type.String(),
  age: Nullable(Type.Integer()),
  city: Type.String(),
  nationality: Type.String(),
  ...PROFILE_DETAIL_FIELDS,
});

/** GET and PUT /profile/me: the own profile, or null before the first save. */
export const ProfileReply = Type.Object({ profile: Nullable(OwnProfile) });

/** POST /profile/me/photo (multipart, one file part "photo"). */
export const PhotoUploadReply = Type.Object({
  ok: Type.Literal(true),
  has_photo: Type.Literal(true),
});

/** GET /photos/:userId/token: a short-lived photo token and how the photo may be shown. */
export const PhotoTokenReply = Type.Object({
  token: Type.String(),
  mode: Type.Union([Type.Literal('full'), Type.Literal('blurred')]),
  expires_at: Type.String(),
});

/** GET /photos/image?pt=: the token is checked by the route itself. */
export const PhotoImageQuery = Type.Object({ pt: Type.Optional(Type.String()) });
