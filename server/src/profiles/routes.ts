import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session.js';
import type { AppContext } from '../context.js';
import type { ProfilesTable } from '../db/coreTables.js';
import { invalid, objectBody, optionalInteger, optionalText } from '../validation.js';
import {
  AGE_MAX,
  AGE_MIN,
  EDUCATION_LEVELS,
  HEIGHT_MAX,
  HEIGHT_MIN,
  isGender,
  LONG_TEXT_MAX,
  MARITAL_STATUSES,
  RELIGIOUS_COMMITMENTS,
  SHORT_TEXT_MAX,
  SKIN_TONES,
  WEIGHT_MAX,
  WEIGHT_MIN,
} from './values.js';

/** The thirteen fields of a marriage profile, as the owner reads and writes them. */
export type OwnProfile = Omit<ProfilesTable, 'user_id' | 'updated_at'>;

export const PROFILE_FIELDS = [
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

function choice(
  body: Record<string, unknown>,
  key: string,
  values: readonly string[],
  label: string,
): string {
  const value = optionalText(body, key, 200, label);
  if (value !== '' && !values.includes(value)) throw invalid(`${label} has an unknown value.`);
  return value;
}

/**
 * Validates a profile body: the thirteen fields against their value lists and ranges. Missing
 * optional fields are cleared (a PUT replaces the whole profile); any other key is ignored.
 */
export function parseProfile(raw: unknown): OwnProfile {
  const body = objectBody(raw);
  if (!isGender(body.gender)) throw invalid('Gender must be specified (male or female).');
  return {
    display_name: optionalText(body, 'display_name', SHORT_TEXT_MAX, 'The display name'),
    gender: body.gender,
    age: optionalInteger(
      body,
      'age',
      AGE_MIN,
      AGE_MAX,
      `Age must be between ${AGE_MIN} and ${AGE_MAX}.`,
    ),
    city: optionalText(body, 'city', SHORT_TEXT_MAX, 'The city'),
    nationality: optionalText(body, 'nationality', SHORT_TEXT_MAX, 'The nationality'),
    marital_status: choice(body, 'marital_status', MARITAL_STATUSES, 'Marital status'),
    education: choice(body, 'education', EDUCATION_LEVELS, 'Education level'),
    religious_commitment: choice(
      body,
      'religious_commitment',
      RELIGIOUS_COMMITMENTS,
      'Religious commitment',
    ),
    height_cm: optionalInteger(
      body,
      'height_cm',
      HEIGHT_MIN,
      HEIGHT_MAX,
      `Height must be between ${HEIGHT_MIN} and ${HEIGHT_MAX} cm.`,
    ),
    weight_kg: optionalInteger(
      body,
      'weight_kg',
      WEIGHT_MIN,
      WEIGHT_MAX,
      `Weight must be between ${WEIGHT_MIN} and ${WEIGHT_MAX} kg.`,
    ),
    skin_tone: choice(body, 'skin_tone', SKIN_TONES, 'Skin tone'),
    bio: optionalText(body, 'bio', LONG_TEXT_MAX, 'The bio'),
    marriage_conditions: optionalText(
      body,
      'marriage_conditions',
      LONG_TEXT_MAX,
      'The marriage conditions',
    ),
  };
}

export async function ownProfile(ctx: AppContext, userId: number): Promise<OwnProfile | null> {
  const row = await ctx.db
    .selectFrom('profiles')
    .select(PROFILE_FIELDS)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** GET and PUT /profile/me. */
export async function profileRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/profile/me', async (request) => {
    const { id } = await requireUser(ctx, request);
    return { profile: await ownProfile(ctx, id) };
  });

  api.put('/profile/me', async (request) => {
    const { id } = await requireUser(ctx, request);
    const profile = parseProfile(request.body);
    const updatedAt = ctx.now().toISOString();
    await ctx.db
      .insertInto('profiles')
      .values({ user_id: id, ...profile, updated_at: updatedAt })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...profile, updated_at: updatedAt }))
      .execute();
    return { profile: await ownProfile(ctx, id) };
  });
}
