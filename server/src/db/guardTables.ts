import type { Generated } from 'kysely';

/** A referral reward granted to `referrer_id` for `referred_id` (null once that account is gone). */
export interface ReferralRewardsTable {
  id: Generated<number>;
  referrer_id: number;
  referred_id: number | null;
  granted_at: string;
}

/** Tables that record what the service's limits count. */
export interface GuardTables {
  referral_rewards: ReferralRewardsTable;
}
