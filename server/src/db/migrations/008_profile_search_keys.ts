import type { Kysely } from 'kysely';
import { profileSearchKeys } from '../searchKey.js';

const BATCH = 500;

interface ProfileTexts {
  profiles: {
    user_id: number;
    display_name: string;
    city: string;
    nationality: string;
    display_name_key: string;
    city_key: string;
    nationality_key: string;
  };
}

/**
 * The searchable forms of the name, the city and the nationality (see `searchKey`), made for
 * the profiles already stored, and an index that carries them in the browse order (gender,
 * newest account first) together with what a profile card shows: a name search, a city or a
 * nationality reads the index alone, testing each entry without reading its row (whose long
 * texts make the table many times larger). A substring can't narrow a B-tree, so the search
 * still walks the members of one gender, but through the smaller structure.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<ProfileTexts>;
  for (const column of ['display_name_key', 'city_key', 'nationality_key']) {
    await db.schema
      .alterTable('profiles')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('profiles')
      .select(['user_id', 'display_name', 'city', 'nationality'])
      .where('user_id', '>', after)
      .orderBy('user_id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      await db
        .updateTable('profiles')
        .set(profileSearchKeys(row))
        .where('user_id', '=', row.user_id)
        .execute();
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1]?.user_id ?? after;
  }
  await db.schema
    .createIndex('profiles_gender_user_keys')
    .on('profiles')
    .columns([
      'gender',
      'user_id',
      'display_name_key',
      'city_key',
      'nationality_key',
      'display_name',
      'age',
      'city',
      'nationality',
    ])
    .execute();
}
