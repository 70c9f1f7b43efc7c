/*
 * Serves a payment gateway's orders and payments from two in-memory maps, while the test plays the
 * customer by calling `pay` directly. An order has to be created over HTTP first; `pay` then looks
 * it up, stores a payment for it and returns a signed webhook body, which the test must deliver
 * itself. Later GET requests read the same maps. The returned object is also the one the request
 * handler consults, so changing `mode` affects requests whose body finishes arriving afterwards.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signBody } from '../../src/payments/signature.js';

/**
 * A stand-in for Razorpay's REST API on a local port, as its documentation describes it: Basic
 * authentication with the key id and secret, POST /v1/orders, GET /v1/orders/:id/payments and
 * GET /v1/payments/:id, errors as `{ "error": { "code", "description", ... } }`, and webhooks
 * signed with HMAC-SHA256 of the raw body in X-Razorpay-Signature.
 */

export interface FakeRazorpay {
  url: string;
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  /** The order bodies received, in order. */
  orderRequests: Record<string, unknown>[];
  /** 'ok', every request answered 500, or every request left without an answer. */
  mode: 'ok' | 'error500' | 'hang';
  /** The customer pays (or fails to pay) an order; the signed webhook it would send. */
  pay(
    orderId: string,
    options?: { amount?: number; status?: 'captured' | 'failed' },
  ): { paymentId: string; body: string; signature: string };
  close(): Promise<void>;
}

/**
 * Seven random bytes give exactly 14 hex digits, so `id('pay')` is `pay_` plus 14 characters.
 */
const id = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex').slice(0, 14)}`;

const error = (description: string) => ({
  error: {
    code: 'BAD_REQUEST_ERROR',
    description,
    source: 'NA',
    step: 'NA',
    reason: 'NA',
    metadata: {},
  },
});

export async function startFakeRazorpay(): Promise<FakeRazorpay> {
  const keyId = 'rzp_test_1DP5mmOlF5G5ag';
  const keySecret = randomBytes(12).toString('hex');
  const webhookSecret = randomBytes(12).toString('hex');
  const orders = new Map<string, Record<string, unknown>>();
  const payments = new Map<string, Record<string, unknown>>();
  // Responses held open in 'hang' mode, kept so that `close` can end them.
  const hanging = new Set<http.ServerResponse>();
  const expectedAuth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;

  const fake: FakeRazorpay = {
    url: '',
    keyId,
    keySecret,
    webhookSecret,
    orderRequests: [],
    mode: 'ok',
    // Works on the maps without HTTP, so `mode` has no effect on it. The amount defaults to the
    // order's, and passing another one yields a payment that disagrees with its order. Each call
    // adds a new payment, so one order can have a failed attempt followed by a captured one. An
    // unknown order id throws.
    pay(orderId, { amount, status = 'captured' } = {}) {
      const order = orders.get(orderId);
      if (order === undefined) throw new Error(`No order ${orderId}`);
      const payment = {
        id: id('pay'),
        entity: 'payment',
        amount: amount ?? order.amount,
        currency: order.currency,
        status,
        order_id: orderId,
        invoice_id: null,
        international: false,
        method: 'upi',
        amount_refunded: 0,
        refund_status: null,
        captured: status === 'captured',
        description: null,
        vpa: 'gaurav.kumar@exampleupi',
        email: 'gaurav.kumar@example.com',
        contact: '+919000090000',
        fee: status === 'captured' ? 236 : null,
        tax: status === 'captured' ? 36 : null,
        error_code: status === 'failed' ? 'BAD_REQUEST_ERROR' : null,
        error_description: status === 'failed' ? 'Payment failed' : null,
        created_at: Math.floor(Date.now() / 1000),
      };
      payments.set(payment.id, payment);
      // A failed payment leaves the order as it was.
      if (status === 'captured') {
        order.status = 'paid';
        order.amount_paid = payment.amount;
      }
      // The signature covers this exact string, so it must be posted unchanged; parsing and
      // serialising it again could alter the bytes and break the match.
      const body = JSON.stringify({
        entity: 'event',
        account_id: 'acc_BFQ7uQEaa7j2z7',
        event: status === 'captured' ? 'payment.captured' : 'payment.failed',
        contains: ['payment'],
        payload: { payment: { entity: payment } },
        created_at: Math.floor(Date.now() / 1000),
      });
      return { paymentId: payment.id, body, signature: signBody(body, webhookSecret) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, and a response that never gets an answer
        // would keep it waiting.
        for (const response of hanging) response.destroy();
        server.close(() => resolve());
      }),
  };

  const answer = (response: http.ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Both failure modes come before authentication and recording, so requests made under them
      // do not show up in `orderRequests`.
      if (fake.mode === 'hang') {
        hanging.add(response);
        return;
      }
      if (fake.mode === 'error500') {
        answer(response, 500, {
          error: { code: 'SERVER_ERROR', description: 'The server encountered an error.' },
        });
        return;
      }
      // Checked before routing, so wrong credentials give 401 even for an unknown path.
      if (request.headers.authorization !== expectedAuth) {
        answer(response, 401, error('Authentication failed'));
        return;
      }
      // `request.url` holds only path and query, and `URL` needs a base to parse it. Matching on
      // `pathname` then ignores any query string.
      const url = new URL(request.url ?? '/', 'http://fake');
      if (request.method === 'POST' && url.pathname === '/v1/orders') {
        let body: Record<string, unknown>;
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        } catch {
          answer(response, 400, error('The request body is not valid JSON'));
          return;
        }
        // Recorded before validation, so orders refused below for amount, currency or receipt are
        // listed too; a body that is not JSON is not.
        fake.orderRequests.push(body);
        const { amount, currency, receipt, notes } = body;
        // Amounts are whole numbers of the smallest unit: 100 is INR 1.00 and passes, while 99,
        // 100.5 and the string "100" are refused.
        if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 100) {
          answer(response, 400, error('The amount must be atleast INR 1.00'));
          return;
        }
        if (currency !== 'INR') {
          answer(response, 400, error('The currency provided is invalid'));
          return;
        }
        // A receipt of 40 characters passes and one of 41 is refused; a missing one is stored as
        // null.
        if (typeof receipt === 'string' && receipt.length > 40) {
          answer(response, 400, error('The receipt may not be greater than 40 characters.'));
          return;
        }
        const order = {
          id: id('order'),
          entity: 'order',
          amount,
          amount_paid: 0,
          amount_due: amount,
          currency,
          receipt: receipt ?? null,
          offer_id: null,
          status: 'created',
          attempts: 0,
          notes: notes ?? [],
          created_at: Math.floor(Date.now() / 1000),
        };
        // The map keeps this same object, which `pay` later updates in place.
        orders.set(order.id, order);
        answer(response, 200, order);
        return;
      }
      const orderPayments = /^\/v1\/orders\/([^/]+)\/payments$/.exec(url.pathname);
      if (request.method === 'GET' && orderPayments !== null) {
        const orderId = decodeURIComponent(orderPayments[1] ?? '');
        // An unknown order is an error, whereas a known order without payments gives an empty
        // collection with count 0.
        if (!orders.has(orderId)) {
          answer(response, 400, error('The id provided does not exist'));
          return;
        }
        // A Map iterates in insertion order, so payments come oldest first, failed ones included.
        const items = [...payments.values()].filter((p) => p.order_id === orderId);
        answer(response, 200, { entity: 'collection', count: items.length, items });
        return;
      }
      const payment = /^\/v1\/payments\/([^/]+)$/.exec(url.pathname);
      if (request.method === 'GET' && payment !== null) {
        const found = payments.get(decodeURIComponent(payment[1] ?? ''));
        if (found === undefined) answer(response, 400, error('The id provided does not exist'));
        else answer(response, 200, found);
        return;
      }
      // Reached by any other path or method; the answer is 400 rather than 404.
      answer(response, 400, error('The requested URL was not found on the server.'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port exists only after listening starts, so the address is set just before the fake is
  // handed out.
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
