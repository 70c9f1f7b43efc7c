import { MatchStatus } from '@zorvane/shared';
import { isUniqueViolation } from '../db/errors.js';
import type { Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import { InsufficientFunds, takeEntryFee, type Parts } from '../wallet/ledger.js';
import {
  entryClash,
  findMatch,
  insertEntry,
  insertEntryPlayers,
  takeSlot,
  teamWithSquadSize,
  type MatchRow,
} from './repository.js';
import { currentStatus } from './status.js';
import { nowSeconds } from './time.js';

function refuseClosed(match: MatchRow | undefined): asserts match is MatchRow {
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  if (Number(match.is_cancelled) === 1) throw new AppError('conflict', 'This match was cancelled.');
  if (currentStatus(match) !== MatchStatus.upcoming) {
    throw new AppError('conflict', 'This match has already started; joining is closed.');
  }
}

/** Runs an insert; a second row for the same key (a join racing this one) is refused with `message`. */
async function refuseDuplicate(insert: Promise<void>, message: string): Promise<void> {
  try {
    await insert;
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError('conflict', message);
    throw error;
  }
}

/**
 * Enters the user's team into an upcoming match, taking the entry fee. The checks read the match
 * without locking it; the slot is then taken by one conditional update as the last write, which
 * checks again that the match is open and not full, so the match row stays locked only until the
 * commit and joins of one match wait on each other for no longer than that. Two joins by the same
 * user or with the same player are kept apart by the unique keys of the entries.
 */
export async function joinMatch(
  tx: Tx,
  userId: string,
  teamId: number,
  matchId: number,
): Promise<void> {
  const match = await findMatch(tx, matchId);
  refuseClosed(match);
  if (match.host_id === userId) throw new AppError('forbidden', 'You cannot join your own match.');
  const team = await teamWithSquadSize(tx, userId, teamId, Number(match.squad_id));
  if (team === undefined) throw new AppError('notFound', 'This team was not found.');
  if (Number(team.game_id) !== Number(match.game_id)) {
    throw new AppError('badRequest', 'This team plays another game.');
  }
  const players = JSON.parse(team.players) as { game_id: string }[];
  const squadSize = team.members_quantity === null ? null : Number(team.members_quantity);
  if (squadSize === null || players.length !== squadSize) {
    throw new AppError('badRequest', `This match needs teams of ${squadSize ?? 0} players.`);
  }
  const playerIds = players.map((p) => p.game_id);
  const clash = await entryClash(tx, matchId, userId, playerIds);
  if (clash.entry_id !== null)
    throw new AppError('conflict', 'You have already joined this match.');
  if (Number(match.filled_slot) >= Number(match.total_slots)) {
    throw new AppError('conflict', 'This match is full.');
  }
  if (clash.taken !== null) {
    throw new AppError('conflict', `The player ${clash.taken} is already in this match.`);
  }
  let parts: Parts;
  try {
    parts = await takeEntryFee(
      tx,
      userId,
      matchId,
      Number(match.entry_fee),
      `Entry fee: ${match.title}`,
    );
  } catch (error) {
    if (error instanceof InsufficientFunds) {
      throw new AppError('badRequest', 'Your balance is not enough for the entry fee.');
    }
    throw error;
  }
  await refuseDuplicate(
    insertEntry(tx, {
      match_id: matchId,
      user_id: userId,
      team_id: teamId,
      team_name: team.team_name,
      leader_id: team.leader_id,
      players: team.players,
      fee_bonus: parts.bonus,
      fee_deposit: parts.deposit,
      fee_winning: parts.winning,
      rank: null,
      points: 0,
      prize_amount: 0,
      created_at: new Date().toISOString(),
    }),
    'You have already joined this match.',
  );
  await refuseDuplicate(
    insertEntryPlayers(tx, matchId, playerIds),
    'A player of this team is already in this match.',
  );
  if (!(await takeSlot(tx, matchId, nowSeconds()))) {
    // Closed or filled since the checks: say which, as of now.
    refuseClosed(await findMatch(tx, matchId));
    throw new AppError('conflict', 'This match is full.');
  }
}
