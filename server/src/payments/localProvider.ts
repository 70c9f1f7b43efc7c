import { randomBytes } from 'node:crypto';
import type { Db } from '../db/handles.js';
import { readPaymentEvent } from './paymentEvent.js';
import { BadNotice, type PaymentProvider, type ProviderPayment } from './provider.js';
import { insertLocalPayment, localPaymentsOf } from './repository.js';
import { signatureMatches, signBody } from './signature.js';

/** The header in which the local provider signs its notices. */
export const LOCAL_SIGNATURE_HEADER = 'x-zorvane-signature';

export const localOrderId = (reference: string) => `lo_${reference}`;

export interface LocalProvider extends PaymentProvider {
  /**
   * What the checkout page does when the user pays or gives up: the provider books the payment
   * and hands back the signed notice it sends to the webhook.
   */
  settle(
    providerOrderId: string,
    amountMinor: number,
    currency: string,
    status: 'captured' | 'failed',
  ): Promise<{ body: string; signature: string }>;
}

/**
 * A payment provider served by this server for development and tests: its checkout page is
 * `/dev/pay/<reference>`, its books are the local_payments table, its notices are signed with
 * LOCAL_PAYMENTS_SECRET like a real provider's.
 */
export function createLocalProvider(db: Db, publicUrl: string, secret: string): LocalProvider {
  return {
    name: 'local',
    createOrder: ({ reference }) =>
      Promise.resolve({
        providerOrderId: localOrderId(reference),
        checkoutUrl: new URL(`dev/pay/${reference}`, publicUrl).toString(),
      }),
    readNotice(rawBody, headers) {
      if (!signatureMatches(rawBody, headers[LOCAL_SIGNATURE_HEADER], secret)) {
        throw new BadNotice('The signature does not match.');
      }
      return readPaymentEvent(rawBody);
    },
    async paymentsOf(providerOrderId) {
      const rows = await localPaymentsOf(db, providerOrderId);
      return rows.map((row): ProviderPayment => ({
        paymentId: row.payment_id,
        providerOrderId: row.provider_order_id,
        amountMinor: Number(row.amount),
        currency: row.currency,
        status: row.status,
      }));
    },
    async settle(providerOrderId, amountMinor, currency, status) {
      const paymentId = `lpay_${randomBytes(8).toString('hex')}`;
      await insertLocalPayment(db, {
        payment_id: paymentId,
        provider_order_id: providerOrderId,
        amount: amountMinor,
        currency,
        status,
        created_at: new Date().toISOString(),
      });
      const body = JSON.stringify({
        entity: 'event',
        event: status === 'captured' ? 'payment.captured' : 'payment.failed',
        contains: ['payment'],
        payload: {
          payment: {
            entity: {
              id: paymentId,
              entity: 'payment',
              amount: amountMinor,
              currency,
              status,
              order_id: providerOrderId,
              method: 'upi',
            },
          },
        },
        created_at: Math.floor(Date.now() / 1000),
      });
      return { body, signature: signBody(body, secret) };
    },
  };
}
