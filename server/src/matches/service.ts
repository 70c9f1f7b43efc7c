/*
 * Holds the rules of a match from creation to its end. A checked match is inserted, teams join
 * while it is upcoming, it goes live at its start time, and it ends either with a declared result
 * that pays prizes or with a cancellation that refunds everything. The matches row is the shared
 * state: joining, editing, cancelling and declaring lock it with lockMatch first, so their checks
 * still hold when they write. Functions that take a Tx rely on the caller's transaction, and a
 * thrown error must roll back both rows and money. The reading functions at the end build the
 * lists and the detail answer from the same tables.
 */
import type { Services } from '../app.js';
import { AppError } from '../http/errors.js';
import { mayHost, rulesOf } from '../hosting/service.js';
import { parseRupees } from '../wallet/amounts.js';
import {
  escrowBalance,
  holdGuarantee,
  InsufficientFunds,
  isPostgres,
  newReference,
  noParts,
  payHostProfit,
  payPrize,
  refundParts,
  takeEntryFee,
  type Db,
  type Tx,
} from '../wallet/ledger.js';
import { decodeImage, MAX_IMAGES, type DecodedImage } from './images.js';
import { announceLive, tellUser } from './notices.js';
import { loadCatalogue, matchJson, type MatchRow, type Viewer } from './present.js';
import { checkPrizeRows, computePrizes, type PrizeRow } from './prizes.js';
import { localToUtcSeconds, nowSeconds } from './time.js';
import { matchesChanged } from './listCache.js';
import type { EndpointBody } from '@zorvane/shared';

/**
 * The numbers are stored in the database and their order counts: queries use "status < completed"
 * to find matches that are still open. Cancellation is not a status but the separate is_cancelled
 * flag, so a cancelled match keeps the status it had.
 */
export const MatchStatus = { upcoming: 0, live: 1, completed: 2 } as const;
export const MODES = ['TPP', 'FPP'] as const;
/**
 * 604800 seconds. It bounds both the query for recent results and the time listValidUntil returns,
 * so the two must use the same value.
 */
const WEEK_SECONDS = 7 * 24 * 3600;
/** What a phone's match list shows: the nearest upcoming and live matches, then recent results. */
export const UPCOMING_LIMIT = 100;
export const COMPLETED_LIMIT = 30;

/**
 * ISO text in UTC for the created_at columns; start times are kept as whole seconds instead.
 */
const nowText = () => new Date().toISOString();

/** The match row, locked for the rest of the transaction. */
export async function lockMatch(tx: Tx, matchId: number): Promise<MatchRow> {
  // FOR UPDATE is added only on Postgres. There a second transaction that locks the same match
  // waits here until the first ends, then reads the row as the first left it.
  const match = await tx
    .selectFrom('matches')
    .selectAll()
    .where('id', '=', matchId)
    .$if(isPostgres(tx), (q) => q.forUpdate())
    .executeTakeFirst();
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  return match;
}

/** The status the match has now; the stored one may lag behind a missed scheduler tick. */
export function currentStatus(match: MatchRow, now = nowSeconds()): number {
  // Columns pass through Number here and below because a driver may return wide integers as
  // strings, which would fail a strict comparison.
  const status = Number(match.status);
  if (
    status === MatchStatus.upcoming &&
    Number(match.is_cancelled) === 0 &&
    Number(match.start_time) <= now
  ) {
    // The start second itself counts: with start_time 1000 and now 1000 the match is live. A
    // cancelled match is never moved on and keeps its stored status.
    return MatchStatus.live;
  }
  return status;
}

/**
 * Moves every match whose start has come to live and announces each once: only the update that
 * changed the row returns it, so a tick and a read racing each other announce it once.
 */
export async function promoteDueMatches(services: Services, onlyMatch?: number): Promise<number> {
  // One statement both tests and changes the status, so no lock is needed beforehand. With
  // onlyMatch set, just that match is considered; the fallback 0 only satisfies the type, since
  // the condition is added only when an id was given.
  const rows = await services.db
    .updateTable('matches')
    .set({ status: MatchStatus.live, live_pushed: 1 })
    .where('status', '=', MatchStatus.upcoming)
    .where('is_cancelled', '=', 0)
    .where('start_time', '<=', nowSeconds())
    .$if(onlyMatch !== undefined, (q) => q.where('id', '=', onlyMatch ?? 0))
    .returning(['id', 'title'])
    .execute();
  // The lists are dropped before the announcements, so the players' reads that follow a notice do
  // not wait for the remaining notices to be sent.
  if (rows.length > 0) matchesChanged(services);
  for (const row of rows) await announceLive(services, Number(row.id), row.title);
  return rows.length;
}

/**
 * Expects a match row locked in this transaction and already checked to be neither cancelled nor
 * completed; it does not check again. The refunds and the is_cancelled flag are written together,
 * and the callers test that flag, so the money goes back once.
 */
async function refundEverything(tx: Tx, match: MatchRow, reason: string): Promise<void> {
  const matchId = Number(match.id);
  const entries = await tx
    .selectFrom('match_entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .execute();
  // Each fee goes back in the parts it was paid from. A fee of 50 taken as 10 bonus, 30 deposit
  // and 10 winning is returned as 10, 30 and 10, so bonus money does not turn into winnings.
  for (const entry of entries) {
    await refundParts(
      tx,
      entry.user_id,
      matchId,
      {
        bonus: Number(entry.fee_bonus),
        deposit: Number(entry.fee_deposit),
        winning: Number(entry.fee_winning),
      },
      `Refund: ${match.title} (${reason})`,
    );
  }
  // The host gets back what insertMatch held. The match row records only deposit and winning
  // parts, so noParts fills in the bonus field. Both are 0 for a match without a guarantee.
  await refundParts(
    tx,
    match.host_id,
    matchId,
    { ...noParts(), deposit: Number(match.held_deposit), winning: Number(match.held_winning) },
    `Guaranteed prize returned: ${match.title}`,
  );
  await tx.updateTable('matches').set({ is_cancelled: 1 }).where('id', '=', matchId).execute();
}

/** Cancels live matches that got no result within the deadline, refunding everything. */
export async function cancelOverdueMatches(services: Services): Promise<number> {
  // The deadline counts from the start time. With a limit of 24 hours, a match that started at
  // second 100000 is due once the clock reaches 186400.
  const deadline = nowSeconds() - services.settings.matches.resultDeadlineHours * 3600;
  // Testing for any status below completed also catches a match that is still stored as upcoming
  // because its promotion was missed.
  const due = await services.db
    .selectFrom('matches')
    .select('id')
    .where('status', '<', MatchStatus.completed)
    .where('is_cancelled', '=', 0)
    .where('start_time', '<=', deadline)
    .execute();
  let cancelled = 0;
  for (const { id } of due) {
    // Each match has its own transaction, so a failure on one does not undo the refunds already
    // made for others.
    const done = await services.db.transaction().execute(async (tx) => {
      const match = await lockMatch(tx, Number(id));
      // The list of ids was read without a lock, so the host may have cancelled the match or
      // declared its result since. Without this second look such a match would be refunded on top
      // of that.
      if (Number(match.is_cancelled) === 1 || Number(match.status) === MatchStatus.completed)
        return false;
      await refundEverything(tx, match, 'no result in time');
      return true;
    });
    if (done) cancelled += 1;
  }
  if (cancelled > 0) matchesChanged(services);
  return cancelled;
}

// ---- Creating and editing ----

type CreateBody = EndpointBody<'createMatch'>;

/**
 * Turns rupee text from the request into a number, or refuses the request with the field's label
 * in the message.
 */
const wholeOrRefuse = (text: string, label: string): number => {
  const value = parseRupees(text);
  if (value === null)
    throw new AppError('badRequest', `${label} must be a whole number of rupees.`);
  return value;
};

/**
 * What checkNewMatch hands to insertMatch: values ready to be stored, so that the transaction need
 * not check them again.
 */
export interface CheckedMatch {
  /**
   * The id is left out because the database assigns it on insert.
   */
  values: Omit<MatchRow, 'id'>;
  prizes: PrizeRow[];
}

/**
 * Only reads and checks; nothing is written or held here. The first failed check throws, so the
 * host sees one message at a time. Whether the balance covers a guaranteed prize is found out
 * later, in insertMatch.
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
  // The map is looked up together with the game, so a map of another game is refused like one that
  // does not exist.
  const map = await db
    .selectFrom('maps')
    .selectAll()
    .where('id', '=', body.map_id)
    .where('game_id', '=', body.game_id)
    .executeTakeFirst();
  if (map === undefined) throw new AppError('badRequest', 'Select map.');
  // The join through map_squads accepts a squad size only if it is offered for this map.
  const squad = await db
    .selectFrom('map_squads')
    .innerJoin('squads', 'squads.id', 'map_squads.squad_id')
    .select('squads.members_quantity')
    .where('map_squads.map_id', '=', body.map_id)
    .where('map_squads.squad_id', '=', body.squad_id)
    .executeTakeFirst();
  // A squad of fewer than one member is refused here because its size is the divisor for the slots
  // below.
  if (squad === undefined || Number(squad.members_quantity) < 1) {
    throw new AppError('badRequest', 'Select squard size.');
  }
  // The cast widens the list to plain strings, since includes on the literal type would not accept
  // an arbitrary string from the body.
  if (!(MODES as readonly string[]).includes(body.mode))
    throw new AppError('badRequest', 'Select mode.');
  if (body.title.trim() === '') throw new AppError('badRequest', 'Enter match title.');

  const slots = Number(body.total_slots.trim());
  // A slot is a place for a team, not for a player: a map for 100 players with squads of 4 needs
  // exactly 25 slots. The division is rounded, so 100 players in squads of 3 give 33.
  const expected = Math.round(Number(map.max_players_allowed) / Number(squad.members_quantity));
  // Blank text becomes 0 and other text NaN, and both are refused here.
  if (!Number.isInteger(slots) || slots !== expected || slots < 1) {
    throw new AppError(
      'badRequest',
      `Total slots must be ${expected} for this map and squad size.`,
    );
  }
  const entryFee = wholeOrRefuse(body.entry_fee, 'The entry fee');
  const totalPrize = wholeOrRefuse(body.total_prize, 'The total prize');

  const timeZone = services.settings.matches.timeZone;
  // The host enters a local time; it is read in the configured time zone and kept as UTC seconds.
  const start = localToUtcSeconds(body.date_time, timeZone);
  if (start === null) throw new AppError('badRequest', 'Enter match date and time.');
  // With a lead of 15 minutes the start must be at least 900 seconds away; exactly 900 is
  // accepted.
  if (start < nowSeconds() + services.settings.matches.minLeadMinutes * 60) {
    throw new AppError(
      'badRequest',
      `The match must start at least ${services.settings.matches.minLeadMinutes} minutes from now.`,
    );
  }
  const prizes = checkPrizeRows(body.prize_pool, totalPrize, body.is_flexible);
  if (!prizes.ok) throw new AppError('badRequest', prizes.message);

  // Flags are stored as 0 or 1. The held amounts start at 0 and are filled in by insertMatch after
  // the hold succeeds.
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
      created_at: nowText(),
    },
  };
}

/** Writes a checked match; a guaranteed one holds its total prize from the host. */
export async function insertMatch(tx: Tx, checked: CheckedMatch): Promise<number> {
  // The match goes in first because the prize rows and the hold both need its id.
  const { id } = await tx
    .insertInto('matches')
    .values(checked.values)
    .returning('id')
    .executeTakeFirstOrThrow();
  const matchId = Number(id);
  // Numbers the prize rows from 0 in the order the check returned them; later reads sort by this
  // column to get the same order back.
  let position = 0;
  for (const row of checked.prizes) {
    await tx
      .insertInto('match_prizes')
      .values({
        match_id: matchId,
        position: position++,
        rank: row.rank,
        amount: row.amount,
        rank_from: row.from,
        rank_to: row.to,
        value: row.value,
      })
      .execute();
  }
  if (checked.values.is_guaranted === 1 && checked.values.total_prize > 0) {
    try {
      const held = await holdGuarantee(
        tx,
        checked.values.host_id,
        matchId,
        checked.values.total_prize,
        `Guaranteed prize held: ${checked.values.title}`,
      );
      // The split is stored so that a cancellation can return the same parts. If 500 is held as
      // 300 deposit and 200 winning, these are the amounts refundEverything gives back.
      await tx
        .updateTable('matches')
        .set({ held_deposit: held.deposit, held_winning: held.winning })
        .where('id', '=', matchId)
        .execute();
    } catch (error) {
      // Only a short balance becomes a message for the host. Either way an error leaves the
      // function, and the caller's transaction must then roll back the match and prize rows
      // written above.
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

/**
 * An empty address is allowed and means there is no stream. Text that is not an absolute URL makes
 * the URL constructor throw, which becomes the same refusal as a wrong scheme.
 */
export function checkStreamUrl(url: string): void {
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

/**
 * Changes the title, description, stream address, start and room data; the map, slots, fee and
 * prizes stay as they were when teams joined. The checks that need no match row come first, so bad
 * input is refused before a lock is taken.
 */
export async function updateMatch(
  services: Services,
  hostId: string,
  body: EndpointBody<'updateMatch'>,
) {
  checkStreamUrl(body.stream_url.trim());
  if (body.title.trim() === '') throw new AppError('badRequest', 'Enter match title.');
  const timeZone = services.settings.matches.timeZone;
  const start = localToUtcSeconds(body.date_time, timeZone);
  if (start === null) throw new AppError('badRequest', 'Enter match date and time.');
  await services.db.transaction().execute(async (tx) => {
    const match = await lockMatch(tx, body.match_id);
    if (match.host_id !== hostId)
      throw new AppError('forbidden', 'Only the host can edit this match.');
    if (Number(match.is_cancelled) === 1)
      throw new AppError('conflict', 'This match was cancelled.');
    // Uses the clock as well as the stored status: a match whose start has passed counts as live
    // even before a tick has promoted it, so its start can no longer be moved.
    const status = currentStatus(match);
    if (status === MatchStatus.completed) {
      throw new AppError('conflict', 'The result of this match is declared; it cannot be edited.');
    }
    let startTime = Number(match.start_time);
    // The start moves only while the match is upcoming; a live match keeps the time it started.
    if (status === MatchStatus.upcoming && start !== startTime) {
      // The lead time is checked only for a changed start. A host can therefore still enter the
      // room id five minutes before the match by sending the same time again.
      if (start < nowSeconds() + services.settings.matches.minLeadMinutes * 60) {
        throw new AppError(
          'badRequest',
          `The match must start at least ${services.settings.matches.minLeadMinutes} minutes from now.`,
        );
      }
      startTime = start;
    }
    await tx
      .updateTable('matches')
      .set({
        title: body.title.trim(),
        game_description: body.game_description,
        stream_url: body.stream_url.trim(),
        start_time: startTime,
        room_id: body.room_id,
        room_pass: body.room_pass,
      })
      .where('id', '=', body.match_id)
      .execute();
  });
}

/**
 * Works for upcoming and live matches. The stored status is enough here, because it can lag only
 * between those two; completed is written by declareResult itself.
 */
export async function cancelMatch(tx: Tx, hostId: string, matchId: number): Promise<void> {
  const match = await lockMatch(tx, matchId);
  if (match.host_id !== hostId)
    throw new AppError('forbidden', 'Only the host can cancel this match.');
  if (Number(match.is_cancelled) === 1)
    throw new AppError('conflict', 'This match is already cancelled.');
  // Once the result is declared the prizes have been paid, so refunding the fees would pay out the
  // same money twice.
  if (Number(match.status) === MatchStatus.completed) {
    throw new AppError('conflict', 'The result of this match is declared; it cannot be cancelled.');
  }
  await refundEverything(tx, match, 'cancelled by the host');
}

// ---- Joining ----

export async function joinMatch(
  tx: Tx,
  userId: string,
  teamId: number,
  matchId: number,
): Promise<void> {
  // The lock puts joins of one match in a row, so the slot count and the entries checked below
  // cannot be changed by another join before this one commits.
  const match = await lockMatch(tx, matchId);
  if (Number(match.is_cancelled) === 1) throw new AppError('conflict', 'This match was cancelled.');
  if (currentStatus(match) !== MatchStatus.upcoming) {
    throw new AppError('conflict', 'This match has already started; joining is closed.');
  }
  if (match.host_id === userId) throw new AppError('forbidden', 'You cannot join your own match.');
  // The team with the squad size the match needs, in one read.
  const team = await tx
    .selectFrom('teams')
    .leftJoin('squads', (join) => join.on('squads.id', '=', Number(match.squad_id)))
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
  // The query asks for the team's id and its owner together, so another user's team gets the same
  // answer as a missing one.
  if (team === undefined) throw new AppError('notFound', 'This team was not found.');
  if (Number(team.game_id) !== Number(match.game_id)) {
    throw new AppError('badRequest', 'This team plays another game.');
  }
  const players = JSON.parse(team.players) as { game_id: string }[];
  // The left join keeps the team row when the squad is missing and gives null here, which leads to
  // the team size refusal instead of "team not found".
  const squadSize = team.members_quantity === null ? null : Number(team.members_quantity);
  if (squadSize === null || players.length !== squadSize) {
    throw new AppError('badRequest', `This match needs teams of ${squadSize ?? 0} players.`);
  }
  // The caller's earlier entry and a player of the team already entered, in one read.
  const clash = await tx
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
        .where(
          'player_game_id',
          'in',
          players.map((p) => p.game_id),
        )
        .limit(1)
        .as('taken'),
    ])
    .executeTakeFirstOrThrow();
  // Tested before the two checks below: a user joining a second time would otherwise be told that
  // the match is full or that their own player is already in it.
  if (clash.entry_id !== null)
    throw new AppError('conflict', 'You have already joined this match.');
  if (Number(match.filled_slot) >= Number(match.total_slots)) {
    throw new AppError('conflict', 'This match is full.');
  }
  if (clash.taken !== null) {
    throw new AppError('conflict', `The player ${clash.taken} is already in this match.`);
  }
  // Receives how the fee was split over bonus, deposit and winning; the entry stores it for a
  // later refund.
  let parts;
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
  // The entry stores the team's name, leader and players as they are now, so a later change to the
  // team does not alter who entered this match.
  await tx
    .insertInto('match_entries')
    .values({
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
      created_at: nowText(),
    })
    .execute();
  // An insert without any rows is not a valid statement, so it is skipped for an empty team.
  if (players.length > 0) {
    await tx
      .insertInto('match_entry_players')
      .values(players.map((player) => ({ match_id: matchId, player_game_id: player.game_id })))
      .execute();
  }
  // One entry takes one slot, whatever the team's size. With 24 of 25 slots filled this makes 25,
  // and the next join is refused as full.
  await tx
    .updateTable('matches')
    .set((eb) => ({ filled_slot: eb('filled_slot', '+', 1) }))
    .where('id', '=', matchId)
    .execute();
}

// ---- Declaring the result ----

export interface Winner {
  /**
   * The user who entered the team; the prize and the notice go to this user, not to each player.
   */
  userId: string;
  teamName: string;
  rank: number;
  /**
   * Whole prize of the team in rupees; teams without a prize are not listed as winners.
   */
  prize: number;
}

export function decodeImages(images: readonly string[]): DecodedImage[] {
  if (images.length < 1) throw new AppError('badRequest', 'Upload result images.');
  if (images.length > MAX_IMAGES)
    throw new AppError('badRequest', 'At most 6 result screenshots can be sent.');
  return images.map((text, i) => {
    // decodeImage returns either the image or a text saying why it was refused; that text becomes
    // the message to the host.
    const image = decodeImage(text, i);
    if (typeof image === 'string') throw new AppError('badRequest', image);
    return image;
  });
}

/**
 * Checks the ranking, shares out the prize money, stores ranks and screenshots and closes the
 * match, all in the caller's transaction. An error at any step must undo the payments made before
 * it.
 */
export async function declareResult(
  tx: Tx,
  hostId: string,
  body: EndpointBody<'declairResult'>,
  images: DecodedImage[],
): Promise<{ title: string; winners: Winner[] }> {
  const match = await lockMatch(tx, body.match_id);
  const matchId = Number(match.id);
  if (match.host_id !== hostId)
    throw new AppError('forbidden', 'Only the host can declare the result.');
  if (Number(match.is_cancelled) === 1) throw new AppError('conflict', 'This match was cancelled.');
  // A match past its start counts as live here even if its stored status is still upcoming.
  const status = currentStatus(match);
  if (status === MatchStatus.completed) {
    throw new AppError('conflict', 'The result of this match is already declared.');
  }
  if (status !== MatchStatus.live) {
    throw new AppError('conflict', 'The result can be declared once the match is live.');
  }
  if (body.result.length === 0) throw new AppError('badRequest', 'Rank teams first!');

  const entries = await tx
    .selectFrom('match_entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .execute();
  // Keyed by team id because the host ranks teams, while ranks and prizes are stored per entry.
  const byTeam = new Map(entries.map((e) => [Number(e.team_id), e]));
  const seen = new Set<number>();
  const ranked: { entryId: number; rank: number }[] = [];
  // Not every team has to be ranked: those left out keep a null rank and do not appear on the
  // leaderboard. Two teams may share a rank, but one team cannot be listed twice.
  for (const row of body.result) {
    const entry = byTeam.get(row.team_id);
    if (entry === undefined) {
      throw new AppError('badRequest', `The team "${row.name}" did not join this match.`);
    }
    if (seen.has(row.team_id)) {
      throw new AppError(
        'badRequest',
        `The team "${entry.team_name}" is ranked twice; rank each team once.`,
      );
    }
    seen.add(row.team_id);
    // Accepts one to four digits, so " 3 " and "003" both give 3. Text such as "1.5", "-1" or ""
    // becomes 0 and is refused with a typed 0.
    const rank = /^\d{1,4}$/.test(row.rank.trim()) ? Number(row.rank.trim()) : 0;
    if (rank < 1)
      throw new AppError('badRequest', `The rank "${row.rank}" must be a whole number from 1.`);
    ranked.push({ entryId: Number(entry.id), rank });
  }

  const prizeRows = (
    await tx
      .selectFrom('match_prizes')
      .selectAll()
      .where('match_id', '=', matchId)
      .orderBy('position')
      .execute()
  ).map((p) => ({
    rank: p.rank,
    amount: p.amount,
    from: Number(p.rank_from),
    to: Number(p.rank_to),
    value: Number(p.value),
  }));
  // Sums the fees as they were paid, over all entries and not only the ranked ones: 20 entries of
  // 50 rupees give 1000.
  const collected = entries.reduce(
    (sum, e) => sum + Number(e.fee_bonus) + Number(e.fee_deposit) + Number(e.fee_winning),
    0,
  );
  const totalPrize = Number(match.total_prize);
  // With a total prize of 1500 and 1000 collected, a guaranteed match may pay 1500 and any other
  // match 1000.
  const cap = Number(match.is_guaranted) === 1 ? totalPrize : Math.min(totalPrize, collected);
  // The cap is lowered further to what the match's escrow holds, so the limit passed on is never
  // more than the money present.
  const prizes = computePrizes(
    prizeRows,
    ranked,
    Number(match.is_flexible) === 1,
    Math.min(cap, await escrowBalance(tx, matchId)),
  );

  const winners: Winner[] = [];
  for (const team of ranked) {
    const entry = entries.find((e) => Number(e.id) === team.entryId);
    if (entry === undefined) continue;
    // A ranked team with no share in the result gets 0; its rank is still stored for the
    // leaderboard.
    const prize = prizes.get(team.entryId) ?? 0;
    await tx
      .updateTable('match_entries')
      .set({ rank: team.rank, prize_amount: prize })
      .where('id', '=', team.entryId)
      .execute();
    await payPrize(
      tx,
      entry.user_id,
      matchId,
      prize,
      `Winnings: ${match.title} (rank ${team.rank})`,
    );
    if (prize > 0)
      winners.push({ userId: entry.user_id, teamName: entry.team_name, rank: team.rank, prize });
  }
  // Called without an amount and only after the loop, when each prize has been paid.
  await payHostProfit(tx, match.host_id, matchId, `Match profit: ${match.title}`);
  let position = 0;
  // The name combines a new reference with the match id and is what matchDetails puts in the image
  // address; position keeps the order in which the host sent the screenshots.
  for (const image of images) {
    await tx
      .insertInto('match_images')
      .values({
        name: `${newReference('R').toLowerCase()}${matchId}.${image.ext}`,
        match_id: matchId,
        position: position++,
        mime: image.mime,
        data: image.data,
      })
      .execute();
  }
  // Written in the same transaction as the payments. A second declaration waits for the lock, then
  // finds the match completed and is refused, so prizes are paid once.
  await tx
    .updateTable('matches')
    .set({ status: MatchStatus.completed })
    .where('id', '=', matchId)
    .execute();
  // The winners are returned and not notified here, because the transaction could still be rolled
  // back.
  return { title: match.title, winners };
}

/**
 * Meant to run after the declaring transaction has ended. The notices go out one after another, in
 * the order the host ranked the teams.
 */
export async function tellWinners(services: Services, title: string, winners: Winner[]) {
  for (const w of winners) {
    await tellUser(
      services,
      w.userId,
      'You won a prize!',
      `${w.teamName} ranked #${w.rank} in ${title} and won Rs.${w.prize}.`,
    );
  }
}

// ---- Reading ----

/** Which of the given matches the user joined. */
export async function joinedAmong(
  db: Db,
  userId: string,
  matchIds: number[],
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('match_entries')
    .select('match_id')
    .where('user_id', '=', userId)
    .where('match_id', 'in', matchIds)
    .execute();
  // Converted to numbers because a Set compares strictly: the string "7" would not match the id 7.
  return new Set(rows.map((r) => Number(r.match_id)));
}

/** When a list of these rows changes with no write: its oldest completed match turns a week old. */
export function listValidUntil(rows: MatchRow[]): number {
  // Completed matches that started at 1000 and 5000 give 1000 + 604800 = 605800, after which the
  // first drops out of matchesOfGame. A list without completed matches never ages out by itself,
  // hence infinity.
  const completedStarts = rows
    .filter((row) => Number(row.status) === MatchStatus.completed)
    .map((row) => Number(row.start_time));
  return completedStarts.length === 0
    ? Number.POSITIVE_INFINITY
    : Math.min(...completedStarts) + WEEK_SECONDS;
}

/**
 * Covers all matches the user ever joined, whereas joinedAmong is limited to the given ids.
 */
export async function joinedMatchIds(db: Db, userId: string): Promise<Set<number>> {
  const rows = await db
    .selectFrom('match_entries')
    .select('match_id')
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((r) => Number(r.match_id)));
}

/**
 * The catalogue and the user's joined matches are loaded once for the whole list, not once per
 * row.
 */
export async function presentMatches(services: Services, userId: string, rows: MatchRow[]) {
  const catalogue = await loadCatalogue(services.db, services.settings.publicUrl);
  const viewer: Viewer = { userId, joined: await joinedMatchIds(services.db, userId) };
  return rows.map((row) => matchJson(row, catalogue, viewer, services.settings.matches.timeZone));
}

export async function matchesOfGame(services: Services, gameId: number): Promise<MatchRow[]> {
  const db = services.db;
  // Open matches come soonest first, and the id settles equal start times, so the order and the
  // cut at the limit stay the same between reads.
  const open = await db
    .selectFrom('matches')
    .selectAll()
    .where('game_id', '=', gameId)
    .where('is_cancelled', '=', 0)
    .where('status', '<', MatchStatus.completed)
    .orderBy('start_time')
    .orderBy('id')
    .limit(UPCOMING_LIMIT)
    .execute();
  // Results of the past week come newest first, after the open matches, so the answer holds at
  // most 100 + 30 rows. Cancelled matches are in neither part.
  const done = await db
    .selectFrom('matches')
    .selectAll()
    .where('game_id', '=', gameId)
    .where('is_cancelled', '=', 0)
    .where('status', '=', MatchStatus.completed)
    .where('start_time', '>=', nowSeconds() - WEEK_SECONDS)
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .limit(COMPLETED_LIMIT)
    .execute();
  return [...open, ...done];
}

export async function matchDetails(services: Services, userId: string, matchId: number) {
  const db = services.db;
  // Cancelled matches are not filtered out here, so one that has left the lists can still be
  // opened by its id.
  const match = await db
    .selectFrom('matches')
    .selectAll()
    .where('id', '=', matchId)
    .executeTakeFirst();
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  const [matchData] = await presentMatches(services, userId, [match]);
  // Only ranked entries are read, so the leaderboard is empty until the result is declared.
  const board = await db
    .selectFrom('match_entries')
    .selectAll()
    .where('match_id', '=', matchId)
    .where('rank', 'is not', null)
    .orderBy('rank')
    .orderBy('id')
    .execute();
  const prizes = await db
    .selectFrom('match_prizes')
    .selectAll()
    .where('match_id', '=', matchId)
    .orderBy('position')
    .execute();
  const images = await db
    .selectFrom('match_images')
    .select('name')
    .where('match_id', '=', matchId)
    .orderBy('position')
    .execute();
  // Finds the caller's own team; when there is no entry, joined_team is null in the answer.
  const ownEntry = await db
    .selectFrom('match_entries')
    .select('team_name')
    .where('match_id', '=', matchId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const flexible = Number(match.is_flexible) === 1;
  // Used for flexible prizes, rounded down to whole rupees: 12 percent of 999 is 119.88 and is
  // shown as "119". Fixed prizes show their stored amount unchanged.
  const total = Number(match.total_prize);
  return {
    match_data: matchData,
    joined_team: ownEntry?.team_name ?? null,
    rules: await rulesOf(db, match.host_id),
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
      amount: flexible ? String(Math.floor((total * Number(p.value)) / 100)) : p.amount,
    })),
    result_images: images.map((i) => `${services.settings.publicUrl}media/results/${i.name}`),
  };
}
