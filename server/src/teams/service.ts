/*
 * Creates, changes, deletes and lists a user's teams on top of the repository's queries. Creating
 * and updating first normalise and check the body outside the transaction, then lock the user's
 * row, check the quota where a count can grow, and write. Changing and deleting also require that
 * the user owns the team and that no unfinished match holds it. Rows leave with their players
 * parsed and their game's details attached. Refusals are thrown as AppError, which rolls back a
 * transaction already begun.
 */
import { identityText } from '../accounts/identityText.js';
import type { Db } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import {
  deleteTeamRow,
  findOwnTeam,
  gameTitles,
  insertTeam,
  inUnfinishedMatch,
  largestSquadOfGame,
  lockUser,
  teamCounts,
  teamsOfUser,
  updateTeamRow,
} from './repository.js';

export interface PlayerObject {
  game_id: string;
  game_name: string;
  [extra: string]: unknown;
}

/** How many teams one user may keep. */
export interface TeamQuota {
  perUser: number;
  perGame: number;
}

export interface TeamInput {
  team_name: string;
  game_id: number;
  players: PlayerObject[];
  leader: string;
}

/** In-game ids and names are kept in their identity form, so look-alikes are one player. */
const inputOf = (body: TeamInput): TeamInput => ({
  team_name: body.team_name.trim(),
  game_id: body.game_id,
  players: body.players.map((player) => ({
    ...player,
    game_id: identityText(player.game_id),
    game_name: identityText(player.game_name),
  })),
  leader: identityText(body.leader),
});

/**
 * Expects the output of inputOf, since ids are compared here as exact strings. It only reads, so
 * it can run before the transaction opens.
 */
async function checkTeam(db: Db, input: TeamInput): Promise<void> {
  if (input.team_name.trim() === '') throw new AppError('badRequest', 'Enter a team name.');
  const most = await largestSquadOfGame(db, input.game_id);
  if (most === null) throw new AppError('badRequest', 'This game has no maps to play yet.');
  // With a largest squad of 4, teams of 1 to 4 players pass, while 0 or 5 are refused.
  if (input.players.length < 1 || input.players.length > most) {
    throw new AppError('badRequest', `A team of this game has 1 to ${most} players.`);
  }
  const ids = new Set<string>();
  for (const player of input.players) {
    if (player.game_name.trim() === '' || player.game_id.trim() === '') {
      throw new AppError('badRequest', 'Every player needs an in-game name and id.');
    }
    if (ids.has(player.game_id)) {
      throw new AppError('badRequest', `The in-game id ${player.game_id} is in the team twice.`);
    }
    ids.add(player.game_id);
  }
  // The leader went through the same identityText as the player ids, so an exact lookup finds it
  // even if the two were typed differently but share one identity form.
  if (!ids.has(input.leader)) {
    throw new AppError('badRequest', 'The leader must be one of the players.');
  }
}

/** Refuses unless the user owns the team and it plays in no unfinished match. */
async function checkChangeable(db: Db, userId: string, teamId: number, locked: string) {
  const team = await findOwnTeam(db, userId, teamId);
  // Another user's team gives the same answer as a missing one, because the query filters on both
  // the team id and the owner.
  if (team === undefined) throw new AppError('notFound', 'This team was not found.');
  if (await inUnfinishedMatch(db, teamId)) throw new AppError('conflict', locked);
  return team;
}

/**
 * Leaves empty paths and full http(s) URLs alone. Otherwise one leading slash is dropped, so
 * "/icons/a.png" becomes publicUrl followed by "icons/a.png"; publicUrl must therefore end with a
 * slash.
 */
const absolute = (publicUrl: string, path: string) =>
  path === '' || /^https?:\/\//.test(path) ? path : publicUrl + path.replace(/^\//, '');

export interface GameBrief {
  id: number;
  game_title: string;
  short_title: string;
  game_icon: string;
}

/**
 * Keys are converted with Number because a Map treats 3 and "3" as different keys; lookups must
 * convert in the same way.
 */
export async function gameBriefs(db: Db, publicUrl: string): Promise<Map<number, GameBrief>> {
  const games = await gameTitles(db);
  return new Map(
    games.map((g) => [
      Number(g.id),
      {
        id: Number(g.id),
        game_title: g.game_title,
        short_title: g.short_title,
        game_icon: absolute(publicUrl, g.game_icon),
      },
    ]),
  );
}

/**
 * Stands in when a team's game is not in the map, so game_details keeps its shape.
 */
export const emptyGame = (id: number): GameBrief => ({
  id,
  game_title: '',
  short_title: '',
  game_icon: '',
});

interface TeamRowLike {
  id: number;
  game_id: number;
  team_name: string;
  leader_id: string;
  players: string;
}

/**
 * The players column holds the JSON text that createTeam and updateTeam write; text that does not
 * parse would throw here.
 */
function teamJson(team: TeamRowLike, games: Map<number, GameBrief>) {
  return {
    id: Number(team.id),
    game_id: Number(team.game_id),
    team_name: team.team_name,
    leader_id: team.leader_id,
    player_details: JSON.parse(team.players) as PlayerObject[],
    game_details: games.get(Number(team.game_id)) ?? emptyGame(Number(team.game_id)),
  };
}

/**
 * Refuses a team over the user's quota: in all (a new team) and for its game (a new team, or one
 * moved to another game). Runs after lockUser, so that two writes at once cannot both take the
 * last place.
 */
async function checkQuota(
  db: Db,
  userId: string,
  gameId: number,
  quota: TeamQuota,
  isNew: boolean,
): Promise<void> {
  const counts = await teamCounts(db, userId, gameId);
  // The count is taken before the insert, hence >=: with perUser 10, a count of 9 admits the tenth
  // team and a count of 10 refuses.
  if (isNew && counts.all >= quota.perUser) {
    throw new AppError(
      'conflict',
      `You can keep at most ${quota.perUser} teams. Delete a team you no longer play with first.`,
    );
  }
  if (counts.ofGame >= quota.perGame) {
    throw new AppError(
      'conflict',
      `You can keep at most ${quota.perGame} teams for this game. Delete one of them first.`,
    );
  }
}

export async function createTeam(
  db: Db,
  publicUrl: string,
  userId: string,
  body: TeamInput,
  quota: TeamQuota,
) {
  const input = inputOf(body);
  await checkTeam(db, input);
  const row = await db.transaction().execute(async (tx) => {
    // The lock must come before the count, or two requests could both read the same count and both
    // insert.
    await lockUser(tx, userId);
    await checkQuota(tx, userId, input.game_id, quota, true);
    return insertTeam(tx, {
      user_id: userId,
      game_id: input.game_id,
      team_name: input.team_name,
      leader_id: input.leader,
      players: JSON.stringify(input.players),
      created_at: new Date().toISOString(),
    });
  });
  return teamJson(row, await gameBriefs(db, publicUrl));
}

export async function updateTeam(
  db: Db,
  publicUrl: string,
  userId: string,
  teamId: number,
  body: TeamInput,
  quota: TeamQuota,
) {
  const input = inputOf(body);
  await checkTeam(db, input);
  const row = await db.transaction().execute(async (tx) => {
    await lockUser(tx, userId);
    const before = await checkChangeable(
      tx,
      userId,
      teamId,
      'This team is entered in a match that has not finished, so it cannot be changed now.',
    );
    // A team that stays in its game is already in that game's count, so checking it would refuse a
    // mere rename once the quota is full.
    if (Number(before.game_id) !== input.game_id)
      await checkQuota(tx, userId, input.game_id, quota, false);
    return updateTeamRow(tx, teamId, {
      game_id: input.game_id,
      team_name: input.team_name,
      leader_id: input.leader,
      players: JSON.stringify(input.players),
    });
  });
  return teamJson(row, await gameBriefs(db, publicUrl));
}

export async function deleteTeam(db: Db, userId: string, teamId: number): Promise<void> {
  // The check and the removal share one transaction, and a refusal throws before the delete is
  // reached.
  await db.transaction().execute(async (tx) => {
    await checkChangeable(
      tx,
      userId,
      teamId,
      'This team is entered in a match that has not finished, so it cannot be deleted now.',
    );
    await deleteTeamRow(tx, teamId);
  });
}

export async function teamsOf(db: Db, publicUrl: string, userId: string) {
  const rows = await teamsOfUser(db, userId);
  // Loaded once for the whole list rather than once per team.
  const games = await gameBriefs(db, publicUrl);
  return rows.map((row) => teamJson(row, games));
}
