import { defineRecord, integer, kept, list, text } from './fields';

/**
 * What a join would take before it is sent: the entry fee, the part of it each balance gives
 * (bonus, then deposit, then winning, the backend's own order) and each balance afterwards.
 */
export const joinQuoteRecord = defineRecord('JoinQuote', [
  kept('entryFee', 'entry_fee', integer),
  kept('fromBonus', 'from_bonus', integer),
  kept('fromDeposit', 'from_deposit', integer),
  kept('fromWinning', 'from_winning', integer),
  kept('bonusAfter', 'bonus_after', integer),
  kept('depositAfter', 'deposit_after', integer),
  kept('winningAfter', 'winning_after', integer),
]);

/** One ranked team of a result preview with the prize it would be paid. */
export const payoutRowRecord = defineRecord('PayoutRow', [
  kept('teamId', 'team_id', integer),
  kept('name', 'name', text),
  kept('rank', 'rank', integer),
  kept('prize', 'prize', integer),
]);

/**
 * What declaring a result would pay: each ranked team's prize in the order given, their total,
 * and what stays with the host (the rest of the escrow: fees not paid out, an unused guarantee).
 */
export const resultPreviewRecord = defineRecord('ResultPreview', [
  kept('payouts', 'payouts', list(payoutRowRecord)),
  kept('totalPaid', 'total_paid', integer),
  kept('hostKeeps', 'host_keeps', integer),
]);
