import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import type { Kysely } from 'kysely';
import { issueToken } from '../../src/auth/tokenRepository.js';
import type { Database } from '../../src/db/schema.js';
import { insertChat } from '../../src/social/repository.js';
import { creditDeposit } from '../../src/wallet/ledger.js';
import { matchRow, userId } from '../seed.js';
import type { MixUser, MixWorld } from './mix.js';

/** What the mix needs on top of the bench data (its users already exist). */
export interface MixPlan {
  /** Logged-in users, each on its own address: users 1..loggedIn of the bench data. */
  loggedIn: number;
  /** Games whose matches are listed (the catalogue's and more, each with a solo map). */
  games: number;
  /** Open matches of each game, all listed, read and joined. */
  matchesPerGame: number;
  /** Slots of each of those matches. */
  slots: number;
}

export const DEFAULT_MIX_PLAN: MixPlan = {
  loggedIn: 2000,
  games: 12,
  matchesPerGame: 40,
  slots: 10,
};

/** "loggedIn=2000,games=12" → a plan; unnamed parts keep their defaults. */
export function parseMixPlan(text: string): MixPlan {
  const plan = { ...DEFAULT_MIX_PLAN };
  for (const part of text.split(',').filter((p) => p !== '')) {
    const [name, value] = part.split('=');
    const count = Number(value);
    if (!(name !== undefined && name in plan) || !Number.isInteger(count) || count < 1) {
      throw new Error(
        `Unknown mix part "${part}"; use loggedIn=N,games=N,matchesPerGame=N,slots=N`,
      );
    }
    plan[name as keyof MixPlan] = count;
  }
  return plan;
}

export const MIX_FEE = 10;
/** Enough for every join a user can make in a run of every setup. */
export const MIX_MONEY = 100_000;
const CHUNK = 500;

export interface MixSeed {
  users: MixUser[];
  world: MixWorld;
  /** A user and a match outside the mix, whose requests show the SQL of each action. */
  capture: { user: MixUser; warmUser: MixUser; matchId: number; gameId: number };
}

/** Users 1..n of the bench data get loopback addresses 127.1.0.1, 127.1.0.2, … (none ends in 0). */
export function addressOf(index: number): string {
  const block = Math.floor(index / 250);
  return `127.${1 + Math.floor(block / 256)}.${block % 256}.${(index % 250) + 1}`;
}

/** The in-game id of the one player of a mix user's team for a game. */
export const playerIdOf = (index: number, gameId: number) => `M${index}G${gameId}`;

const channelOf = (pair: number) => `mixchat${String(pair).padStart(13, '0')}`;
const BENCH_MAP_BASE = 1000;

async function seedGames(db: Kysely<Database>, count: number): Promise<number[]> {
  const known = (await db.selectFrom('games').select('id').orderBy('id').execute()).map((g) =>
    Number(g.id),
  );
  const gameIds = [...known];
  for (let id = Math.max(0, ...known) + 1; gameIds.length < count; id++) {
    await db
      .insertInto('games')
      .values({
        id,
        game_title: `Bench Game ${id}`,
        short_title: `BG${id}`,
        game_icon: 'images/games/skyfall-royale-icon.png',
        game_banner: 'images/games/skyfall-royale-banner.png',
        game_poster: 'images/games/skyfall-royale-poster.png',
        game_description: 'A game of the benchmark.',
        sort_order: id,
      })
      .execute();
    gameIds.push(id);
  }
  const games = gameIds.slice(0, count);
  // Every game gets a solo map of its own, so that one player's team can join any match.
  for (const gameId of games) {
    await db
      .insertInto('maps')
      .values({
        id: BENCH_MAP_BASE + gameId,
        game_id: gameId,
        map_title: `Bench Field ${gameId}`,
        map_description: 'A map of the benchmark.',
        map_icon: 'images/maps/cinder-isle-icon.png',
        map_banner: 'images/maps/cinder-isle-banner.png',
        is_arcade: 0,
        max_players_allowed: 100,
      })
      .execute();
    await db
      .insertInto('map_squads')
      .values({ map_id: BENCH_MAP_BASE + gameId, squad_id: 1 })
      .execute();
  }
  return games;
}

async function seedOpenMatches(
  db: Kysely<Database>,
  games: number[],
  plan: MixPlan,
): Promise<{ matches: MixWorld['matches']; capture: { matchId: number; gameId: number } }> {
  const hostId = userId(0);
  const start = Math.floor(Date.now() / 1000) + 7 * 24 * 3600;
  const rows = games.flatMap((gameId, g) =>
    Array.from({ length: plan.matchesPerGame }, (_, m) => ({
      ...matchRow(
        hostId,
        `Open Cup ${gameId}-${m}`,
        start + (g * plan.matchesPerGame + m) * 60,
        plan.slots,
        MIX_FEE,
      ),
      game_id: gameId,
      map_id: BENCH_MAP_BASE + gameId,
      squad_id: 1,
    })),
  );
  const matches: MixWorld['matches'] = [];
  for (let i = 0; i < rows.length; i += CHUNK) {
    const ids = await db
      .insertInto('matches')
      .values(rows.slice(i, i + CHUNK))
      .returning(['id', 'game_id'])
      .execute();
    matches.push(...ids.map((row) => ({ id: Number(row.id), gameId: Number(row.game_id) })));
  }
  const gameId = games[0] ?? 1;
  const captureMatch = await db
    .insertInto('matches')
    .values({
      ...matchRow(hostId, 'Capture Cup', start + 3600 * 24, 1000, MIX_FEE),
      game_id: gameId,
      map_id: BENCH_MAP_BASE + gameId,
      squad_id: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { matches, capture: { matchId: Number(captureMatch.id), gameId } };
}

/** A user of the mix: a solo team per game, money for its joins, a token and a chat partner. */
async function seedMixUser(
  db: Kysely<Database>,
  index: number,
  games: number[],
  otherUserId: string,
): Promise<MixUser> {
  const id = userId(index + 1);
  const createdAt = new Date().toISOString();
  const teams = await db
    .insertInto('teams')
    .values(
      games.map((gameId) => {
        const player = { game_id: playerIdOf(index, gameId), game_name: `Player ${index}` };
        return {
          user_id: id,
          game_id: gameId,
          team_name: `Team ${index}-${gameId}`,
          leader_id: player.game_id,
          players: JSON.stringify([player]),
          created_at: createdAt,
        };
      }),
    )
    .returning(['id', 'game_id'])
    .execute();
  await db.transaction().execute((tx) => creditDeposit(tx, id, MIX_MONEY, 'benchmark'));
  return {
    id,
    token: await issueToken(db, id),
    address: addressOf(index),
    teamByGame: Object.fromEntries(teams.map((t) => [String(t.game_id), Number(t.id)])),
    chatCollection: `Chats/${DEFAULT_CHAT_ROOT_ID}/${channelOf(Math.floor(index / 2))}`,
    otherUserId,
  };
}

/**
 * The mix's data: games and their open matches, and `loggedIn` users (plus one more, whose
 * requests show each action's SQL) with teams, money, a login token and a chat with a partner
 * (users pair up: 0 with 1, 2 with 3, …). `totalUsers` is the bench data's user count.
 */
export async function seedMix(
  db: Kysely<Database>,
  plan: MixPlan,
  totalUsers: number,
  searchTexts: string[],
): Promise<MixSeed> {
  // Two more: the capture user, and one whose writes come first.
  const count = plan.loggedIn + 2;
  if (totalUsers < count + 1) throw new Error(`the mix needs ${count + 1} users; seed more`);
  const games = await seedGames(db, plan.games);
  const { matches, capture } = await seedOpenMatches(db, games, plan);
  const createdAt = new Date().toISOString();
  for (let pair = 0; pair * 2 < count; pair++) {
    await insertChat(db, channelOf(pair), userId(pair * 2 + 1), userId(pair * 2 + 2), createdAt);
  }
  const users: MixUser[] = [];
  for (let index = 0; index < count; index++) {
    // Profiles read are of users outside the mix when there are any.
    const other = userId(count + 1 + (index % Math.max(1, totalUsers - count - 1)));
    users.push(await seedMixUser(db, index, games, other));
  }
  const captureUser = users.pop() as MixUser;
  const warmUser = users.pop() as MixUser;
  return {
    users,
    world: { gameIds: games, matches, searchTexts },
    capture: { user: captureUser, warmUser, ...capture },
  };
}
