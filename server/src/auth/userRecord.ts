import type { AppContext } from '../context.js';

/** The signed-in member as GET /auth/me returns it. */
export interface UserRecord {
  id: number;
  email: string;
  pledge_accepted: boolean;
  age_confirmed: boolean;
  has_photo: boolean;
  /** the own gender, or null until the profile sets one */
  gender: string | null;
  display_name: string;
  referral_code: string;
  /** members who registered with the referral code */
  referredCount: number;
  /** days of Platinum granted per referral */
  rewardDays: number;
  created_at: string;
}

export async function userRecord(ctx: AppContext, userId: number): Promise<UserRecord> {
  const row = await ctx.db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .leftJoin('photos', 'photos.user_id', 'users.id')
    .select([
      'users.id',
      'users.email',
      'users.pledge_accepted',
      'users.age_confirmed',
      'users.referral_code',
      'users.created_at',
      'profiles.gender',
      'profiles.display_name',
      'photos.file',
    ])
    .select((eb) =>
      eb
        .selectFrom('users as referred')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('referred.referred_by', '=', 'users.id')
        .as('referred_count'),
    )
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    email: row.email,
    pledge_accepted: row.pledge_accepted === 1,
    age_confirmed: row.age_confirmed === 1,
    has_photo: row.file !== null,
    gender: row.gender ? row.gender : null,
    display_name: row.display_name ?? '',
    referral_code: row.referral_code,
    referredCount: Number(row.referred_count ?? 0),
    rewardDays: ctx.settings.referralRewardDays,
    created_at: row.created_at,
  };
}
