import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { AppError } from '../errors.js';
import { isGender, type Gender, type MemberSummary as MemberSummarySchema } from '@lunet/contract';
import type { Static } from 'typebox';
import { platinumMembers } from './tiers.js';

/**
 * The one projection of members used by every record that shows one: the account number, the
 * public profile fields and whether a photo exists. Members without a profile come with nulls.
 * The photo's file name is read only to say whether there is one; it never leaves the service.
 */
export function selectMembers(db: Kysely<Database>) {
  return db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .leftJoin('photos as ph', 'ph.user_id', 'u.id')
    .select([
      'u.id as user_id',
      'p.display_name',
      'p.gender',
      'p.age',
      'p.city',
      'p.nationality',
      'p.marital_status',
      'p.education',
      'p.religious_commitment',
      'p.height_cm',
      'p.weight_kg',
      'p.skin_tone',
      'p.bio',
      'p.marriage_conditions',
      'ph.file as photo_file',
    ]);
}

type ProjectedRow = Awaited<
  ReturnType<ReturnType<typeof selectMembers>['executeTakeFirstOrThrow']>
>;

/** A member as the projection reads it; the texts of a member without a profile are empty. */
export interface MemberRow {
  user_id: number;
  has_profile: boolean;
  display_name: string;
  gender: string;
  age: number | null;
  city: string;
  nationality: string;
  marital_status: string;
  education: string;
  religious_commitment: string;
  height_cm: number | null;
  weight_kg: number | null;
  skin_tone: string;
  bio: string;
  marriage_conditions: string;
  has_photo: boolean;
}

export function memberRow(row: ProjectedRow): MemberRow {
  return {
    user_id: row.user_id,
    has_profile: row.gender !== null,
    display_name: row.display_name ?? '',
    gender: row.gender ?? '',
    age: row.age,
    city: row.city ?? '',
    nationality: row.nationality ?? '',
    marital_status: row.marital_status ?? '',
    education: row.education ?? '',
    religious_commitment: row.religious_commitment ?? '',
    height_cm: row.height_cm,
    weight_kg: row.weight_kg,
    skin_tone: row.skin_tone ?? '',
    bio: row.bio ?? '',
    marriage_conditions: row.marriage_conditions ?? '',
    has_photo: row.photo_file !== null,
  };
}

/** What lists of requests, conversations and visitors show of the other member. */
export type MemberSummary = Static<typeof MemberSummarySchema>;

/** Summaries of the given members, by user id; a member without a profile gets nulls. */
export async function memberSummaries(
  ctx: AppContext,
  userIds: readonly number[],
): Promise<Map<number, MemberSummary>> {
  const ids = [...new Set(userIds)];
  const result = new Map<number, MemberSummary>();
  if (ids.length === 0) return result;
  // Only the columns a summary shows; the long texts of the profiles are not read.
  const [rows, platinum] = await Promise.all([
    ctx.db
      .selectFrom('users as u')
      .leftJoin('profiles as p', 'p.user_id', 'u.id')
      .select(['u.id', 'p.display_name', 'p.gender', 'p.age', 'p.city', 'p.nationality'])
      .where('u.id', 'in', ids)
      .execute(),
    platinumMembers(ctx, ids),
  ]);
  for (const row of rows) {
    result.set(row.id, {
      display_name: row.gender !== null ? (row.display_name ?? '') : null,
      gender: row.gender || null,
      age: row.age,
      city: row.city || null,
      nationality: row.nationality || null,
      is_platinum: platinum.has(row.id),
    });
  }
  return result;
}

/** The member's own gender, or null until the profile sets one. */
export async function ownGender(ctx: AppContext, userId: number): Promise<Gender | null> {
  const row = await ctx.db
    .selectFrom('profiles')
    .select('gender')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && isGender(row.gender) ? row.gender : null;
}

/** The refusal of anything that needs the member's own gender before it is set. */
export function genderRequired(): AppError {
  return new AppError(403, 'Please set your gender in your profile first.', 'GENDER_REQUIRED');
}

/** The refusal of a member who is unknown or may not be seen; the same for every cause. */
export function memberNotFound(): AppError {
  return new AppError(404, 'This member was not found.', 'NOT_FOUND');
}
