import { MatchStatus } from '@zorvane/shared';
import { sql, type Insertable, type Selectable } from 'kysely';
import { isPostgres, type Db, type Tx } from '../db/handles.js';
import type { MatchEntriesTable, MatchesTable } from '../db/tables/matches.js';

/** Every read and write of matches, their prizes, entries and result images. */

export type MatchRow = Selectable<MatchesTable>;
export type MatchValues = Omit<Insertable<MatchesTable>, 'id'>;
export type EntryValues = Omit<Insertable<MatchEntriesTable>, 'id'>;

export interface PrizeValues {
  rank: string;
  amount: string;
  from: number;
  to: number;
  value: number;
}

/**
 * The match, with `lock` locked on PostgreSQL for a change of its own columns until the commit. The
 * lock leaves alone the key-share locks that entries and ledger entries being written for the
 * match take on it, so joins at work in other transactions neither wait for it nor deadlock it.
 */
export const findMatch = (db: Db, matchId: number, lock = false): Promise<MatchRow | undefined> =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('id', '=', matchId)
    .$if(lock && isPostgres(db), (q) => q.forNoKeyUpdate())
    .executeTakeFirst();

/** The rows of the given matches; ids of matches that do not exist are left out. */
export const findMatches = (db: Db, matchIds: number[]): Promise<MatchRow[]> =>
  matchIds.length === 0
    ? Promise.resolve([])
    : db.selectFrom('matches').selectAll().where('id', 'in', matchIds).execute();

/** Sets live every upcoming match whose start has come; returns only the rows it changed. */
export const setDueMatchesLive = (db: Db, now: number, onlyMatch?: number) =>
  dueMatchesUpdate(db, now, onlyMatch).execute();

export const dueMatchesUpdate = (db: Db, now: number, onlyMatch?: number) =>
  db
    .updateTable('matches')
    .set({ status: MatchStatus.live, live_pushed: 1 })
    .where('status', '=', MatchStatus.upcoming)
    .where('is_cancelled', '=', 0)
    .where('start_time', '<=', now)
    .$if(onlyMatch !== undefined, (q) => q.where('id', '=', onlyMatch ?? 0))
    .returning(['id', 'title', 'game_id', 'room_id', 'room_pass']);

/**
 * Marks the upcoming matches that start by `by` and whose players were not reminded yet; returns
 * them. Only the update that changed a row returns it, so each match is reminded once.
 */
export const markDueReminders = (tx: Db, now: number, by: number) =>
  tx
    .updateTable('matches')
    .set({ reminded: 1 })
    .where('status', '=', MatchStatus.upcoming)
    .where('is_cancelled', '=', 0)
    .where('start_time', '>', now)
    .where('start_time', '<=', by)
    .where('reminded', '=', 0)
    .returning(['id', 'title', 'start_time'])
    .execute();

/** The matches not completed nor cancelled that started before the deadline. */
export async function unfinishedStartedBefore(
  db: Db,
  deadline: number,
): Promise<Array<{ id: number; gameId: number }>> {
  const rows = await unfinishedStartedBeforeQuery(db, deadline).execute();
  return rows.map((row) => ({ id: Number(row.id), gameId: Number(row.game_id) }));
}

/** Moves an upcoming, not cancelled match that starts later to `now`; its host, or undefined. */
export const startUpcomingAt = async (
  tx: Tx,
  matchId: number,
  now: number,
): Promise<string | undefined> => {
  const moved = await tx
    .updateTable('matches')
    .set({ start_time: now })
    .where('id', '=', matchId)
    .where('status', '=', MatchStatus.upcoming)
    .where('is_cancelled', '=', 0)
    .where('start_time', '>', now)
    .returning('host_id')
    .executeTakeFirst();
  return moved?.host_id;
};

/** In the literal form of the partial index matches_open_start. */
export const unfinishedStartedBeforeQuery = (db: Db, deadline: number) =>
  db
    .selectFrom('matches')
    .select(['id', 'game_id'])
    .where('status', '<', sql.lit(MatchStatus.completed))
    .where('is_cancelled', '=', sql.lit(0))
    .where('start_time', '<=', deadline);

/** The earliest start among upcoming matches, in the literal form of matches_open_start. */
export const earliestUpcomingStartQuery = (db: Db) =>
  db
    .selectFrom('matches')
    .select('start_time')
    .where('status', '<', sql.lit(MatchStatus.completed))
    .where('is_cancelled', '=', sql.lit(0))
    .where('status', '=', MatchStatus.upcoming)
    .orderBy('start_time')
    .limit(1);

/** Epoch seconds, or null when no match is upcoming. */
export async function earliestUpcomingStart(db: Db): Promise<number | null> {
  const row = await earliestUpcomingStartQuery(db).executeTakeFirst();
  return row === undefined ? null : Number(row.start_time);
}

export const markCancelled = async (tx: Tx, matchId: number): Promise<void> => {
  await tx.updateTable('matches').set({ is_cancelled: 1 }).where('id', '=', matchId).execute();
};

export const markCompleted = async (tx: Tx, matchId: number): Promise<void> => {
  await tx
    .updateTable('matches')
    .set({ status: MatchStatus.completed })
    .where('id', '=', matchId)
    .execute();
};

/** The game a match belongs to (which never changes), or undefined for no such match. */
export async function gameOfMatch(db: Db, matchId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('matches')
    .select('game_id')
    .where('id', '=', matchId)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.game_id);
}

export const findMapOfGame = (db: Db, mapId: number, gameId: number) =>
  db
    .selectFrom('maps')
    .selectAll()
    .where('id', '=', mapId)
    .where('game_id', '=', gameId)
    .executeTakeFirst();

/** The squad size a map allows for the squad, or undefined when the map does not offer it. */
export async function squadSizeOnMap(
  db: Db,
  mapId: number,
  squadId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('map_squads')
    .innerJoin('squads', 'squads.id', 'map_squads.squad_id')
    .select('squads.members_quantity')
    .where('map_squads.map_id', '=', mapId)
    .where('map_squads.squad_id', '=', squadId)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.members_quantity);
}

export async function insertMatchRow(
  tx: Tx,
  values: MatchValues,
  prizes: readonly PrizeValues[],
): Promise<number> {
  const { id } = await tx
    .insertInto('matches')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  const matchId = Number(id);
  if (prizes.length > 0) {
    await tx
      .insertInto('match_prizes')
      .values(
        prizes.map((row, position) => ({
          match_id: matchId,
          position,
          rank: row.rank,
          amount: row.amount,
          rank_from: row.from,
          rank_to: row.to,
          value: row.value,
        })),
      )
      .execute();
  }
  return matchId;
}

export const setMatchColumns = async (
  tx: Tx,
  matchId: number,
  values: Partial<Omit<MatchValues, 'host_id'>>,
): Promise<void> => {
  await tx.updateTable('matches').set(values).where('id', '=', matchId).execute();
};

export const prizesOf = async (db: Db, matchId: number): Promise<PrizeValues[]> => {
  const rows = await db
    .selectFrom('match_prizes')
    .selectAll()
    .where('match_id', '=', matchId)
    // Pools stored before they had to be in rank order are shown in rank order too.
    .orderBy('rank_from')
    .orderBy('position')
    .execute();
  return rows.map((p) => ({
    rank: p.rank,
    amount: p.amount,
    from: Number(p.rank_from),
    to: Number(p.rank_to),
    value: Number(p.value),
  }));
};

export const entriesOf = (db: Db, matchId: number) =>
  db
    .selectFrom('match_entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('id')
    .execute();

/** The name of the team the user entered the match with; null when the user has not joined. */
export async function teamJoinedWith(
  db: Db,
  matchId: number,
  userId: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('match_entries')
    .select('team_name')
    .where('match_id', '=', matchId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.team_name ?? null;
}

/** The ranked entries, best rank first. */
export const leaderboardOf = (db: Db, matchId: number) =>
  db
    .selectFrom('match_entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('rank', 'is not', null)
    .orderBy('rank')
    .orderBy('id')
    .execute();

/** The user's team with the member count of the given squad (null when no such squad). */
export const teamWithSquadSize = (db: Db, userId: string, teamId: number, squadId: number) =>
  db
    .selectFrom('teams')
    .leftJoin('squads', (join) => join.on('squads.id', '=', squadId))
    .select([
      'teams.game_id',
      'teams.team_name',
      'teams.leader_id',
      'teams.players',
      'squads.members_quantity',
    ])
    .where('teams.id', '=', teamId)
    .where('teams.user_id', '=', userId)
    .executeTakeFirst();

/** The user's earlier entry and one of the given players already entered, in one read. */
export const entryClash = (db: Db, matchId: number, userId: string, playerIds: string[]) =>
  db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('match_entries')
        .select('id')
        .where('match_id', '=', matchId)
        .where('user_id', '=', userId)
        .as('entry_id'),
      eb
        .selectFrom('match_entry_players')
        .select('player_game_id')
        .where('match_id', '=', matchId)
        .where('player_game_id', 'in', playerIds)
        .limit(1)
        .as('taken'),
    ])
    .executeTakeFirstOrThrow();

export async function insertEntry(tx: Tx, entry: EntryValues): Promise<void> {
  await tx.insertInto('match_entries').values(entry).execute();
}

/** Marks each player as entered in the match; a player entered twice is refused by the key. */
export async function insertEntryPlayers(
  tx: Tx,
  matchId: number,
  playerIds: string[],
): Promise<void> {
  if (playerIds.length === 0) return;
  await tx
    .insertInto('match_entry_players')
    .values(playerIds.map((id) => ({ match_id: matchId, player_game_id: id })))
    .execute();
}

/**
 * Counts `count` more filled slots if the match is still open to joins and has that many free,
 * in one statement: false when it has not. On PostgreSQL the row stays locked to the commit.
 */
export async function takeSlots(
  tx: Tx,
  matchId: number,
  count: number,
  now: number,
): Promise<boolean> {
  const result = await tx
    .updateTable('matches')
    .set((eb) => ({ filled_slot: eb('filled_slot', '+', count) }))
    .where('id', '=', matchId)
    .where((eb) => eb(eb('filled_slot', '+', count), '<=', eb.ref('total_slots')))
    .where('status', '=', MatchStatus.upcoming)
    .where('is_cancelled', '=', 0)
    .where('start_time', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export const setEntryResult = async (
  tx: Tx,
  entryId: number,
  rank: number,
  prize: number,
): Promise<void> => {
  await tx
    .updateTable('match_entries')
    .set({ rank, prize_amount: prize })
    .where('id', '=', entryId)
    .execute();
};

export interface ImageValues {
  name: string;
  mime: string;
  data: Buffer;
}

export async function insertResultImages(
  tx: Tx,
  matchId: number,
  images: readonly ImageValues[],
): Promise<void> {
  if (images.length === 0) return;
  await tx
    .insertInto('match_images')
    .values(images.map((image, position) => ({ ...image, match_id: matchId, position })))
    .execute();
}

export async function resultImageNames(db: Db, matchId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('match_images')
    .select('name')
    .where('match_id', '=', matchId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.name);
}

export const findResultImage = (db: Db, name: string) =>
  db
    .selectFrom('match_images')
    .select(['mime', 'data'])
    .where('name', '=', name)
    .executeTakeFirst();

/** Which of the given matches the user joined (all of them when no ids are given). */
export async function joinedMatchIds(
  db: Db,
  userId: string,
  among?: readonly number[],
): Promise<Set<number>> {
  if (among !== undefined && among.length === 0) return new Set();
  const rows = await db
    .selectFrom('match_entries')
    .select('match_id')
    .where('user_id', '=', userId)
    .$if(among !== undefined, (q) => q.where('match_id', 'in', among ?? []))
    .execute();
  return new Set(rows.map((r) => Number(r.match_id)));
}

/** The game's open matches, soonest first. */
export const openMatchesOfGame = (db: Db, gameId: number, limit: number) =>
  openMatchesQuery(db, gameId, limit).execute();

/** The conditions are written as literals, the form the partial index matches_open_game states. */
export const openMatchesQuery = (db: Db, gameId: number, limit: number) =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('game_id', '=', gameId)
    .where('status', '<', sql.lit(MatchStatus.completed))
    .where('is_cancelled', '=', sql.lit(0))
    .orderBy('start_time')
    .orderBy('id')
    .limit(limit);

/** The game's completed matches that started since the given time, newest first. */
export const completedMatchesOfGame = (db: Db, gameId: number, since: number, limit: number) =>
  completedMatchesQuery(db, gameId, since, limit).execute();

/** In the literal form of the partial index matches_completed_game. */
export const completedMatchesQuery = (db: Db, gameId: number, since: number, limit: number) =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('game_id', '=', gameId)
    .where('status', '=', sql.lit(MatchStatus.completed))
    .where('is_cancelled', '=', sql.lit(0))
    .where('start_time', '>=', since)
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);

export const matchesHostedBy = (db: Db, hostId: string, limit: number) =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('host_id', '=', hostId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

/** The matches the user joined, latest start first. */
export const matchesJoinedBy = (db: Db, userId: string, limit: number) =>
  db
    .selectFrom('matches')
    .innerJoin('match_entries', 'match_entries.match_id', 'matches.id')
    .selectAll('matches')
    .where('match_entries.user_id', '=', userId)
    .orderBy('matches.start_time', 'desc')
    .orderBy('matches.id', 'desc')
    .limit(limit)
    .execute();

export const allMaps = (db: Db) => db.selectFrom('maps').selectAll().execute();
export const allSquads = (db: Db) => db.selectFrom('squads').selectAll().execute();
