import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GENDERS, ProfileBody, ProfileReply, type OwnProfile } from '@lunet/contract';
import type { Static } from 'typebox';
import type { AppContext } from '../context.js';
import { profileSearchKeys } from '../db/searchKey.js';
import { AppError } from '../errors.js';
import { cleanDisplayName, cleanLongText, cleanName } from '../freeText.js';
import { memberOf } from '../http/authenticate.js';

type OwnProfile = Static<typeof OwnProfile>;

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
