import { MatchStatus } from '@zorvane/shared';
import { isUniqueViolation } from '../db/errors.js';
import type { Db, Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import { notify } from '../notifications/service.js';
import type { Settlement } from '../db/commitGroups.js';
import {
  creditEscrow,
  escrowAccountId,
  InsufficientFunds,
  peekBalances,
  splitEntryFee,
  takeEntryFee,
  type Parts,
} from '../wallet/ledger.js';
import {
  entryClash,
  findMatch,
  insertEntry,
  insertEntryPlayers,
  takeSlots,
  teamWithSquadSize,
  type MatchRow,
} from './repository.js';
import { currentStatus } from './status.js';
import { nowSeconds } from './time.js';

function refuseClosed(match: MatchRow | undefined, now = nowSeconds()): asserts match is MatchRow {
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  if (Number(match.is_cancelled) === 1) throw new AppError('conflict', 'This match was cancelled.');
  if (currentStatus(match, now) !== MatchStatus.upcoming) {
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

/** What a join that passed its checks leaves for its match: the fee its escrow receives. */
export interface Entered {
  fee: number;
}

/** What the checks of a join read, for `enterMatch`. */
export interface JoinPlan {
  userId: string;
  teamId: number;
  match: MatchRow;
  team: NonNullable<Awaited<ReturnType<typeof teamWithSquadSize>>>;
  playerIds: string[];
  escrow: number;
}

/**
 * The checks of a join, which only read (without locks, before its transaction, so that joins
 * committed together spend their shared transaction on writes): the match is upcoming and not
 * full, the team is the caller's, of the match's game and of its squad size, and neither the user
 * nor a player of the team has entered it. Whatever changes after them is caught by the writes:
 * the entries' unique keys, the balance read under lock and the slot count taken under lock.
 */
export async function planJoin(
  db: Db | Tx,
  userId: string,
  teamId: number,
  matchId: number,
): Promise<JoinPlan> {
  const match = await findMatch(db, matchId);
  refuseClosed(match);
  if (match.host_id === userId) throw new AppError('forbidden', 'You cannot join your own match.');
  const [team, escrow] = await Promise.all([
    teamWithSquadSize(db, userId, teamId, Number(match.squad_id)),
    escrowAccountId(db, matchId),
  ]);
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
  const clash = await entryClash(db, matchId, userId, playerIds);
  if (clash.entry_id !== null)
    throw new AppError('conflict', 'You have already joined this match.');
  if (Number(match.filled_slot) >= Number(match.total_slots)) {
    throw new AppError('conflict', 'This match is full.');
  }
  if (clash.taken !== null) {
    throw new AppError('conflict', `The player ${clash.taken} is already in this match.`);
  }
  return { userId, teamId, match, team, playerIds, escrow };
}

const NOT_ENOUGH = 'Your balance is not enough for the entry fee.';

/** A join sent with the fee the user was shown is refused when the match's fee is another. */
export function refuseChangedFee(plan: JoinPlan, shownFee: number | undefined): void {
  const fee = Number(plan.match.entry_fee);
  if (shownFee !== undefined && shownFee !== fee) {
    throw new AppError(
      'conflict',
      `The entry fee of this match is now Rs.${fee}, not Rs.${shownFee}. Look at the new fee and join again.`,
    );
  }
}

/**
 * What joining would take, from the same checks and the same split as the join itself: the fee,
 * the part each balance gives and the balances after. Moves nothing.
 */
export async function quoteJoin(db: Db, userId: string, teamId: number, matchId: number) {
  const plan = await planJoin(db, userId, teamId, matchId);
  const fee = Number(plan.match.entry_fee);
  const balances = await peekBalances(db, userId);
  const parts = splitEntryFee(fee, balances);
  if (parts === null) throw new AppError('badRequest', NOT_ENOUGH);
  return {
    entry_fee: fee,
    from_bonus: parts.bonus,
    from_deposit: parts.deposit,
    from_winning: parts.winning,
    bonus_after: balances.bonus - parts.bonus,
    deposit_after: balances.deposit - parts.deposit,
    winning_after: balances.winning - parts.winning,
  };
}

/**
 * Enters the planned team into the match and takes the entry fee, without taking the slot:
 * `settleJoins` does that for every join committed together. Two joins by the same user or with
 * the same player are kept apart by the unique keys of the entries.
 */
export async function enterMatch(tx: Tx, plan: JoinPlan): Promise<Entered> {
  const { match, team, userId } = plan;
  const matchId = Number(match.id);
  const fee = Number(match.entry_fee);
  let parts: Parts;
  try {
    parts = await takeEntryFee(tx, userId, matchId, plan.escrow, fee, `Entry fee: ${match.title}`);
  } catch (error) {
    if (error instanceof InsufficientFunds) {
      throw new AppError('badRequest', NOT_ENOUGH);
    }
    throw error;
  }
  await refuseDuplicate(
    insertEntry(tx, {
      match_id: matchId,
      user_id: userId,
      team_id: plan.teamId,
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
    insertEntryPlayers(tx, matchId, plan.playerIds),
    'A player of this team is already in this match.',
  );
  // The player's own list keeps what the join took; a join undone later takes its notice along.
  await notify(tx, userId, joinNotice(match.title, team.team_name, matchId, fee, parts));
  return { fee };
}

/** What the player's notification says of a join: the team, the fee and where it came from. */
function joinNotice(title: string, teamName: string, matchId: number, fee: number, parts: Parts) {
  // In the order the fee is taken.
  const taken = (['bonus', 'deposit', 'winning'] as const)
    .filter((pocket) => parts[pocket] > 0)
    .map((pocket) => `Rs.${parts[pocket]} ${pocket}`);
  return {
    title: `You joined ${title}`,
    body:
      fee > 0
        ? `${teamName} is in. Entry fee Rs.${fee} paid: ${taken.join(', ')}.`
        : `${teamName} is in. It was free to join.`,
    data: { match_id: String(matchId) },
  };
}

/**
 * Takes the slots of the joins entered into one match in this transaction, first come first
 * served, and adds their fees to its escrow (`null` stands for a change that entered no one, such
 * as an answer given again for a repeated request). The match row is read afresh and locked from
 * here to the commit only: other joins may have committed since the checks. Changes past the
 * free slots, or all of them once the match has closed, are refused with the returned reason,
 * after their changes were undone.
 */
export async function settleJoins(
  tx: Tx,
  matchId: number,
  entered: (Entered | null)[],
): Promise<Settlement> {
  const now = nowSeconds();
  const match = await findMatch(tx, matchId, true);
  let free = 0;
  let refusal: unknown = new AppError('conflict', 'This match is full.');
  try {
    refuseClosed(match, now);
    free = Math.max(0, Number(match.total_slots) - Number(match.filled_slot));
  } catch (closed) {
    refusal = closed;
  }
  let keep = 0;
  let slots = 0;
  let fees = 0;
  for (const join of entered) {
    if (join !== null && slots === free) break;
    keep += 1;
    if (join === null) continue;
    slots += 1;
    fees += join.fee;
  }
  return {
    keep,
    refusal,
    write: async () => {
      if (slots === 0) return;
      if (!(await takeSlots(tx, matchId, slots, now))) {
        throw new Error('The slots of a locked match changed under its lock.');
      }
      await creditEscrow(tx, matchId, fees);
    },
  };
}

/** One join in the caller's transaction: entered and settled alone. */
export async function joinMatch(
  tx: Tx,
  userId: string,
  teamId: number,
  matchId: number,
): Promise<void> {
  const entered = await enterMatch(tx, await planJoin(tx, userId, teamId, matchId));
  const settlement = await settleJoins(tx, matchId, [entered]);
  if (settlement.keep === 0) throw settlement.refusal;
  await settlement.write();
}
