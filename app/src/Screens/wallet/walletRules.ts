import { TransactionType } from '@zorvane/shared/src/app';
import { PaymentMode } from '../../Apis/endpointCalls';
import { datePatterns, formatDate, serverDateTime } from '../../common/dates';

/**
 * An amount typed by the user: digits only, as the backend reads it. Signs, blanks, decimal points,
 * exponents and other letters are refused rather than read by a lenient number parser.
 */
export function wholeAmount(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

const refusedUnless =
  (accepts: (amount: number) => boolean, message: string) =>
  (text: string): string | undefined => {
    const amount = wholeAmount(text);
    return amount !== undefined && accepts(amount) ? undefined : message;
  };

export const WITHDRAW_MIN = 100;
export const WITHDRAW_MAX = 100000;
/** Withdrawals above this are paid to the bank account, the others to the UPI id. */
export const UPI_LIMIT = 5000;

export const convertAmountMessage = refusedUnless(
  (amount) => amount > 0,
  'Amount should be greater then 0',
);
export const depositAmountMessage = refusedUnless(
  (amount) => amount >= 10,
  'Amount should be 10 or greater',
);
export const withdrawAmountMessage = refusedUnless(
  (amount) => amount >= WITHDRAW_MIN && amount <= WITHDRAW_MAX,
  'Amount should be 100 or greater and less then 100000',
);

/** Where a withdrawal of the amount is paid. */
export function paymentModeFor(amount: number): PaymentMode {
  return amount > UPI_LIMIT ? PaymentMode.bankAccount : PaymentMode.upi;
}

/** A balance in whole rupees: "Rs.250". */
export const rupees = (amount: number): string => `Rs.${amount}`;

/** A transaction amount, always with a digit after the point: "Rs. 250.0", "Rs. 12.5". */
export function transactionAmountText(amount: number): string {
  const digits = String(amount);
  return `Rs. ${/[.e]/.test(digits) ? digits : `${digits}.0`}`;
}

/**
 * The day of a transaction on the device's clock, as "17/May/2024" (see `serverDateTime`); "" for a
 * text that is not a date-time.
 */
export function transactionDateText(createdAt: string): string {
  const time = serverDateTime(createdAt);
  return time === undefined ? '' : formatDate(time, datePatterns.slashDate);
}

/** Money going out of the wallet is shown in red, everything else in the accent colour. */
const moneyOut: ReadonlySet<number> = new Set([
  TransactionType.withdrawal,
  TransactionType.moneySent,
  TransactionType.entryFee,
]);
export const isMoneyIn = (type: number): boolean => !moneyOut.has(type);

/** How far a withdrawal is ("Pending", "Paid", "Refused"); "" for every other kind. */
export function withdrawalStateText(type: number, state: string): string {
  if (type !== TransactionType.withdrawal || state === '') return '';
  return state.charAt(0).toUpperCase() + state.slice(1);
}

/** The filter chips of the history with the kind code each shows; 0 shows every kind. */
export const transactionFilters: readonly { label: string; type: number }[] = [
  { label: 'All', type: 0 },
  { label: 'Deposit', type: TransactionType.deposit },
  { label: 'Withdraw', type: TransactionType.withdrawal },
  { label: 'Match Join', type: TransactionType.entryFee },
  { label: 'Match Profits', type: TransactionType.matchProfit },
  { label: 'Match Winnings', type: TransactionType.matchWinnings },
  { label: 'Refund', type: TransactionType.refund },
];

/** A UPI id where it is only shown: the first letter of the name and the whole handle. */
export function maskedUpiId(upiId: string): string {
  const at = upiId.indexOf('@');
  if (at < 1) return upiId;
  return `${upiId.slice(0, 1)}${'•'.repeat(Math.max(at - 1, 2))}${upiId.slice(at)}`;
}

/** An account number where it is only shown: every digit but the last four hidden. */
export function maskedAccountNumber(digits: string): string {
  const hidden = Math.max(digits.length - 4, 0);
  return '•'.repeat(hidden) + digits.slice(hidden);
}
