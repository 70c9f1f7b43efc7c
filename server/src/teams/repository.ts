import { MatchStatus } from '@zorvane/shared';
import { sql, type Insertable } from 'kysely';
import { isPostgres, type Db } from '../db/handles.js';
import type { TeamsTable } from '../db/tables/matches.js';

export type TeamValues = Omit<Insertable<TeamsTable>, 'id'>;
/**
 * The owner and creation time are left out, so an edit cannot set them.
 */
type TeamChanges = Pick<TeamValues, 'game_id' | 'team_name' | 'leader_id' | 'players'>;

/** The most members a team of this game can field: the largest squad size of its maps. */
export async function largestSquadOfGame(db: Db, gameId: number): Promise<number | null> {
  const row = await db
    .selectFrom('maps')
    .innerJoin('map_squads', 'map_squads.map_id', 'maps.id')
    .innerJoin('squads', 'squads.id', 'map_squads.squad_id')
    .select((eb) => eb.fn.max('squads.members_quantity').as('most'))
    .where('maps.game_id', '=', gameId)
    .executeTakeFirst();
  // An aggregate without grouping yields one row even when nothing matches, with null as the
  // maximum; that means the game has no map with a squad. Number covers drivers that return the
  // value as text.
  return row?.most === null || row?.most === undefined ? null : Number(row.most);
}

/** Whether the team is entered in a match that has neither finished nor been cancelled. */
export async function inUnfinishedMatch(db: Db, teamId: number): Promise<boolean> {
  // Only existence matters, so a constant is selected. The status test relies on numeric order:
  // every status below completed counts as unfinished.
  const row = await db
    .selectFrom('match_entries')
    .innerJoin('matches', 'matches.id', 'match_entries.match_id')
    .select(sql<number>`1`.as('one'))
    .where('match_entries.team_id', '=', teamId)
    .where('matches.status', '<', MatchStatus.completed)
    .where('matches.is_cancelled', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Filtering by owner as well makes another user's team look the same as one that does not exist.
 */
export const findOwnTeam = (db: Db, userId: string, teamId: number) =>
  db
    .selectFrom('teams')
    .selectAll()
    .where('id', '=', teamId)
    .where('user_id', '=', userId)
    .executeTakeFirst();

export const insertTeam = (db: Db, team: TeamValues) =>
  db.insertInto('teams').values(team).returningAll().executeTakeFirstOrThrow();

/**
 * Matches by id alone, so ownership must be checked first; it throws if the row is gone.
 */
export const updateTeamRow = (db: Db, teamId: number, changes: TeamChanges) =>
  db
    .updateTable('teams')
    .set(changes)
    .where('id', '=', teamId)
    .returningAll()
    .executeTakeFirstOrThrow();

export const deleteTeamRow = async (db: Db, teamId: number): Promise<void> => {
  await db.deleteFrom('teams').where('id', '=', teamId).execute();
};

export const teamsOfUser = (db: Db, userId: string) =>
  db.selectFrom('teams').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();

export const gameTitles = (db: Db) =>
  db.selectFrom('games').select(['id', 'game_title', 'short_title', 'game_icon']).execute();

/** How many teams the user keeps in all and for the given game. */
export async function teamCounts(
  db: Db,
  userId: string,
  gameId: number,
): Promise<{ all: number; ofGame: number }> {
  const row = await db
    .selectFrom('teams')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn
        .sum<number | string | null>(eb.case().when('game_id', '=', gameId).then(1).else(0).end())
        .as('of_game'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), ofGame: Number(row.of_game ?? 0) };
}

/** Holds the user's row until the transaction ends, so that two team writes of one user count one after the other. */
export async function lockUser(db: Db, userId: string): Promise<void> {
  let query = db.selectFrom('users').select('id').where('id', '=', userId);
  if (isPostgres(db)) query = query.forUpdate();
  await query.executeTakeFirst();
}
