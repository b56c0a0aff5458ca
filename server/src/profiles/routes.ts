import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.js';
import { profileSearchKeys } from '../db/searchKey.js';
import { AppError } from '../errors.js';
import { cleanDisplayName, cleanLongText, cleanName } from '../freeText.js';
import { memberOf } from '../http/authenticate.js';
import { Nullable } from '../schemas/common.js';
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
} from '../schemas/profileValues.js';

/** One of the stored values, or the empty text for none. */
function choice(values: readonly string[]) {
  return Type.Optional(
    Nullable(Type.Union([...values.map((value) => Type.Literal(value)), Type.Literal('')])),
  );
}

const text = (max: number) => Type.Optional(Nullable(Type.String({ maxLength: max })));
const whole = (min: number, max: number) =>
  Type.Optional(Nullable(Type.Integer({ minimum: min, maximum: max })));

/**
 * A profile as the owner saves it: the thirteen fields against their value lists and ranges.
 * A PUT replaces the whole profile, so a field left out (or null) is cleared; other keys are
 * ignored; wrong types are refused, never converted.
 */
const ProfileBody = Type.Object({
  display_name: text(SHORT_TEXT_MAX),
  gender: Type.Union(GENDERS.map((gender) => Type.Literal(gender))),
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
  marital_status: Type.String(),
  education: Type.String(),
  religious_commitment: Type.String(),
  height_cm: Nullable(Type.Integer()),
  weight_kg: Nullable(Type.Integer()),
  skin_tone: Type.String(),
  bio: Type.String(),
  marriage_conditions: Type.String(),
});
export type OwnProfile = Static<typeof OwnProfile>;

const PROFILE_FIELDS = [
  'display_name',
  'gender',
  'age',
  'city',
  'nationality',
  'marital_status',
  'education',
  'religious_commitment',
  'height_cm',
  'weight_kg',
  'skin_tone',
  'bio',
  'marriage_conditions',
] as const satisfies readonly (keyof OwnProfile)[];

const ProfileReply = Type.Object({ profile: Nullable(OwnProfile) });

/**
 * The stored form of a checked body: missing texts are empty, missing numbers null; the texts
 * the member wrote are cleaned of hidden characters.
 */
function storedProfile(body: Static<typeof ProfileBody>): OwnProfile {
  return {
    display_name: cleanDisplayName(body.display_name ?? ''),
    gender: body.gender,
    age: body.age ?? null,
    city: cleanName(body.city ?? '', 'city'),
    nationality: cleanName(body.nationality ?? '', 'nationality'),
    marital_status: body.marital_status ?? '',
    education: body.education ?? '',
    religious_commitment: body.religious_commitment ?? '',
    height_cm: body.height_cm ?? null,
    weight_kg: body.weight_kg ?? null,
    skin_tone: body.skin_tone ?? '',
    bio: cleanLongText(body.bio ?? '', 'bio'),
    marriage_conditions: cleanLongText(body.marriage_conditions ?? '', 'marriage_conditions'),
  };
}

async function ownProfile(ctx: AppContext, userId: number): Promise<OwnProfile | null> {
  const row = await ctx.db
    .selectFrom('profiles')
    .select(PROFILE_FIELDS)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** GET and PUT /profile/me. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  api,
  { ctx },
) => {
  api.get('/profile/me', { schema: { response: { 200: ProfileReply } } }, async (request) => ({
    profile: await ownProfile(ctx, memberOf(request).id),
  }));

  api.put(
    '/profile/me',
    { schema: { body: ProfileBody, response: { 200: ProfileReply } } },
    async (request) => {
      const { id } = memberOf(request);
      const profile = storedProfile(request.body);
      // The search keys are written with the texts they stand for, in the same statement.
      const stored = { ...profile, ...profileSearchKeys(profile) };
      const updatedAt = ctx.now().toISOString();
      // Once set, the gender stays: who may see and ask whom follows from it. The rule is part
      // of the write itself, so two saves at once can't change it either.
      const saved = await ctx.db
        .insertInto('profiles')
        .values({ user_id: id, ...stored, updated_at: updatedAt })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet({ ...stored, updated_at: updatedAt })
            .where((eb) =>
              eb.or([
                eb('profiles.gender', '=', profile.gender),
                eb('profiles.gender', 'not in', [...GENDERS]),
              ]),
            ),
        )
        .executeTakeFirst();
      if (saved.numInsertedOrUpdatedRows === 0n) {
        throw new AppError(409, "Your gender can't be changed once it is set.", 'GENDER_FIXED');
      }
      return { profile: await ownProfile(ctx, id) };
    },
  );
};
