import { bool, defineRecord, integer, kept, text } from './fields';

/** One deposit order as the app follows it. */
export const depositRecord = defineRecord('deposit', [
  kept('orderId', 'order_id', text),
  kept('amount', 'amount', integer),
  /** "created", "paid", "failed" or "expired". */
  kept('state', 'state', text),
  /** The payment page; empty once the order is no longer waiting. */
  kept('checkoutUrl', 'checkout_url', text),
  kept('expiresAt', 'expires_at', text),
  kept('message', 'message', text),
]);

/** Whether the backend takes deposits, and their limits in whole rupees (in the home data). */
export const depositOptionsRecord = defineRecord('depositOptions', [
  kept('enabled', 'enabled', bool),
  kept('minAmount', 'min_amount', integer),
  kept('maxAmount', 'max_amount', integer),
]);
