import type { Kysely } from 'kysely';

/**
 * An index for browse with filters: the members of one gender, newest account first, carrying the
 * filtered columns (age, religious commitment, skin tone, height, weight) and everything else a
 * browse statement reads of a profile (the search keys and what a card shows). A filtered page
 * walks the members of one gender until it has its rows, and most of them fail the filters: with
 * the index on (gender, user_id) each of them cost a read of its table row, whose long texts make
 * the table many times larger than the index; here every test is made on the index entry alone.
 *
 * It holds every column the statement needs so that the planner takes it with no statistics
 * (a database that was never analysed): SQLite prefers a covering index over one that needs the
 * table, and of two covering ones the narrower, so a page without filters keeps the index on the
 * search keys (`profiles_gender_user_keys`), whose entries are smaller. An index with the filter
 * columns alone was chosen only after ANALYZE. The filter columns come first, the ones read for the
 * matching rows only after them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('profiles_gender_user_filters')
    .on('profiles')
    .columns([
      'gender',
      'user_id',
      'age',
      'religious_commitment',
      'skin_tone',
      'height_cm',
      'weight_kg',
      'display_name_key',
      'city_key',
      'nationality_key',
      'display_name',
      'city',
      'nationality',
    ])
    .execute();
}
