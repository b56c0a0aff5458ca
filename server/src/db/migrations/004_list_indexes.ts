import type { Kysely } from 'kysely';

/**
 * Indexes that serve the filter and the order of every list together, so that a page is read in
 * order from its index and never sorted:
 * - browse: members of one gender, newest account first;
 * - recommendations: paid members of one tier, newest account first;
 * - received and sent requests: one member's, newest first.
 * Each replaces the narrower index it extends.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('profiles_gender_user')
    .on('profiles')
    .columns(['gender', 'user_id'])
    .execute();
  await db.schema.dropIndex('profiles_gender').execute();

  await db.schema
    .createIndex('subscriptions_tier_user')
    .on('subscriptions')
    .columns(['tier', 'user_id'])
    .execute();

  await db.schema
    .createIndex('requests_receiver_created')
    .on('requests')
    .columns(['receiver_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('requests_receiver_idx').execute();
  await db.schema
    .createIndex('requests_sender_created')
    .on('requests')
    .columns(['sender_id', 'created_at', 'id'])
    .execute();
}
