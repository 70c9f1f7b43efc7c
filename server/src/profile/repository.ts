/*
 * Holds the SQL for a user's profile row and for the game ids and social links saved beside it.
 * Every exported function takes the database handle first, so the same query can run on its own or
 * inside a caller's transaction, as the picture lock and the profile update do. A missing row is
 * reported as undefined, false or an empty list; turning that into an error answer is left to the
 * profile service.
 */
import { precompiled } from '../db/precompiled.js';
import { isPostgres, type Db } from '../db/handles.js';
import { profileColumns, type ProfileRow } from './records.js';

export const findProfile = (db: Db, userId: string): Promise<ProfileRow | undefined> =>
  db.selectFrom('users').select(profileColumns).where('users.id', '=', userId).executeTakeFirst();

/** The profile columns with the user's hosting row (null columns when there is none), in one read. */
const profileWithHosting = precompiled(1, (db, userId: string) =>
  db
    .selectFrom('users')
    .leftJoin('hosts', 'hosts.user_id', 'users.id')
    .select([...profileColumns, 'hosts.host_status', 'hosts.is_black_listed', 'hosts.rules'])
    .where('users.id', '=', userId),
);

/**
 * The query yields a list, of which the first row counts. Undefined means there is no such user,
 * while a user without a hosting row still comes back, with null in host_status, is_black_listed
 * and rules.
 */
export const findProfileWithHosting = async (db: Db, userId: string) =>
  (await profileWithHosting(db, userId))[0];

/**
 * The keys are column names of users and go into the update unchanged.
 */
export interface ProfileChanges {
  first_name: string;
  last_name: string;
  mobile_number: string;
  gender: string;
  date_of_birth: string;
  city: string;
  state: string;
  country: string;
  zipcode: string;
  /**
   * Left out when the picture stays, so the update does not touch the column.
   */
  profile_pic?: string;
}

/** The user's stored picture, its row held until the transaction ends. */
export async function lockedPicture(db: Db, userId: string): Promise<string | undefined> {
  let query = db.selectFrom('users').select('profile_pic').where('id', '=', userId);
  // On PostgreSQL a second update of the same user waits here until the first commits, and then
  // reads the picture the first one stored. The lock lasts only as long as the surrounding
  // transaction, so call this inside one.
  if (isPostgres(db)) query = query.forUpdate();
  return (await query.executeTakeFirst())?.profile_pic;
}

/** Which of the given picture names some profile uses. */
export async function picturesInUse(db: Db, names: readonly string[]): Promise<Set<string>> {
  // PostgreSQL rejects an empty `in ()` list as a syntax error, so no query is made for it.
  if (names.length === 0) return new Set();
  const rows = await db
    .selectFrom('users')
    .select('profile_pic')
    .where('profile_pic', 'in', names)
    .execute();
  return new Set(rows.map((row) => row.profile_pic));
}

export async function updateProfileRow(
  db: Db,
  userId: string,
  changes: ProfileChanges,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/**
 * Both tables have an id: the saved entry's becomes record_id, and the plain id stays the game's,
 * which lets gameJson take the row as it is.
 */
export const listGameIds = (db: Db, userId: string) =>
  db
    .selectFrom('game_ids')
    .innerJoin('games', 'games.id', 'game_ids.game_id')
    .select([
      'game_ids.id as record_id',
      'game_ids.user_id',
      'game_ids.game_name',
      'game_ids.game_profile_id',
      'games.id',
      'games.game_title',
      'games.short_title',
      'games.game_icon',
      'games.game_banner',
      'games.game_poster',
      'games.game_description',
      'games.sort_order',
    ])
    .where('game_ids.user_id', '=', userId)
    .orderBy('game_ids.id')
    .execute();

export const listSocialLinks = (db: Db, userId: string) =>
  db
    .selectFrom('social_links')
    .innerJoin('apps', 'apps.id', 'social_links.app_id')
    .select([
      'social_links.id as record_id',
      'social_links.user_id',
      'social_links.user_name',
      'social_links.url',
      'apps.id',
      'apps.app_name',
      'apps.app_icon',
      'apps.short_title',
    ])
    .where('social_links.user_id', '=', userId)
    .orderBy('social_links.id')
    .execute();

export const gameExists = async (db: Db, gameId: number): Promise<boolean> =>
  (await db.selectFrom('games').select('id').where('id', '=', gameId).executeTakeFirst()) !==
  undefined;

export const appExists = async (db: Db, appId: number): Promise<boolean> =>
  (await db.selectFrom('apps').select('id').where('id', '=', appId).executeTakeFirst()) !==
  undefined;

/** Adds the user's id for a game, or replaces the one there is. */
export async function upsertGameId(
  db: Db,
  row: {
    user_id: string;
    game_id: number;
    game_name: string;
    game_profile_id: number;
    updated_at: string;
  },
): Promise<void> {
  // The conflict target needs a unique index on user_id and game_id. A replaced row keeps its id,
  // so an edited entry keeps its record_id and its place in listGameIds.
  await db
    .insertInto('game_ids')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'game_id']).doUpdateSet({
        game_name: row.game_name,
        game_profile_id: row.game_profile_id,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

/** Adds the user's id for an app, or replaces the one there is. */
export async function upsertSocialLink(
  db: Db,
  row: { user_id: string; app_id: number; user_name: string; url: string; updated_at: string },
): Promise<void> {
  await db
    .insertInto('social_links')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'app_id']).doUpdateSet({
        user_name: row.user_name,
        url: row.url,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

/** Deletes one of the user's own ids; false when the user has none for that game or app. */
export async function deleteOwnId(
  db: Db,
  userId: string,
  kind: 'game' | 'social',
  id: number,
): Promise<boolean> {
  // The id is that of the game or app, not the record_id of the saved entry.
  const result =
    kind === 'game'
      ? await db
          .deleteFrom('game_ids')
          .where('user_id', '=', userId)
          .where('game_id', '=', id)
          .executeTakeFirst()
      : await db
          .deleteFrom('social_links')
          .where('user_id', '=', userId)
          .where('app_id', '=', id)
          .executeTakeFirst();
  // Kysely counts deleted rows as a bigint, hence the conversion before comparing.
  return Number(result.numDeletedRows) > 0;
}
