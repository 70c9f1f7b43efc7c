import { checked, defineRecord, integer, kept, real, text } from './fields';

/** Kinds of wallet transaction, the "type" of a transaction row. */
export const TransactionType = {
  deposit: 1,
  withdrawal: 2,
  moneySent: 3,
  moneyReceived: 4,
  entryFee: 5,
  matchProfit: 6,
  matchWinnings: 7,
  refund: 8,
} as const;

/** One wallet transaction. */
export const transactionsRecord = defineRecord('transactionsData', [
  kept('amount', 'amount', real),
  checked('merchant_transaction_id', text, { nullable: true }),
  kept('transactionId', 'transaction_id', text),
  kept('state', 'state', text),
  checked('mode', text),
  checked('utr', text),
  kept('title', 'title', text),
  kept('type', 'type', integer),
  kept('createdAt', 'created_at', text),
]);
