import { MatchStatus } from '@zorvane/shared';
import type { Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import { InsufficientFunds, takeEntryFee, type Parts } from '../wallet/ledger.js';
import { entryClash, insertEntry, teamWithSquadSize } from './repository.js';
import { currentStatus, lockMatch } from './status.js';

/** Enters the user's team into an upcoming match, taking the entry fee. */
export async function joinMatch(
  tx: Tx,
  userId: string,
  teamId: number,
  matchId: number,
): Promise<void> {
  const match = await lockMatch(tx, matchId);
  if (Number(match.is_cancelled) === 1) throw new AppError('conflict', 'This match was cancelled.');
  if (currentStatus(match) !== MatchStatus.upcoming) {
    throw new AppError('conflict', 'This match has already started; joining is closed.');
  }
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
  await insertEntry(
    tx,
    {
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
    },
    playerIds,
  );
}
