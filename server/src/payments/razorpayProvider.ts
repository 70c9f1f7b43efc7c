/*
 * Turns the deposit service's three needs (start an order, read a notice, list an order's
 * payments) into Razorpay requests and checks. Outgoing requests share one helper that returns
 * parsed JSON or throws ProviderUnavailable, while notices make no request and fail with
 * BadNotice. Payments from both ways in pass through the same entity reader, so they reach the
 * service in one shape.
 */
import { readPaymentEntity, readPaymentEvent } from './paymentEvent.js';
import {
  BadNotice,
  ProviderUnavailable,
  type PaymentProvider,
  type ProviderPayment,
} from './provider.js';
import type { RazorpaySettings } from '../config/paymentSettings.js';
import { signatureMatches } from './signature.js';

/**
 * Lower case because Node lower-cases incoming header names; a mixed-case key would find nothing.
 */
export const RAZORPAY_SIGNATURE_HEADER = 'x-razorpay-signature';

interface RazorpayOptions extends RazorpaySettings {
  timeoutMs: number;
  /** Our page that opens Razorpay's checkout for an order. */
  checkoutUrl: (reference: string) => string;
}

/** The message of Razorpay's error answer: `{ "error": { "code", "description" } }`. */
const errorText = (body: unknown): string => {
  // The optional chaining lets a null body, from an empty or non-JSON answer, fall through to the
  // fallback text.
  const error = (body as { error?: { code?: unknown; description?: unknown } } | null)?.error;
  return typeof error?.description === 'string'
    ? `${String(error.code)}: ${error.description}`
    : 'no error description';
};

/**
 * Razorpay through its documented REST API: Orders to start a payment, the payments of an order
 * to reconcile, and webhooks signed with HMAC-SHA256 of the raw body in X-Razorpay-Signature.
 */
export function createRazorpayProvider(options: RazorpayOptions): PaymentProvider {
  const authorization = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64')}`;

  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${options.apiUrl}${path}`, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      // Only the error's name is kept, such as TimeoutError when the time limit passes.
      throw new ProviderUnavailable(
        `Razorpay did not answer ${method} ${path}: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
    // A body that breaks off counts as empty, so it ends in one of the two errors below.
    const text = await response.text().catch(() => '');
    let parsed: unknown = null;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // An answer that is not JSON is reported below with its status.
    }
    if (!response.ok) {
      throw new ProviderUnavailable(
        `Razorpay answered ${response.status} to ${method} ${path} (${errorText(parsed)})`,
      );
    }
    // A literal JSON null ends here too, so callers can read fields without a null check.
    if (parsed === null)
      throw new ProviderUnavailable(`Razorpay answered ${method} ${path} without JSON`);
    return parsed;
  }

  return {
    name: 'razorpay',
    async createOrder({ reference, amountMinor, currency }) {
      const order = (await call('POST', '/v1/orders', {
        amount: amountMinor,
        currency,
        receipt: reference,
        notes: { reference },
      })) as { id?: unknown; amount?: unknown };
      // The amount must come back unchanged: for 50000 paise asked, an answer of 500 is refused
      // before any checkout link is handed out.
      if (typeof order.id !== 'string' || order.amount !== amountMinor) {
        throw new ProviderUnavailable('Razorpay answered an order that is not the one asked for');
      }
      return { providerOrderId: order.id, checkoutUrl: options.checkoutUrl(reference) };
    },
    readNotice(rawBody, headers) {
      // Checked on the raw bytes before parsing, since JSON written out again could differ from
      // what was signed.
      if (!signatureMatches(rawBody, headers[RAZORPAY_SIGNATURE_HEADER], options.webhookSecret)) {
        throw new BadNotice('The signature does not match.');
      }
      return readPaymentEvent(rawBody);
    },
    async paymentsOf(providerOrderId) {
      const list = (await call(
        'GET',
        `/v1/orders/${encodeURIComponent(providerOrderId)}/payments`,
      )) as { items?: unknown };
      if (!Array.isArray(list.items)) throw new ProviderUnavailable('Razorpay listed no items');
      const payments: ProviderPayment[] = [];
      for (const item of list.items) {
        try {
          payments.push(readPaymentEntity(item));
        } catch (error) {
          // One unreadable entry fails the whole list, so the caller never takes a partial list
          // for a complete one. The error changes type because this is a bad answer, not a bad
          // notice.
          if (!(error instanceof BadNotice)) throw error;
          throw new ProviderUnavailable(
            `Razorpay listed a payment that cannot be read: ${error.message}`,
          );
        }
      }
      return payments;
    },
  };
}
