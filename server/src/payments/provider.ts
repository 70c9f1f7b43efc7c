/**
 * What the deposit service needs of a payment provider. Amounts cross this interface in the
 * currency's smallest unit (paise), as providers count; the service turns them into rupees.
 */

export interface NewOrder {
  /** Our reference of the order, sent as the provider's receipt. */
  reference: string;
  amountMinor: number;
  currency: string;
}

export interface ProviderOrder {
  providerOrderId: string;
  /** The page on which the user pays. */
  checkoutUrl: string;
}

/** One payment of an order as the provider reports it, in a notice or when asked. */
export interface ProviderPayment {
  paymentId: string;
  providerOrderId: string;
  amountMinor: number;
  currency: string;
  /** Captured: the money is ours. Failed: this attempt took nothing. Else still under way. */
  status: 'captured' | 'failed' | 'pending';
}

export interface PaymentProvider {
  readonly name: string;
  createOrder(order: NewOrder): Promise<ProviderOrder>;
  /**
   * Reads a signed notice: the raw body as it arrived and its headers. Throws BadNotice when the
   * signature does not verify or the body is not a payment notice; resolves to null for a signed
   * event that does not concern payments.
   */
  readNotice(
    rawBody: Buffer,
    headers: Record<string, string | string[] | undefined>,
  ): ProviderPayment | null;
  /** Every payment the provider holds for one of its orders. */
  paymentsOf(providerOrderId: string): Promise<ProviderPayment[]>;
}

/** A notice that must not be acted on: a bad signature or a body that is not a notice. */
export class BadNotice extends Error {}

/** The provider did not answer, answered an error or took too long. */
export class ProviderUnavailable extends Error {}
