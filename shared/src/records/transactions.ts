import { checked, defineRecord, integer, kept, real, text } from './fields';

/** One wallet transaction. */
export const transactionsRecord = defineRecord('transactionsData', [
  kept('amount', 'amount', real),
  checked('merchant_transaction_id', text, { nullable: true }),
  kept('transactionId', 'transaction_id', text),
  checked('state', text),
  checked('mode', text),
  checked('utr', text),
  kept('title', 'title', text),
  kept('type', 'type', integer),
  kept('createdAt', 'created_at', text),
]);
