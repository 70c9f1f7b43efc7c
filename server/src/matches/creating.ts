/*
 * Checks the details of a new match, writes it, and lets its host edit or cancel it. Creation has
 * two steps: checkNewMatch turns the form's texts into column values and prize rows, and
 * insertMatch writes those inside the caller's transaction, with the money hold where one is due.
 * An edit opens its own transaction and announces its notices after the commit, while cancelling
 * works in the caller's transaction and hands the notices back. Refusals are thrown as AppError,
 * so one raised inside a transaction must be allowed to leave it for the writes to be undone.
 */
import { MatchStatus, type EndpointBody } from '@zorvane/shared';
import type { Tx } from '../db/handles.js';
import { mayHost } from '../hosting/service.js';
import { AppError } from '../http/errors.js';
import type { Services } from '../services.js';
import { parseRupees } from '../wallet/amounts.js';
import { holdGuarantee, InsufficientFunds } from '../wallet/ledger.js';
import { noticesCommitted, queueNotices, roomText, type Notice } from './notices.js';
import { checkPrizeRows, type PrizeRow } from './prizes.js';
import {
  entriesOf,
  findMapOfGame,
  insertMatchRow,
  setMatchColumns,
  squadSizeOnMap,
  type MatchValues,
} from './repository.js';
import { currentStatus, lockMatch, refundAndCancel } from './status.js';
import { localToUtcSeconds, nowSeconds } from './time.js';

/** Creating, editing and cancelling a match: the host's side. */

const MODES = ['TPP', 'FPP'] as const;

type CreateBody = EndpointBody<'createMatch'>;

/**
 * The label opens the sentence the user sees, as in "The entry fee must be a whole number of
 * rupees."
 */
const wholeOrRefuse = (text: string, label: string): number => {
  const value = parseRupees(text);
  if (value === null)
    throw new AppError('badRequest', `${label} must be a whole number of rupees.`);
  return value;
};

const refuseEarlyStart = (services: Services, start: number): void => {
  const lead = services.settings.matches.minLeadMinutes;
  // Times are in seconds and the lead in minutes. With a lead of 30, a start 1799 seconds ahead is
  // refused and one exactly 1800 seconds ahead passes.
  if (start < nowSeconds() + lead * 60) {
    throw new AppError('badRequest', `The match must start at least ${lead} minutes from now.`);
  }
};

export interface CheckedMatch {
  values: MatchValues;
  prizes: PrizeRow[];
}

/**
 * Writes nothing. insertMatch repeats none of these checks, so what it is given has to come from
 * here.
 */
export async function checkNewMatch(
  services: Services,
  hostId: string,
  body: CreateBody,
): Promise<CheckedMatch> {
  const db = services.db;
  if (!(await mayHost(db, hostId))) {
    throw new AppError('forbidden', 'Only approved hosts who are not barred can create matches.');
  }
  const map = await findMapOfGame(db, body.map_id, body.game_id);
  if (map === undefined) throw new AppError('badRequest', 'Select map.');
  const squadSize = await squadSizeOnMap(db, body.map_id, body.squad_id);
  // A size below 1 is refused here because the slot count below divides by it.
  if (squadSize === undefined || squadSize < 1) {
    throw new AppError('badRequest', 'Select squard size.');
  }
  if (!(MODES as readonly string[]).includes(body.mode))
    throw new AppError('badRequest', 'Select mode.');
  if (body.title.trim() === '') throw new AppError('badRequest', 'Enter match title.');

  const slots = Number(body.total_slots.trim());
  // Slots count squads, not players: a map for 100 players with squads of 4 must have 25 slots,
  // and with squads of 3 it must have 33, rounded from 33.3.
  const expected = Math.round(Number(map.max_players_allowed) / squadSize);
  // Text that is not a number becomes NaN and fails the integer test. The last test still matters
  // when the expected count itself rounds to 0, as with 1 player and squads of 4.
  if (!Number.isInteger(slots) || slots !== expected || slots < 1) {
    throw new AppError(
      'badRequest',
      `Total slots must be ${expected} for this map and squad size.`,
    );
  }
  const entryFee = wholeOrRefuse(body.entry_fee, 'The entry fee');
  const totalPrize = wholeOrRefuse(body.total_prize, 'The total prize');

  const start = localToUtcSeconds(body.date_time, services.settings.matches.timeZone);
  if (start === null) throw new AppError('badRequest', 'Enter match date and time.');
  refuseEarlyStart(services, start);
  // Reports a problem in its result instead of throwing, so the refusal is raised here with its
  // message.
  const prizes = checkPrizeRows(body.prize_pool, totalPrize, body.is_flexible);
  if (!prizes.ok) throw new AppError('badRequest', prizes.message);

  return {
    prizes: prizes.rows,
    values: {
      host_id: hostId,
      game_id: body.game_id,
      map_id: body.map_id,
      squad_id: body.squad_id,
      title: body.title.trim(),
      mode: body.mode,
      game_description: body.game_description,
      stream_url: '',
      total_slots: slots,
      filled_slot: 0,
      entry_fee: entryFee,
      total_prize: totalPrize,
      start_time: start,
      is_premium: body.is_premium ? 1 : 0,
      is_guaranted: body.is_guaranted ? 1 : 0,
      is_flexible: body.is_flexible ? 1 : 0,
      is_cancelled: 0,
      status: MatchStatus.upcoming,
      room_id: '',
      room_pass: '',
      live_pushed: 0,
      held_deposit: 0,
      held_winning: 0,
      created_at: new Date().toISOString(),
    },
  };
}

/** Writes a checked match; a guaranteed one holds its total prize from the host. */
export async function insertMatch(tx: Tx, checked: CheckedMatch): Promise<number> {
  // The row goes in first because the hold is booked against the match id.
  const matchId = await insertMatchRow(tx, checked.values, checked.prizes);
  const { values } = checked;
  // A guaranteed match with a total prize of 0 holds nothing, and its held columns keep the 0 from
  // checkNewMatch.
  if (values.is_guaranted === 1 && values.total_prize > 0) {
    try {
      const held = await holdGuarantee(
        tx,
        values.host_id,
        matchId,
        values.total_prize,
        `Guaranteed prize held: ${values.title}`,
      );
      // Keeps on the match how much was taken from each of the two balances.
      await setMatchColumns(tx, matchId, {
        held_deposit: held.deposit,
        held_winning: held.winning,
      });
    } catch (error) {
      // Only a shortage of money becomes a refusal the host can read; other errors pass on
      // unchanged. The match row is already written by now, so the caller must not swallow either
      // kind and commit.
      if (error instanceof InsufficientFunds) {
        throw new AppError(
          'badRequest',
          'Your deposit and winning balance cannot cover the guaranteed prize.',
        );
      }
      throw error;
    }
  }
  return matchId;
}

function checkStreamUrl(url: string): void {
  // An empty address is allowed, so a host can leave the stream out or remove it.
  if (url === '') return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AppError('badRequest', 'The stream address must be an http or https address.');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new AppError('badRequest', 'The stream address must be an http or https address.');
  }
}

export async function updateMatch(
  services: Services,
  hostId: string,
  body: EndpointBody<'updateMatch'>,
) {
  // The checks that need only the request run before the transaction, so malformed input is
  // refused without locking the match.
  checkStreamUrl(body.stream_url.trim());
  if (body.title.trim() === '') throw new AppError('badRequest', 'Enter match title.');
  const start = localToUtcSeconds(body.date_time, services.settings.matches.timeZone);
  if (start === null) throw new AppError('badRequest', 'Enter match date and time.');
  const notices = await services.db.transaction().execute(async (tx): Promise<Notice[]> => {
    const match = await lockMatch(tx, body.match_id);
    if (match.host_id !== hostId)
      throw new AppError('forbidden', 'Only the host can edit this match.');
    if (Number(match.is_cancelled) === 1)
      throw new AppError('conflict', 'This match was cancelled.');
    const status = currentStatus(match);
    if (status === MatchStatus.completed) {
      throw new AppError('conflict', 'The result of this match is declared; it cannot be edited.');
    }
    // Converted to a number because the strict comparison with start would find a numeric text
    // always different. A new date sent for a live match is dropped without an error.
    let startTime = Number(match.start_time);
    // The start moves only while the match is upcoming; a live match keeps the time it started.
    if (status === MatchStatus.upcoming && start !== startTime) {
      // An unchanged start skips this check, so the host can still add room details shortly before
      // the match. With a lead of 30 and a match 10 minutes away, sending the same time passes,
      // but moving it to 20 minutes from now is refused.
      refuseEarlyStart(services, start);
      startTime = start;
    }
    await setMatchColumns(tx, body.match_id, {
      title: body.title.trim(),
      game_description: body.game_description,
      stream_url: body.stream_url.trim(),
      start_time: startTime,
      room_id: body.room_id,
      room_pass: body.room_pass,
    });
    // match still holds the values read before the update, so this compares old with new. Edits
    // that leave the room details alone notify nobody.
    if (match.room_id === body.room_id && match.room_pass === body.room_pass) return [];
    // The players hear of new room details; the push itself names none.
    const told = (await entriesOf(tx, body.match_id)).map((entry) => ({
      userId: entry.user_id,
      title: `Room details changed: ${body.title.trim()}`,
      body: roomText(body.room_id, body.room_pass),
      pushBody: 'The host changed the room details. See them in the app.',
    }));
    // Queued through the same transaction, so a failed edit leaves no notice behind.
    await queueNotices(services, tx, told, body.match_id);
    return told;
  });
  // Runs only once the transaction has committed; a refusal inside it throws past this line.
  await noticesCommitted(services, notices);
}

/** Cancels the host's match with full refunds; gives the notice each player is to get. */
export async function cancelMatch(tx: Tx, hostId: string, matchId: number): Promise<Notice[]> {
  const match = await lockMatch(tx, matchId);
  if (match.host_id !== hostId)
    throw new AppError('forbidden', 'Only the host can cancel this match.');
  if (Number(match.is_cancelled) === 1)
    throw new AppError('conflict', 'This match is already cancelled.');
  // Only a declared result blocks cancelling here, so a match that has started but is not
  // completed can still be cancelled and refunded.
  if (Number(match.status) === MatchStatus.completed) {
    throw new AppError('conflict', 'The result of this match is declared; it cannot be cancelled.');
  }
  return refundAndCancel(tx, match, 'cancelled by the host');
}
