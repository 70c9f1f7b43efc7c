import { BadNotice, type ProviderPayment } from './provider.js';

/**
 * Payment notices in the shape Razorpay documents for its webhooks, which the local provider
 * sends too: `{ "event": "payment.captured", "payload": { "payment": { "entity": {...} } } }`.
 */

const PAYMENT_EVENTS = new Set(['payment.captured', 'payment.failed', 'payment.authorized']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A payment entity as the provider's API returns it. */
export function readPaymentEntity(entity: unknown): ProviderPayment {
  if (!isObject(entity)) throw new BadNotice('The payment is not an object.');
  const { id, order_id, amount, currency, status } = entity;
  if (typeof id !== 'string' || id === '' || id.length > 100)
    throw new BadNotice('The payment has no id.');
  if (typeof order_id !== 'string' || order_id === '' || order_id.length > 100)
    throw new BadNotice('The payment names no order.');
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0)
    throw new BadNotice('The payment has no amount.');
  if (typeof currency !== 'string' || currency.length > 10)
    throw new BadNotice('The payment has no currency.');
  return {
    paymentId: id,
    providerOrderId: order_id,
    amountMinor: amount,
    currency,
    status: status === 'captured' ? 'captured' : status === 'failed' ? 'failed' : 'pending',
  };
}

/** The payment a notice is about; null for an event of another kind. */
export function readPaymentEvent(rawBody: Buffer): ProviderPayment | null {
  let body: unknown;
  try {
    body = JSON.parse(rawBody.toString('utf8'));
  } catch {
    throw new BadNotice('The notice is not JSON.');
  }
  if (!isObject(body) || typeof body.event !== 'string')
    throw new BadNotice('The notice names no event.');
  if (!PAYMENT_EVENTS.has(body.event)) return null;
  const payload = body.payload;
  const payment = isObject(payload) && isObject(payload.payment) ? payload.payment.entity : null;
  const read = readPaymentEntity(payment);
  // The event, not the snapshot's status, says what happened: a captured event is a capture.
  if (body.event === 'payment.captured') return { ...read, status: 'captured' };
  if (body.event === 'payment.failed') return { ...read, status: 'failed' };
  return { ...read, status: 'pending' };
}
