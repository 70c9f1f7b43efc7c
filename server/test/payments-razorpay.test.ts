/*
 * Runs deposits against a local fake of Razorpay: the test server gets the fake's address, key and
 * secrets through its environment, so orders go out to the fake and signed notices come back
 * through deliver. The tests share one server, one person and one database, so balances and order
 * counts are compared with a reading taken at the start of a test. The fake's mode decides whether
 * it answers, fails or hangs. The ledger is checked once, after the last test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RAZORPAY_SIGNATURE_HEADER } from '../src/payments/razorpayProvider.js';
import { reconcileWaiting } from '../src/payments/service.js';
import { postNotice, startDeposit } from './helpers/deposits.js';
import { startFakeRazorpay, type FakeRazorpay } from './helpers/fakeRazorpay.js';
import {
  balancesOf,
  expectLedgerBalanced,
  makePerson,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let fake: FakeRazorpay;
let server: TestServer;
let person: Person;

beforeAll(async () => {
  fake = await startFakeRazorpay();
  server = await startTestServer({
    env: {
      PAYMENTS_PROVIDER: 'razorpay',
      RAZORPAY_KEY_ID: fake.keyId,
      RAZORPAY_KEY_SECRET: fake.keySecret,
      RAZORPAY_WEBHOOK_SECRET: fake.webhookSecret,
      RAZORPAY_API_URL: fake.url,
      PAYMENTS_TIMEOUT_MS: '300',
    },
  });
  person = await makePerson(server);
});
afterAll(async () => {
  // Needs the server's database, so it has to come before the close; it covers the bookings of all
  // the tests above at once.
  await expectLedgerBalanced(server);
  await server.close();
  await fake.close();
});
// Some tests leave the fake failing or hanging; without this reset the next deposit would be
// refused too.
beforeEach(() => {
  fake.mode = 'ok';
});

/**
 * Translates our reference into the id Razorpay gave the order, which is what the fake needs to
 * pay it. Throws if no such order was kept.
 */
const providerOrderId = async (reference: string) =>
  (
    await server.db
      .selectFrom('deposit_orders')
      .select('provider_order_id')
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow()
  ).provider_order_id;

/**
 * Signs the notice with the fake's webhook secret unless a test passes another one. The default is
 * read at each call, after beforeAll has set the fake.
 */
const deliver = (webhook: { body: string }, secret = fake.webhookSecret) =>
  postNotice(server, webhook.body, secret, RAZORPAY_SIGNATURE_HEADER);

describe('deposits through Razorpay', () => {
  it('makes an order in paise with our reference as the receipt, and opens our checkout page', async () => {
    const order = await startDeposit(server, person, 250);
    // Razorpay counts in paise, a hundredth of a rupee: the deposit of 250 has to arrive as 250 ×
    // 100 = 25000.
    expect(fake.orderRequests.at(-1)).toEqual({
      amount: 25000,
      currency: 'INR',
      receipt: order.order_id,
      notes: { reference: order.order_id },
    });
    expect(await providerOrderId(order.order_id)).toMatch(/^order_/);
    expect(new URL(order.checkout_url).pathname).toBe(`/pay/${order.order_id}`);
    const page = await fetch(`${server.url}/pay/${order.order_id}`);
    expect(page.headers.get('content-security-policy')).toContain('https://checkout.razorpay.com');
    expect(await page.text()).toContain(await providerOrderId(order.order_id));
  });

  it('credits a payment.captured notice signed with the webhook secret, once', async () => {
    const before = await balancesOf(server, person.id);
    const order = await startDeposit(server, person, 100);
    const webhook = fake.pay(await providerOrderId(order.order_id));
    // The wrongly signed notice goes first on purpose. Had it credited anything, the correctly
    // signed one after it would be answered 'already credited' and not 'credited'.
    expect(await deliver(webhook, 'not-the-secret')).toMatchObject({ status: 400 });
    expect(await deliver(webhook)).toMatchObject({ status: 200, outcome: 'credited' });
    expect(await deliver(webhook)).toMatchObject({ status: 200, outcome: 'already credited' });
    expect((await balancesOf(server, person.id)).deposit - before.deposit).toBe(100);
    const row = await server.db
      .selectFrom('wallet_transactions')
      .select(['type', 'utr', 'mode'])
      .where('transaction_id', '=', order.order_id)
      .executeTakeFirstOrThrow();
    // The wallet entry is found by our order id and carries Razorpay's payment id as its utr,
    // which ties the two records together.
    expect(row).toEqual({ type: 1, utr: webhook.paymentId, mode: 'razorpay' });
  });

  it('a payment.failed notice makes the order failed and moves nothing', async () => {
    const before = await balancesOf(server, person.id);
    const order = await startDeposit(server, person, 100);
    const webhook = fake.pay(await providerOrderId(order.order_id), { status: 'failed' });
    expect(await deliver(webhook)).toMatchObject({ status: 200, outcome: 'failed' });
    const state = await send(server, 'getDeposit', person, { order_id: order.order_id });
    expect(state.body.response).toMatchObject({ state: 'failed' });
    expect(await balancesOf(server, person.id)).toEqual(before);
  });

  it.each([
    ['answers 500', 'error500'],
    ['does not answer in time', 'hang'],
  ] as const)('refuses a deposit when Razorpay %s, keeping no order', async (_name, mode) => {
    const orders = () =>
      server.db
        .selectFrom('deposit_orders')
        .select('id')
        .where('user_id', '=', person.id)
        .execute();
    // Earlier tests left orders for this person, so the count is compared with itself and not with
    // zero.
    const before = (await orders()).length;
    // With 'hang' it is the PAYMENTS_TIMEOUT_MS of 300 set above that ends the wait, which keeps
    // this case short.
    fake.mode = mode;
    const result = await send(server, 'createDeposit', person, { amount: '100' });
    expect(result.status).toBe(503);
    expect(result.body).toMatchObject({
      status: false,
      message: 'The payment service is not answering. Please try again in a moment.',
    });
    expect((await orders()).length).toBe(before);
  });

  it('reconciles through the payments of an order, and waits while Razorpay cannot answer', async () => {
    const before = await balancesOf(server, person.id);
    const order = await startDeposit(server, person, 500);
    // The customer paid; the notice never came.
    fake.pay(await providerOrderId(order.order_id));
    const deps = server.app.services.payments.deposits;
    // One second past the reconcile time, handed in as the current time so that nobody has to
    // sleep. A setting of 60 seconds would give now + 61,000 ms.
    const later = Date.now() + server.settings.payments.reconcileSeconds * 1000 + 1000;

    fake.mode = 'error500';
    // An order Razorpay cannot answer for does not count as checked and stays open, so a later run
    // can still credit it.
    expect(await reconcileWaiting(deps, later)).toMatchObject({ checked: 0, credited: 0 });
    expect((await balancesOf(server, person.id)).deposit).toBe(before.deposit);

    fake.mode = 'ok';
    // The second run is set two minutes after the failed one, and now finds the payment and
    // credits the 500.
    expect(await reconcileWaiting(deps, later + 120_000)).toMatchObject({ credited: 1 });
    expect((await balancesOf(server, person.id)).deposit - before.deposit).toBe(500);
  });

  it('refuses to start with a key id but no secrets', async () => {
    // The message has to name both missing secrets, in this order, not just the first one found.
    await expect(
      startTestServer({ env: { PAYMENTS_PROVIDER: 'razorpay', RAZORPAY_KEY_ID: 'rzp_test_x' } }),
    ).rejects.toThrow(/RAZORPAY_KEY_SECRET, RAZORPAY_WEBHOOK_SECRET/);
  });
});
