/*
 * Fills an empty development database through the same service calls that real requests use, so
 * the rows obey the ordinary rules on balances, slots and fees. The accounts come first, then
 * hosting approval, credits and bank details, because the joins further down spend those balances.
 * For each game with a usable squad, one team is made and entered into matches that are then moved
 * to their final state. The wallet requests come last, after the results. The host account doubles
 * as the marker that seeding has begun: if it exists, nothing else runs.
 */
import sharp from 'sharp';
import type { Services } from '../services.js';
import { findAccountByEmail } from '../accounts/repository.js';
import { createUser } from '../accounts/service.js';
import { listGames, listMapsOfGame } from '../catalogue/repository.js';
import { HostStatus, setHosting } from '../hosting/service.js';
import { insertTeam } from '../teams/repository.js';
import { convertWinning, creditBonus, creditDeposit } from '../wallet/ledger.js';
import { requestWithdrawal, saveBankDetails } from '../wallet/service.js';
import { setMatchColumns } from './repository.js';
import { nowSeconds } from './time.js';
import { MatchStatus } from '@zorvane/shared';
import { cancelMatch, insertMatch, type CheckedMatch } from './creating.js';
import { joinMatch } from './joining.js';
import { declareResult } from './results.js';
import type { PrizeRow } from './prizes.js';

/**
 * A living demo for development mode: a host and a player (credentials from the settings), teams,
 * and for every game matches in each state, so that every screen shows something at once.
 * Runs only on a database without the demo host; production never calls it.
 */

const HOUR = 3600;

/**
 * One row covers an inclusive span of ranks and `value` is what each rank in it gets: `prizeRow(2,
 * 3, 50)` has rank "2-3" and amount "50". For a prize of 200, `topThree` gives 100 + 50 + 50.
 */
const prizeRow = (from: number, to: number, value: number): PrizeRow => ({
  rank: from === to ? String(from) : `${from}-${to}`,
  amount: String(value),
  from,
  to,
  value,
});

/** Half of the prize to the winner, a quarter each to ranks 2 and 3 (prizes are multiples of 4). */
const topThree = (prize: number): PrizeRow[] => [
  prizeRow(1, 1, prize / 2),
  prizeRow(2, 3, prize / 4),
];

/**
 * Draws the label as SVG and has sharp render it to PNG bytes, matching the `image/png` type under
 * which the result is declared.
 */
async function screenshot(label: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="640" height="360" fill="#1b2440"/><text x="320" y="190" font-size="36" text-anchor="middle" fill="#ffd34d" font-family="sans-serif">${label}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

type MapsOfGame = Awaited<ReturnType<typeof listMapsOfGame>>;

/** The map and squad of the game with the most members per team. */
function largestSquadMap(maps: MapsOfGame) {
  // Stays undefined when the game has no map or no map has a squad; the caller then skips the
  // game.
  let best:
    | { mapId: number; squadId: number; members_quantity: number; max_players_allowed: number }
    | undefined;
  for (const { map, squads } of maps) {
    for (const squad of squads) {
      // The strict comparison keeps the first squad found when sizes tie.
      if (best === undefined || squad.members_quantity > best.members_quantity) {
        best = {
          mapId: Number(map.id),
          squadId: Number(squad.id),
          members_quantity: Number(squad.members_quantity),
          max_players_allowed: Number(map.max_players_allowed),
        };
      }
    }
  }
  return best;
}

/**
 * Finds or creates the account. An existing one is returned untouched, its password included, and
 * `created` tells the caller which case it was.
 */
async function demoUser(services: Services, email: string, password: string, first: string) {
  const existing = await findAccountByEmail(services.db, email.toLowerCase());
  if (existing !== undefined) return { id: existing.id, created: false };
  const id = await createUser(services.db, services.settings, {
    email,
    password,
    firstName: first,
    lastName: 'Demo',
    mobileNumber: '9876543210',
    gender: 'Other',
    dateOfBirth: '2000-01-01 00:00:00.000',
    verified: true,
  });
  return { id, created: true };
}

export async function seedDemo(services: Services): Promise<void> {
  const { demo } = services.settings.matches;
  const host = await demoUser(services, demo.hostEmail, demo.hostPassword, 'Host');
  if (!host.created) return;
  const player = await demoUser(services, demo.playerEmail, demo.playerPassword, 'Player');
  const db = services.db;
  const keyHex = services.settings.matches.bankKeyHex;

  await setHosting(db, host.id, {
    host_status: HostStatus.approved,
    rules:
      'Play fair.\nNo teaming, no hacks.\nScreenshots of the final standings decide the result.',
  });
  // The player's four joins cost 20 + 10 + 40 + 30 = Rs.100 for each game, and a join with too
  // little balance throws, so these credits must be committed first.
  await db.transaction().execute(async (tx) => {
    await creditDeposit(tx, host.id, 20_000, 'demo');
    await creditDeposit(tx, player.id, 1_500, 'demo');
    await creditBonus(tx, player.id, 1_000, 'demo');
  });
  await saveBankDetails(db, keyHex, player.id, {
    account_number: '001234567890',
    account_type: 'Saving account',
    ifsc_code: 'DEMO0001234',
    bank_name: 'Demo Bank',
    bank_user_name: 'Player Demo',
    upi_id: 'player@demo',
  });

  // Counts on across games so that no two demo teams share a player id: with squads of 4, the
  // first game gets 5000001 to 5000004 and the next starts at 5000005.
  let playerNumber = 1;
  for (const game of await listGames(db)) {
    const map = largestSquadMap(await listMapsOfGame(db, Number(game.id)));
    if (map === undefined) continue;
    // The team must have exactly as many players as the matches' squad, or `planJoin` refuses it;
    // both therefore come from the same `map` pick.
    const size = map.members_quantity;
    const players = Array.from({ length: size }, (_, i) => ({
      game_name: `Demo${game.short_title}${i + 1}`,
      game_id: String(5_000_000 + playerNumber++),
    }));
    const team = await insertTeam(db, {
      user_id: player.id,
      game_id: Number(game.id),
      team_name: `Demo ${game.short_title} Squad`,
      leader_id: players[0]?.game_id ?? '',
      players: JSON.stringify(players),
      created_at: new Date().toISOString(),
    });

    // Builds an upcoming match starting `startIn` seconds from now. Slots count teams, not
    // players: a map for 100 players with squads of 4 gives 25. Only a prize above 1000 sets
    // `is_premium`, here the 1500 one.
    const base = (
      title: string,
      startIn: number,
      fee: number,
      prize: number,
      guaranteed = false,
      pool = topThree(prize),
    ): CheckedMatch => ({
      prizes: pool,
      values: {
        host_id: host.id,
        game_id: Number(game.id),
        map_id: map.mapId,
        squad_id: map.squadId,
        title: `${game.short_title} ${title}`,
        mode: 'TPP',
        game_description: `A demo ${title.toLowerCase()} match.`,
        stream_url: '',
        total_slots: Math.round(Number(map.max_players_allowed) / size),
        filled_slot: 0,
        entry_fee: fee,
        total_prize: prize,
        start_time: nowSeconds() + startIn,
        is_premium: prize > 1000 ? 1 : 0,
        is_guaranted: guaranteed ? 1 : 0,
        is_flexible: 0,
        is_cancelled: 0,
        status: MatchStatus.upcoming,
        room_id: '',
        room_pass: '',
        live_pushed: 0,
        held_deposit: 0,
        held_winning: 0,
        created_at: new Date().toISOString(),
      },
    });

    // One transaction for each game, so a failure in any step leaves none of that game's matches
    // behind.
    await db.transaction().execute(async (tx) => {
      await insertMatch(tx, base('Quick Free Match', 10 * 60, 0, 0));
      const paid = await insertMatch(tx, base('Evening Cup', 3 * HOUR, 20, 200));
      await joinMatch(tx, player.id, Number(team.id), paid);
      await insertMatch(tx, base('Weekend Guaranteed', 3 * 24 * HOUR, 50, 1500, true));

      // Inserted with a start an hour ahead because `joinMatch` refuses a match that is no longer
      // upcoming; only after the join are the status and start time moved.
      const live = await insertMatch(tx, base('Live Scrim', HOUR, 10, 100));
      await joinMatch(tx, player.id, Number(team.id), live);
      await setMatchColumns(tx, live, {
        status: MatchStatus.live,
        live_pushed: 1,
        start_time: nowSeconds() - 600,
        room_id: '7712093',
        room_pass: 'zv-demo',
      });

      const done = await insertMatch(
        tx,
        base('Yesterday Final', HOUR, 40, 400, true, [prizeRow(1, 1, 400)]),
      );
      await joinMatch(tx, player.id, Number(team.id), done);
      // The same order as for the live match: join first, then set the start 26 hours back, then
      // declare the result.
      await setMatchColumns(tx, done, {
        status: MatchStatus.live,
        start_time: nowSeconds() - 26 * HOUR,
        room_id: '5520001',
        room_pass: 'final',
      });
      await declareResult(
        tx,
        host.id,
        { match_id: done, result: [{ rank: '1', team_id: Number(team.id), name: '' }], images: [] },
        [
          {
            mime: 'image/png',
            ext: 'png',
            data: await screenshot(`${game.short_title} final standings`),
          },
        ],
      );

      // Joined before it is cancelled, so the cancellation has a paid entry to deal with.
      const cancelled = await insertMatch(tx, base('Called Off Cup', 5 * HOUR, 30, 300));
      await joinMatch(tx, player.id, Number(team.id), cancelled);
      await cancelMatch(tx, host.id, cancelled);
    });
  }

  // Must follow the loop: the credits above went to deposit and bonus only, so a winning balance
  // can come only from the matches played there. The withdrawal also uses the same key as the bank
  // details saved earlier.
  await db.transaction().execute(async (tx) => {
    await convertWinning(tx, player.id, 50);
    await requestWithdrawal(tx, keyHex, player.id, { amount: 100, mode: 0 });
  });
}
