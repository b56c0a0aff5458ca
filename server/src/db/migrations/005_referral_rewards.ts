import type { Kysely } from 'kysely';
import { rowIdColumn } from '../engine.js';

/**
 * Referral rewards granted, one row per referred member. A row outlives the referred account
 * (its id is set to null), so that deleting throwaway accounts never frees room under the
 * referrer's cap; it goes with the referrer's account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('referral_rewards')
    .addColumn('id', ...rowIdColumn(db))
    .addColumn('referrer_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('referred_id', 'integer', (c) =>
      c.unique().references('users.id').onDelete('set null'),
    )
    .addColumn('granted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('referral_rewards_referrer_granted')
    .on('referral_rewards')
    .columns(['referrer_id', 'granted_at'])
    .execute();
}
