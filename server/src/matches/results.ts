/*
 * Settles a finished match: checks the host's ranking, works out and pays the prizes, stores the
 * screenshots and closes the match. decodeImages comes first, because declareResult takes images
 * already decoded. declareResult does its writes in the caller's transaction and returns the paid
 * teams, which tellWinners should receive only after the commit, so that nobody is told of a prize
 * that was rolled back.
 */
import { MatchStatus, type EndpointBody } from '@zorvane/shared';
import type { Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import type { Services } from '../services.js';
import { escrowBalance, newReference, payHostProfit, payPrize } from '../wallet/ledger.js';
import { decodeImage, MAX_IMAGES, type DecodedImage } from './images.js';
import { tellUser } from './notices.js';
import { computePrizes } from './prizes.js';
import {
  entriesOf,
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

/**
 * decodeImage answers a refused image with its error text instead of throwing, so a string result
 * is turned into a badRequest here. One bad image refuses the whole upload.
 */
export function decodeImages(images: readonly string[]): DecodedImage[] {
  if (images.length < 1) throw new AppError('badRequest', 'Upload result images.');
  if (images.length > MAX_IMAGES)
    throw new AppError('badRequest', 'At most 6 result screenshots can be sent.');
  return images.map((text, i) => {
    const image = decodeImage(text, i);
    if (typeof image === 'string') throw new AppError('badRequest', image);
    return image;
  });
}

/** Ranks the teams, pays the prizes and the host's profit from the escrow, and completes the match. */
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
  const status = currentStatus(match);
  // Tested before the live check so that a second declaration gets its own message.
  if (status === MatchStatus.completed) {
    throw new AppError('conflict', 'The result of this match is already declared.');
  }
  if (status !== MatchStatus.live) {
    throw new AppError('conflict', 'The result can be declared once the match is live.');
  }
  if (body.result.length === 0) throw new AppError('badRequest', 'Rank teams first!');

  const entries = await entriesOf(tx, matchId);
  const byTeam = new Map(entries.map((e) => [Number(e.team_id), e]));
  // Tracks teams, not ranks, so two teams may share a rank. With 500 for rank 1 and a cap of 800,
  // two teams at rank 1 come to 1000 and computePrizes scales each to 400.
  const seen = new Set<number>();
  const ranked: { entryId: number; rank: number }[] = [];
  // The whole ranking is checked before the first write, so a bad row is refused with nothing
  // paid.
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
    // " 3 " gives 3, while "0", "1st" and "12345" all end as 0 and are refused below.
    const rank = /^\d{1,4}$/.test(row.rank.trim()) ? Number(row.rank.trim()) : 0;
    if (rank < 1)
      throw new AppError('badRequest', `The rank "${row.rank}" must be a whole number from 1.`);
    ranked.push({ entryId: Number(entry.id), rank });
  }

  // Sums the fees of all entries, ranked or not.
  const collected = entries.reduce(
    (sum, e) => sum + Number(e.fee_bonus) + Number(e.fee_deposit) + Number(e.fee_winning),
    0,
  );
  const totalPrize = Number(match.total_prize);
  // With a total prize of 1000 and 600 collected, the cap is 1000 if guaranteed and 600 otherwise.
  // The escrow balance can lower it further, to 550 if that is what it holds.
  const cap = Number(match.is_guaranted) === 1 ? totalPrize : Math.min(totalPrize, collected);
  const prizes = computePrizes(
    await prizesOf(tx, matchId),
    ranked,
    Number(match.is_flexible) === 1,
    Math.min(cap, await escrowBalance(tx, matchId)),
  );

  const winners: Winner[] = [];
  for (const team of ranked) {
    const entry = entries.find((e) => Number(e.id) === team.entryId);
    if (entry === undefined) continue;
    const prize = prizes.get(team.entryId) ?? 0;
    // A ranked team without a prize still gets its rank stored, with 0 as the amount; it is just
    // left out of the winners.
    await setEntryResult(tx, team.entryId, team.rank, prize);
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
  // Comes after the prizes, which were capped by the escrow balance read earlier; taking the
  // profit first could leave less than that cap.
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
  // Shares the transaction with the ranks and payments, so a failure undoes them together and the
  // result can be declared again.
  await markCompleted(tx, matchId);
  return { title: match.title, winners };
}

/**
 * Winners are told one after another; tellUser swallows delivery failures, so one failed notice
 * does not stop the rest.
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
