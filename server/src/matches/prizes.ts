/**
 * Prize rows: a rank ("1") or a rank range ("2-5") with a whole amount, either rupees per ranked
 * team or, for a flexible match, a percentage of the pool per ranked team.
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

export function checkPrizeRows(
  input: readonly { rank: string; amount: string }[],
  totalPrize: number,
  flexible: boolean,
): PrizeCheck {
  if (input.length === 0) return { ok: false, message: 'Create prize pool first.' };
  const rows: PrizeRow[] = [];
  for (const row of input) {
    const rank = RANK.exec(row.rank.trim());
    const from = rank ? Number(rank[1]) : 0;
    const to = rank ? Number(rank[2] ?? rank[1]) : 0;
    if (rank === null || from < 1 || to < from) {
      return {
        ok: false,
        message: `Prize rank "${row.rank}" must be a rank like 1 or a range like 2-5.`,
      };
    }
    if (!WHOLE.test(row.amount.trim())) {
      return { ok: false, message: `Prize amount "${row.amount}" must be a whole number.` };
    }
    const value = Number(row.amount.trim());
    if (flexible && value > 100) {
      return { ok: false, message: 'A prize percentage cannot be more than 100.' };
    }
    if (rows.some((r) => from <= r.to && r.from <= to)) {
      return { ok: false, message: `Rank ${row.rank} is given a prize twice.` };
    }
    rows.push({ rank: row.rank.trim(), amount: row.amount.trim(), from, to, value });
  }
  const total = rows.reduce((sum, r) => sum + r.value * (r.to - r.from + 1), 0);
  if (flexible && total > 100) {
    return { ok: false, message: 'The prize percentages add up to more than 100%.' };
  }
  if (!flexible && total > totalPrize) {
    return { ok: false, message: 'The prize amounts add up to more than the total prize.' };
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
