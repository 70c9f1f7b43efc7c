/**
 * Prize rows: a rank ("1") or a rank range ("2-5") with a whole amount, either rupees per ranked
 * team or, for a flexible match, a percentage of the pool per ranked team. A pool the server
 * accepts covers the ranks from 1 on without a gap or an overlap and pays out exactly what it
 * advertises: the rupee rows add up to the total prize, the percentages to 100.
 */

export interface PrizeRow {
  rank: string;
  amount: string;
  from: number;
  to: number;
  value: number;
}

export type PrizeCheck = { ok: true; rows: PrizeRow[] } | { ok: false; message: string };

const WHOLE = /^\d{1,9}$/;
const RANK = /^(\d{1,4})(?:-(\d{1,4}))?$/;

const refused = (message: string): PrizeCheck => ({ ok: false, message });

/** What the rows pay over all their ranks: rupees, or percent for a flexible pool. */
export const poolTotal = (rows: readonly PrizeRow[]): number =>
  rows.reduce((sum, r) => sum + r.value * (r.to - r.from + 1), 0);

/** Checks a pool as entered and gives its rows sorted by rank, or the first problem found. */
export function checkPrizeRows(
  input: readonly { rank: string; amount: string }[],
  totalPrize: number,
  flexible: boolean,
): PrizeCheck {
  if (input.length === 0) return refused('Create prize pool first.');
  const rows: PrizeRow[] = [];
  for (const row of input) {
    const rank = RANK.exec(row.rank.trim());
    const from = rank ? Number(rank[1]) : 0;
    const to = rank ? Number(rank[2] ?? rank[1]) : 0;
    if (rank === null || from < 1 || to < from) {
      return refused(`Prize rank "${row.rank}" must be a rank like 1 or a range like 2-5.`);
    }
    if (!WHOLE.test(row.amount.trim())) {
      return refused(
        flexible
          ? `Prize percentage "${row.amount}" must be a whole number.`
          : `Prize amount "${row.amount}" must be a whole number of rupees.`,
      );
    }
    if (rows.some((r) => from <= r.to && r.from <= to)) {
      return refused(`Rank ${row.rank.trim()} is given a prize twice.`);
    }
    const value = Number(row.amount.trim());
    rows.push({ rank: row.rank.trim(), amount: row.amount.trim(), from, to, value });
  }
  rows.sort((a, b) => a.from - b.from);
  let next = 1;
  for (const row of rows) {
    if (row.from !== next) {
      return refused(
        next === 1
          ? 'The prize pool must start at rank 1.'
          : `Rank ${next} has no prize; the ranks must follow on without a gap.`,
      );
    }
    next = row.to + 1;
  }
  const total = poolTotal(rows);
  if (flexible && total !== 100) {
    return refused(`The prize percentages add up to ${total}%; they must add up to 100%.`);
  }
  if (!flexible && total !== totalPrize) {
    return refused(
      `The prize amounts add up to Rs.${total}, but the total prize is Rs.${totalPrize}; they must be equal.`,
    );
  }
  return { ok: true, rows };
}

export interface RankedTeam {
  entryId: number;
  rank: number;
}

/**
 * What each ranked team is paid. The cap is the total prize for a guaranteed match and, for any
 * other, the entry fees collected up to the total prize. When the prizes of the ranks given
 * exceed the cap (fees fell short, or ranks were shared), every prize is scaled down in
 * proportion, rounding down; nothing is paid beyond the cap.
 */
export function computePrizes(
  rows: readonly PrizeRow[],
  ranked: readonly RankedTeam[],
  flexible: boolean,
  cap: number,
): Map<number, number> {
  const nominal = new Map<number, number>();
  for (const team of ranked) {
    const row = rows.find((r) => team.rank >= r.from && team.rank <= r.to);
    const value =
      row === undefined ? 0 : flexible ? Math.floor((cap * row.value) / 100) : row.value;
    nominal.set(team.entryId, value);
  }
  const total = [...nominal.values()].reduce((a, b) => a + b, 0);
  if (total <= cap) return nominal;
  const scaled = new Map<number, number>();
  for (const [entry, value] of nominal) scaled.set(entry, Math.floor((value * cap) / total));
  return scaled;
}
