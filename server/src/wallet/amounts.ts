/** An amount typed into a form: whole rupees in plain digits (blanks around are forgiven). */
export function parseRupees(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  return Number(trimmed);
}

export const WITHDRAW_MIN = 100;
export const WITHDRAW_MAX = 100_000;
