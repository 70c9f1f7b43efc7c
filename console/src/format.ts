/**
 * Turns raw values into display text: here 150000 becomes "Rs. 1,50,000", and null becomes "Rs.
 * 0".
 */
export const rupees = (amount: number | null | undefined): string =>
  `Rs. ${Number(amount ?? 0).toLocaleString('en-IN')}`;

/**
 * Null counts as 0, and a number outside the list also gives "none".
 */
export const hostStatusName = (status: number | null | undefined): string =>
  ['none', 'pending', 'approved', 'refused'][Number(status ?? 0)] ?? 'none';

/**
 * Cancelled wins over the status; an unlisted status such as 7 shows as "7".
 */
export const matchStatusName = (status: number, cancelled: number): string =>
  Number(cancelled) === 1
    ? 'cancelled'
    : (['upcoming', 'live', 'completed'][Number(status)] ?? String(status));
