import type { Answer } from '@zorvane/shared';
import { joinQuoteRecord } from '@zorvane/shared/src/app';
import { getJoinQuote } from '../Apis/endpointCalls';
import { readRecord } from '../Models/jsonReader';
import { responseOf } from '../provider/readAnswer';
import type { ReviewLine } from './reviewSheet';

/** What a join takes, as the backend quoted it. */
export type JoinQuote = ReturnType<typeof readJoinQuote>;

export const readJoinQuote = (answer: Answer) =>
  readRecord(joinQuoteRecord, responseOf(answer), {});

const rupees = (amount: number) => `Rs.${amount}`;

/**
 * The lines of the join summary: the fee, the part each balance gives (only those that give
 * something, in the order the backend takes them) and every balance afterwards.
 */
export function joinLines(quote: JoinQuote): ReviewLine[] {
  const parts: [string, number][] = [
    ['From bonus', quote.fromBonus],
    ['From deposit', quote.fromDeposit],
    ['From winning', quote.fromWinning],
  ];
  return [
    { label: 'Entry fee', value: rupees(quote.entryFee), strong: true },
    ...parts
      .filter(([, amount]) => amount > 0)
      .map(([label, amount]) => ({ label, value: rupees(amount) })),
    { label: 'Deposit after', value: rupees(quote.depositAfter), strong: true },
    { label: 'Bonus after', value: rupees(quote.bonusAfter) },
    { label: 'Winning after', value: rupees(quote.winningAfter) },
  ];
}

/** Asks the backend what joining would take; the quote, or the answer that refused it. */
export async function quoteJoin(
  teamId: number,
  matchId: number,
): Promise<{ quote: JoinQuote } | { refusal: string }> {
  const answer = await getJoinQuote(teamId, matchId);
  if (answer.status !== true) return { refusal: String(answer.message) };
  try {
    return { quote: readJoinQuote(answer) };
  } catch {
    return { refusal: 'The entry fee could not be read. Try again.' };
  }
}
