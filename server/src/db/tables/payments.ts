import type { Generated } from 'kysely';

/** What a deposit order can be: waiting for its payment, paid (and credited), failed or expired. */
export type DepositState = 'created' | 'paid' | 'failed' | 'expired';

/** One deposit a user started: an amount to pay through the payment provider. */
export interface DepositOrdersTable {
  id: Generated<number>;
  /** The public reference: the app's order id, the provider's receipt, the transaction id. */
  reference: string;
  user_id: string;
  /** Whole rupees. */
  amount: number;
  currency: string;
  /** The provider that holds the order ("local", "razorpay"). */
  provider: string;
  /** The provider's own id of the order. */
  provider_order_id: string;
  state: DepositState;
  /** The provider's id of the payment that was credited; null until one is. */
  payment_id: string | null;
  checkout_url: string;
  created_at: string;
  /** Milliseconds since 1970 after which an unpaid order is expired. */
  expires_at: number;
  /** Milliseconds since 1970 of the last time the provider was asked about it. */
  checked_at: number;
  paid_at: string | null;
}

/**
 * The books of the local payment provider, which stands in for a real one in development and
 * tests: the payments made on its checkout page, as a provider would keep them.
 */
export interface LocalPaymentsTable {
  payment_id: string;
  provider_order_id: string;
  /** In paise, as a provider counts. */
  amount: number;
  currency: string;
  status: 'captured' | 'failed';
  created_at: string;
}

export interface PaymentTables {
  deposit_orders: DepositOrdersTable;
  local_payments: LocalPaymentsTable;
}
