import { MatchStatus } from '@zorvane/shared';
import { listMapsOfGame } from '../catalogue/repository.js';
import { rulesOf } from '../hosting/service.js';
import { AppError } from '../http/errors.js';
import type { Services } from '../services.js';
import { emptyGame, gameBriefs } from '../teams/service.js';
import {
  loadCatalogue,
  mapJson,
  matchJson,
  squadJson,
  type Catalogue,
  type Viewer,
} from './present.js';
import {
  completedMatchesOfGame,
  entriesOf,
  findMatch,
  joinedMatchIds,
  leaderboardOf,
  matchesHostedBy,
  matchesJoinedBy,
  openMatchesOfGame,
  prizesOf,
  resultImageNames,
  teamJoinedWith,
  type MatchRow,
} from './repository.js';
import { nowSeconds } from './time.js';

const WEEK_SECONDS = 7 * 24 * 3600;
/** What a phone's match list shows: the nearest upcoming and live matches, then recent results. */
const UPCOMING_LIMIT = 100;
const COMPLETED_LIMIT = 30;
/** The most matches a host's list or a player's history carries. */
const OWN_LIST_LIMIT = 500;

/** When a list of these rows changes with no write: its oldest completed match turns a week old. */
export function listValidUntil(rows: MatchRow[]): number {
  const completedStarts = rows
    .filter((row) => Number(row.status) === MatchStatus.completed)
    .map((row) => Number(row.start_time));
  return completedStarts.length === 0
    ? Number.POSITIVE_INFINITY
    : Math.min(...completedStarts) + WEEK_SECONDS;
}

async function presentMatches(services: Services, userId: string, rows: MatchRow[]) {
  const catalogue = await loadCatalogue(services.db, services.settings.publicUrl);
  const viewer: Viewer = { userId, joined: await joinedMatchIds(services.db, userId) };
  return rows.map((row) => matchJson(row, catalogue, viewer, services.settings.matches.timeZone));
}

/** The game's match list: open matches soonest first, then the week's results newest first. */
export async function matchesOfGame(services: Services, gameId: number): Promise<MatchRow[]> {
  const open = await openMatchesOfGame(services.db, gameId, UPCOMING_LIMIT);
  const since = nowSeconds() - WEEK_SECONDS;
  const done = await completedMatchesOfGame(services.db, gameId, since, COMPLETED_LIMIT);
  return [...open, ...done];
}

export const joinedAmong = (services: Services, userId: string, matchIds: number[]) =>
  joinedMatchIds(services.db, userId, matchIds);

export async function hostedMatches(services: Services, hostId: string) {
  return presentMatches(
    services,
    hostId,
    await matchesHostedBy(services.db, hostId, OWN_LIST_LIMIT),
  );
}

export async function matchHistory(services: Services, userId: string) {
  return presentMatches(
    services,
    userId,
    await matchesJoinedBy(services.db, userId, OWN_LIST_LIMIT),
  );
}

/** The most matches whose shared details a process keeps, and for how long at most. */
export const MATCH_DETAILS_KEPT = 5_000;
export const MATCH_DETAILS_MAX_AGE_MS = 5_000;

/** What a match's details show every viewer alike, kept per match (see `caches.matchDetails`). */
export interface SharedDetails {
  match: MatchRow;
  catalogue: Catalogue;
  leaderboard: {
    user_id: string;
    team_id: number;
    rank: number;
    points: number;
    prize_amount: number;
    team_details: { team_name: string };
  }[];
  prize_poll: { rank: string; amount: string }[];
  result_images: string[];
}

async function sharedDetails(services: Services, matchId: number): Promise<SharedDetails> {
  const db = services.db;
  const match = await findMatch(db, matchId);
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  const [catalogue, board, prizes, images] = await Promise.all([
    loadCatalogue(db, services.settings.publicUrl),
    leaderboardOf(db, matchId),
    prizesOf(db, matchId),
    resultImageNames(db, matchId),
  ]);
  const flexible = Number(match.is_flexible) === 1;
  const total = Number(match.total_prize);
  return {
    match,
    catalogue,
    leaderboard: board.map((e) => ({
      user_id: e.user_id,
      team_id: Number(e.team_id),
      rank: Number(e.rank),
      points: Number(e.points),
      prize_amount: Number(e.prize_amount),
      team_details: { team_name: e.team_name },
    })),
    // Flexible rows are percentages; the pool shows what each rank is worth in rupees.
    prize_poll: prizes.map((p) => ({
      rank: p.rank,
      amount: flexible ? String(Math.floor((total * p.value) / 100)) : p.amount,
    })),
    result_images: images.map((name) => `${services.settings.publicUrl}media/results/${name}`),
  };
}

/**
 * A match's details: what every viewer sees alike is kept per match until the match changes;
 * the host's rules and the viewer's own entry are read for each request, together.
 */
export async function matchDetails(services: Services, userId: string, matchId: number) {
  const db = services.db;
  const shared = await services.caches.matchDetails.get(matchId, () =>
    sharedDetails(services, matchId),
  );
  const [rules, joinedTeam] = await Promise.all([
    rulesOf(db, shared.match.host_id),
    teamJoinedWith(db, matchId, userId),
  ]);
  const viewer: Viewer = { userId, joined: new Set(joinedTeam === null ? [] : [matchId]) };
  return {
    match_data: matchJson(
      shared.match,
      shared.catalogue,
      viewer,
      services.settings.matches.timeZone,
    ),
    rules,
    leaderboard: shared.leaderboard,
    prize_poll: shared.prize_poll,
    result_images: shared.result_images,
    joined_team: joinedTeam,
  };
}

/** The teams entered in a match; only its host and its players may see them. */
export async function matchTeams(services: Services, userId: string, matchId: number) {
  const db = services.db;
  const match = await findMatch(db, matchId);
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  const entries = await entriesOf(db, matchId);
  if (match.host_id !== userId && !entries.some((e) => e.user_id === userId)) {
    throw new AppError(
      'forbidden',
      'Only the host and the players of this match can see its teams.',
    );
  }
  const gameId = Number(match.game_id);
  const game = (await gameBriefs(db, services.settings.publicUrl)).get(gameId) ?? emptyGame(gameId);
  return entries.map((e) => ({
    id: Number(e.team_id),
    game_id: gameId,
    team_name: e.team_name,
    leader_id: e.leader_id,
    player_details: JSON.parse(e.players) as unknown[],
    game_details: game,
  }));
}

/** The game's maps, each with the squad sizes it allows. */
export async function mapsWithSquads(services: Services, gameId: number) {
  const publicUrl = services.settings.publicUrl;
  return (await listMapsOfGame(services.db, gameId)).map(({ map, squads }) => ({
    squads_list: squads.map(squadJson),
    map_data: mapJson(map, publicUrl),
  }));
}
