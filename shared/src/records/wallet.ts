import { checked, defineRecord, integer, kept, longInteger, text } from './fields';

/** The user's balances, in whole rupees. */
export const walletDataRecord = defineRecord('walletData', [
  kept('depositAmount', 'deposit_amount', integer),
  kept('winningAmount', 'winning_amount', integer),
  kept('bonus', 'bonus', integer),
]);

/** Bank and UPI details kept for withdrawals. */
export const docsDataRecord = defineRecord('docsData', [
  checked('doc_status', integer),
  kept('bankStatus', 'bank_status', integer),
  kept('bankName', 'bank_name', text),
  kept('bankUserName', 'bank_user_name', text),
  kept('ifscCode', 'ifsc_code', text),
  kept('accountType', 'account_type', text),
  kept('accountNumber', 'account_number', longInteger),
  kept('upiId', 'upi_id', text),
]);
