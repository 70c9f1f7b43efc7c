import { sql } from 'kysely';
import type { Db, Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';

export interface PlayerObject {
  game_id: string;
  game_name: string;
  [extra: string]: unknown;
}

export interface TeamInput {
  team_name: string;
  game_id: number;
  players: PlayerObject[];
  leader: string;
}

/** The most members a team of this game can field: the largest squad size of its maps. */
export async function largestSquad(db: Db | Tx, gameId: number): Promise<number | null> {
  const row = await db
    .selectFrom('maps')
    .innerJoin('map_squads', 'map_squads.map_id', 'maps.id')
    .innerJoin('squads', 'squads.id', 'map_squads.squad_id')
    .select((eb) => eb.fn.max('squads.members_quantity').as('most'))
    .where('maps.game_id', '=', gameId)
    .executeTakeFirst();
  return row?.most === null || row?.most === undefined ? null : Number(row.most);
}

export async function checkTeam(db: Db | Tx, input: TeamInput): Promise<void> {
  if (input.team_name.trim() === '') throw new AppError('badRequest', 'Enter a team name.');
  const most = await largestSquad(db, input.game_id);
  if (most === null) throw new AppError('badRequest', 'This game has no maps to play yet.');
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
  if (!ids.has(input.leader)) {
    throw new AppError('badRequest', 'The leader must be one of the players.');
  }
}

/** Whether the team is entered in a match that has neither finished nor been cancelled. */
export async function inUnfinishedMatch(db: Db | Tx, teamId: number): Promise<boolean> {
  const row = await db
    .selectFrom('match_entries')
    .innerJoin('matches', 'matches.id', 'match_entries.match_id')
    .select(sql<number>`1`.as('one'))
    .where('match_entries.team_id', '=', teamId)
    .where('matches.status', '<', 2)
    .where('matches.is_cancelled', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

export async function ownTeam(db: Db | Tx, userId: string, teamId: number) {
  const team = await db
    .selectFrom('teams')
    .selectAll()
    .where('id', '=', teamId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (team === undefined) throw new AppError('notFound', 'This team was not found.');
  return team;
}

const absolute = (publicUrl: string, path: string) =>
  path === '' || /^https?:\/\//.test(path) ? path : publicUrl + path.replace(/^\//, '');

export interface GameBrief {
  id: number;
  game_title: string;
  short_title: string;
  game_icon: string;
}

export async function gameBriefs(db: Db | Tx, publicUrl: string): Promise<Map<number, GameBrief>> {
  const games = await db
    .selectFrom('games')
    .select(['id', 'game_title', 'short_title', 'game_icon'])
    .execute();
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

export const emptyGame = (id: number): GameBrief => ({
  id,
  game_title: '',
  short_title: '',
  game_icon: '',
});

export interface TeamRowLike {
  id: number;
  game_id: number;
  team_name: string;
  leader_id: string;
  players: string;
}

export function teamJson(team: TeamRowLike, games: Map<number, GameBrief>) {
  return {
    id: Number(team.id),
    game_id: Number(team.game_id),
    team_name: team.team_name,
    leader_id: team.leader_id,
    player_details: JSON.parse(team.players) as PlayerObject[],
    game_details: games.get(Number(team.game_id)) ?? emptyGame(Number(team.game_id)),
  };
}
