import { MatchStatus, type EndpointBody } from '@zorvane/shared';
import type { Db, Tx } from '../db/handles.js';
import type { ImageSizeLimits } from '../media/imageHeader.js';
import { AppError } from '../http/errors.js';
import {
  escrowBalance,
  newReference,
  payHostProfit,
  payPrize,
  peekEscrowBalance,
} from '../wallet/ledger.js';
import { decodeImage, MAX_IMAGES, type DecodedImage } from './images.js';
import type { Notice } from './notices.js';
import { computePrizes } from './prizes.js';
import {
  entriesOf,
  findMatch,
  insertResultImages,
  markCompleted,
  prizesOf,
  setEntryResult,
} from './repository.js';
import { currentStatus, lockMatch } from './status.js';

export interface Winner {
  userId: string;
  teamName: string;
  rank: number;
  prize: number;
}

export function decodeImages(images: readonly string[], limits: ImageSizeLimits): DecodedImage[] {
  if (images.length < 1) throw new AppError('badRequest', 'Upload result images.');
  if (images.length > MAX_IMAGES)
    throw new AppError('badRequest', 'At most 6 result screenshots can be sent.');
  return images.map((text, i) => {
    const image = decodeImage(text, i, limits);
    if (typeof image === 'string') throw new AppError('badRequest', image);
    return image;
  });
}

type MatchRow = NonNullable<Awaited<ReturnType<typeof findMatch>>>;
type EntryRow = Awaited<ReturnType<typeof entriesOf>>[number];

/** Refuses a declaration by anyone but the host, or of a match that cannot take one now. */
function checkMatch(match: MatchRow | undefined, hostId: string): MatchRow {
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  if (match.host_id !== hostId)
    throw new AppError('forbidden', 'Only the host can declare the result.');
  if (Number(match.is_cancelled) === 1) throw new AppError('conflict', 'This match was cancelled.');
  const status = currentStatus(match);
  if (status === MatchStatus.completed) {
    throw new AppError('conflict', 'The result of this match is already declared.');
  }
  if (status !== MatchStatus.live) {
    throw new AppError('conflict', 'The result can be declared once the match is live.');
  }
  return match;
}

/** The ranked entries of the declaration; refuses teams that did not join, twice or without a rank. */
function rankEntries(
  entries: readonly EntryRow[],
  result: EndpointBody<'declairResult'>['result'],
): { entryId: number; rank: number }[] {
  if (result.length === 0) throw new AppError('badRequest', 'Rank teams first!');
  const byTeam = new Map(entries.map((e) => [Number(e.team_id), e]));
  const seen = new Set<number>();
  const ranked: { entryId: number; rank: number }[] = [];
  for (const row of result) {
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
    const rank = /^\d{1,4}$/.test(row.rank.trim()) ? Number(row.rank.trim()) : 0;
    if (rank < 1)
      throw new AppError('badRequest', `The rank "${row.rank}" must be a whole number from 1.`);
    ranked.push({ entryId: Number(entry.id), rank });
  }
  return ranked;
}

/**
 * What each ranked entry is paid: its rank's prize, bounded by the pool's cap (the total prize of
 * a guaranteed match, else the fees collected up to it) and by the escrow's balance.
 */
async function prizesFor(
  db: Db | Tx,
  match: MatchRow,
  entries: readonly EntryRow[],
  ranked: { entryId: number; rank: number }[],
  escrow: number,
): Promise<Map<number, number>> {
  const collected = entries.reduce(
    (sum, e) => sum + Number(e.fee_bonus) + Number(e.fee_deposit) + Number(e.fee_winning),
    0,
  );
  const totalPrize = Number(match.total_prize);
  const cap = Number(match.is_guaranted) === 1 ? totalPrize : Math.min(totalPrize, collected);
  return computePrizes(
    await prizesOf(db, Number(match.id)),
    ranked,
    Number(match.is_flexible) === 1,
    Math.min(cap, escrow),
  );
}

/**
 * What declaring this ranking would pay, computed as the declaration computes it, without moving
 * anything: each ranked team's prize in the order given, their total and what stays with the
 * host. Joins are closed once a match is live, so the declaration pays exactly this.
 */
export async function previewResult(
  db: Db,
  hostId: string,
  body: EndpointBody<'getResultPreview'>,
) {
  const match = checkMatch(await findMatch(db, body.match_id), hostId);
  const entries = await entriesOf(db, body.match_id);
  const ranked = rankEntries(entries, body.result);
  const escrow = await peekEscrowBalance(db, body.match_id);
  const prizes = await prizesFor(db, match, entries, ranked, escrow);
  const byId = new Map(entries.map((e) => [Number(e.id), e]));
  const payouts = ranked.map((team) => ({
    team_id: Number(byId.get(team.entryId)?.team_id),
    name: byId.get(team.entryId)?.team_name ?? '',
    rank: team.rank,
    prize: prizes.get(team.entryId) ?? 0,
  }));
  const totalPaid = payouts.reduce((sum, p) => sum + p.prize, 0);
  return { payouts, total_paid: totalPaid, host_keeps: escrow - totalPaid };
}

/** Refuses anyone but the host of an existing match; what never changes for a match, so a retry meets the same. */
export async function checkHost(db: Db, userId: string, matchId: number): Promise<void> {
  const match = await findMatch(db, matchId);
  if (match === undefined) throw new AppError('notFound', 'This match was not found.');
  if (match.host_id !== userId)
    throw new AppError('forbidden', 'Only the host can declare the result.');
}

/**
 * Every refusal a declaration can meet, read without locks: run before its images are read or
 * decoded, so that nobody but the host of a live match makes the server decode anything. The
 * declaration checks them all again under the match's lock.
 */
export async function checkDeclarable(
  db: Db,
  hostId: string,
  matchId: number,
  result?: EndpointBody<'declairResult'>['result'],
): Promise<void> {
  checkMatch(await findMatch(db, matchId), hostId);
  if (result !== undefined) rankEntries(await entriesOf(db, matchId), result);
}

/** Ranks the teams, pays the prizes and the host's profit from the escrow, and completes the match. */
export async function declareResult(
  tx: Tx,
  hostId: string,
  body: EndpointBody<'declairResult'>,
  images: DecodedImage[],
): Promise<{ title: string; winners: Winner[] }> {
  const match = checkMatch(await lockMatch(tx, body.match_id), hostId);
  const matchId = Number(match.id);
  const entries = await entriesOf(tx, matchId);
  const ranked = rankEntries(entries, body.result);

  const prizes = await prizesFor(tx, match, entries, ranked, await escrowBalance(tx, matchId));

  const winners: Winner[] = [];
  for (const team of ranked) {
    const entry = entries.find((e) => Number(e.id) === team.entryId);
    if (entry === undefined) continue;
    const prize = prizes.get(team.entryId) ?? 0;
    await setEntryResult(tx, team.entryId, team.rank, prize);
    await payPrize(
      tx,
      entry.user_id,
      matchId,
      prize,
      `Winnings: ${match.title} (rank ${team.rank})`,
    );
    winners.push({ userId: entry.user_id, teamName: entry.team_name, rank: team.rank, prize });
  }
  await payHostProfit(tx, match.host_id, matchId, `Match profit: ${match.title}`);
  await insertResultImages(
    tx,
    matchId,
    images.map((image) => ({
      name: `${newReference('R').toLowerCase()}${matchId}.${image.ext}`,
      mime: image.mime,
      data: image.data,
    })),
  );
  await markCompleted(tx, matchId);
  return { title: match.title, winners };
}

/** What every ranked team's player is told of the result: the rank and the prize paid. */
export const winnerNotices = (title: string, ranked: readonly Winner[]): Notice[] =>
  ranked.map((w) => ({
    userId: w.userId,
    title: w.prize > 0 ? `You won Rs.${w.prize}!` : `Result of ${title}`,
    body:
      w.prize > 0
        ? `${w.teamName} ranked #${w.rank} in ${title} and won Rs.${w.prize}, paid to your winning balance.`
        : `${w.teamName} ranked #${w.rank} in ${title}. This rank wins no prize.`,
  }));
