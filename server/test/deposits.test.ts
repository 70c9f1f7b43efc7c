/*
 * Follows deposits from the order to the credited balance through the app's calls, the provider's
 * webhook, the local checkout page, reconciliation and the operator tool. A test starts an order,
 * lets a payment reach it by one of these ways, then compares the balance, the order's state and
 * the recorded transaction. Orders are made in whole rupees while notices and the provider count
 * in hundredths, so 100 is paid by 10000. All tests but the one with deposits off share one
 * server, and the ledger must balance when they are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localOrderId } from '../src/payments/localProvider.js';
import { reconcileWaiting } from '../src/payments/service.js';
import {
  depositRows,
  newPaymentId,
  noticeBody,
  postNotice,
  startDeposit,
} from './helpers/deposits.js';
import {
  balancesOf,
  expectLedgerBalanced,
  makePerson,
  send,
  type Person,
} from './helpers/matchFixtures.js';
import type { DepositList } from '../src/operator/commands.js';
import { operatorEnvFor, runOperatorCli } from './helpers/operatorCli.js';
import { productionEnv, startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await expectLedgerBalanced(server);
  await server.close();
});

/**
 * Reads the stored state directly, without a call that might change it on the way. An unknown
 * reference throws, so a mistyped one cannot pass as a state.
 */
const orderState = async (reference: string) =>
  (
    await server.db
      .selectFrom('deposit_orders')
      .select('state')
      .where('reference', '=', reference)
      .executeTakeFirstOrThrow()
  ).state;

/**
 * Moves the deadline one second into the past and leaves the state alone, so the code under test
 * has to notice the expiry itself.
 */
const expireOrder = (reference: string) =>
  server.db
    .updateTable('deposit_orders')
    .set({ expires_at: Date.now() - 1000 })
    .where('reference', '=', reference)
    .execute();

describe('starting a deposit', () => {
  // The amount arrives as text and must be a whole number from 10 to 100000. 12.5 lies inside the
  // range, yet it is refused with the same message as 9.
  it.each([
    ['9', /10 or greater/],
    ['', /10 or greater/],
    ['12.5', /10 or greater/],
    ['-50', /10 or greater/],
    ['100001', /100000 or less/],
  ])('refuses the amount %j', async (amount, message) => {
    const person = await makePerson(server);
    const result = await send(server, 'createDeposit', person, { amount });
    expect(result.body.status).toBe(false);
    expect(result.body.message).toMatch(message);
    // A refusal must come before anything is stored; a leftover row would be an order that nobody
    // can pay.
    const orders = await server.db
      .selectFrom('deposit_orders')
      .select('id')
      .where('user_id', '=', person.id)
      .execute();
    expect(orders).toEqual([]);
  });

  it('answers an order to pay on the local checkout page, waiting, and says deposits are on', async () => {
    const person = await makePerson(server);
    const order = await startDeposit(server, person, 100);
    expect(order).toMatchObject({ amount: 100, state: 'created' });
    expect(new URL(order.checkout_url).pathname).toBe(`/dev/pay/${order.order_id}`);
    const home = await send(server, 'getHomeData', person);
    // The limits the app is told are the same ones that the refusals above apply.
    expect((home.body.response as { deposits: unknown }).deposits).toEqual({
      enabled: true,
      min_amount: 10,
      max_amount: 100000,
    });
  });

  it("keeps one user's deposits from another", async () => {
    const [owner, stranger] = [await makePerson(server), await makePerson(server)];
    const order = await startDeposit(server, owner, 50);
    // Someone else's order reads as not found, so the answer does not give away that the reference
    // exists.
    const result = await send(server, 'getDeposit', stranger, { order_id: order.order_id });
    expect(result.body).toMatchObject({ status: false, message: 'This deposit was not found.' });
  });
});

describe('notices of the provider', () => {
  let person: Person;
  // One person goes through all the cases and keeps the money of earlier ones, so the cases
  // compare differences in the balance and not totals.
  beforeAll(async () => {
    person = await makePerson(server);
  });

  /** Each case sends its notices (at once when `together`) and says what must be credited. */
  const cases: {
    name: string;
    send: (reference: string) => Promise<{ status: number; outcome?: string }[]>;
    credited: number;
    state: string;
    /**
     * Left out where every notice is to be answered 200, including those that credit nothing.
     */
    statuses?: number[];
  }[] = [
    {
      name: 'a good notice',
      send: async (ref) => [await postNotice(server, noticeBody(ref, { amount: 10000 }))],
      credited: 100,
      state: 'paid',
    },
    {
      name: 'a bad signature',
      // The last argument stands in for the right signature. The body is the one from the good
      // notice, so the signature alone is the reason for the 400.
      send: async (ref) => [await postNotice(server, noticeBody(ref, { amount: 10000 }), 'wrong')],
      credited: 0,
      state: 'created',
      statuses: [400],
    },
    {
      name: 'an order that is not ours',
      // The notice is signed and well formed but names another order. It is answered 200, and the
      // order just started must stay untouched.
      send: async (ref) => [
        await postNotice(server, noticeBody(ref, { amount: 10000, orderId: 'lo_DPNOTOURS' })),
      ],
      credited: 0,
      state: 'created',
    },
    {
      name: 'a different amount',
      // 1000 is Rs.10 for an order of Rs.100. A payment that differs from the order is not
      // credited in part either.
      send: async (ref) => [await postNotice(server, noticeBody(ref, { amount: 1000 }))],
      credited: 0,
      state: 'created',
    },
    {
      name: 'a different currency',
      send: async (ref) => [
        await postNotice(server, noticeBody(ref, { amount: 10000, currency: 'USD' })),
      ],
      credited: 0,
      state: 'created',
    },
    {
      name: 'a replayed notice',
      // The body is built once and sent twice, so both notices speak of the same payment. The
      // second is answered 200 like the first but adds nothing.
      send: async (ref) => {
        const body = noticeBody(ref, { amount: 10000 });
        return [await postNotice(server, body), await postNotice(server, body)];
      },
      credited: 100,
      state: 'paid',
    },
    {
      name: 'the same notice twice at once',
      // Sent together, both notices can find the order unpaid, so a check made before the credit
      // is not enough to keep it single.
      send: (ref) => {
        const body = noticeBody(ref, { amount: 10000 });
        return Promise.all([postNotice(server, body), postNotice(server, body)]);
      },
      credited: 100,
      state: 'paid',
    },
    {
      name: 'two payments of one order at once',
      // Here two bodies are built, unlike the case above, so recognising a repeated payment would
      // not prevent a second credit; the order itself may be credited only once.
      send: (ref) =>
        Promise.all([
          postNotice(server, noticeBody(ref, { amount: 10000 })),
          postNotice(server, noticeBody(ref, { amount: 10000 })),
        ]),
      credited: 100,
      state: 'paid',
    },
    {
      name: 'a failed payment',
      send: async (ref) => [
        await postNotice(server, noticeBody(ref, { amount: 10000, event: 'payment.failed' })),
      ],
      credited: 0,
      state: 'failed',
    },
    {
      name: 'a failed attempt, then a paid one',
      // A failure is not final: the order reads failed after the first notice and must still
      // accept the payment that follows.
      send: async (ref) => [
        await postNotice(server, noticeBody(ref, { amount: 10000, event: 'payment.failed' })),
        await postNotice(server, noticeBody(ref, { amount: 10000 })),
      ],
      credited: 100,
      state: 'paid',
    },
    {
      name: 'an event of another kind',
      send: async (ref) => [
        await postNotice(server, noticeBody(ref, { amount: 10000, event: 'refund.created' })),
      ],
      credited: 0,
      state: 'created',
    },
    {
      name: 'a signed body that is not JSON',
      // The closing brace is missing. The text is signed as it stands, so it gets past the
      // signature and is refused for its form.
      send: async () => [await postNotice(server, '{"event": "payment.captured"')],
      credited: 0,
      state: 'created',
      statuses: [400],
    },
    {
      name: 'a body past the limit',
      send: async (ref) => {
        // Puts 70,000 characters into a field of their own. The body stays valid JSON and is
        // signed after the change, so its size is the only ground for the 413.
        const body = noticeBody(ref, { amount: 10000 }).replace(
          '"created_at"',
          `"padding":"${'x'.repeat(70_000)}","created_at"`,
        );
        return [await postNotice(server, body)];
      },
      credited: 0,
      state: 'created',
      statuses: [413],
    },
  ];

  // Takes the balance, starts an order of Rs.100, sends the notices of the case and compares. The
  // field is renamed here because `send` is already the helper that calls the app's interface.
  it.each(cases)('$name', async ({ send: sendNotices, credited, state, statuses }) => {
    const before = await balancesOf(server, person.id);
    const order = await startDeposit(server, person, 100);
    const answers = await sendNotices(order.order_id);
    if (statuses !== undefined) expect(answers.map((a) => a.status)).toEqual(statuses);
    else for (const answer of answers) expect(answer.status).toBe(200);
    const after = await balancesOf(server, person.id);
    expect(after.deposit - before.deposit).toBe(credited);
    expect(await orderState(order.order_id)).toBe(state);
    // Looks only at rows carrying this order's reference, since the person also has rows from
    // earlier cases. A credit has exactly one row, however many notices came, and without a credit
    // there is none.
    const rows = (await depositRows(server, person.id)).filter(
      (row) => row.transaction_id === order.order_id,
    );
    expect(rows).toHaveLength(credited > 0 ? 1 : 0);
    await expectLedgerBalanced(server);
  });

  it('credits a payment that arrives after the order expired, and says so', async () => {
    const order = await startDeposit(server, person, 40);
    await expireOrder(order.order_id);
    // No reconciliation pass is run here: asking for the deposit is enough for it to read as
    // expired.
    const waiting = await send(server, 'getDeposit', person, { order_id: order.order_id });
    expect(waiting.body.response).toMatchObject({ state: 'expired' });
    expect(waiting.body.message).toMatch(/expired/);
    const before = await balancesOf(server, person.id);
    // Money that was really paid is credited even though the order had run out: 4000 hundredths
    // add Rs.40, and the state goes from expired to paid.
    await postNotice(server, noticeBody(order.order_id, { amount: 4000 }));
    expect((await balancesOf(server, person.id)).deposit - before.deposit).toBe(40);
    const paid = await send(server, 'getDeposit', person, { order_id: order.order_id });
    expect(paid.body.response).toMatchObject({ state: 'paid', checkout_url: '' });
    expect(paid.body.message).toBe('Rs.40 was added to your deposit balance.');
  });

  it('keeps a second payment of a paid order in the audit table for a refund', async () => {
    const order = await startDeposit(server, person, 30);
    await postNotice(server, noticeBody(order.order_id, { amount: 3000 }));
    // The test keeps the id of the second payment so that it can look for exactly this one in the
    // audit rows.
    const extra = newPaymentId();
    const answer = await postNotice(
      server,
      noticeBody(order.order_id, { amount: 3000, paymentId: extra }),
    );
    expect(answer.outcome).toBe('order already paid');
    const audit = await server.db
      .selectFrom('operator_audit')
      .select('details')
      .where('action', '=', 'deposit-extra-payment')
      .execute();
    // Other tests on this server may have left rows for the same action, so the payment is
    // searched for among them and not expected to be the only one.
    expect(audit.map((row) => JSON.parse(row.details) as { payment: string })).toContainEqual(
      expect.objectContaining({ payment: extra }),
    );
  });
});

describe('the local checkout page', () => {
  it('pays through a signed notice to the webhook: the transaction, the notice and the balance', async () => {
    const person = await makePerson(server);
    const order = await startDeposit(server, person, 100);
    const page = await fetch(`${server.url}/dev/pay/${order.order_id}`);
    const html = await page.text();
    expect(html).toContain('Rs.100');
    expect(html).toMatch(/<button[^>]*>Pay<\/button>/);
    const paid = await fetch(`${server.url}/dev/pay/${order.order_id}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await paid.text()).toContain('Payment done');
    // The balance is read right after the page has answered, without polling, so the credit has to
    // be complete by the time the payer sees that the payment is done.
    expect((await balancesOf(server, person.id)).deposit).toBe(100);
    const state = await send(server, 'getDeposit', person, { order_id: order.order_id });
    expect(state.body.response).toMatchObject({ state: 'paid' });

    const list = await send(server, 'getTransaction', person, {});
    expect(list.body.response).toContainEqual(
      expect.objectContaining({
        type: 1,
        title: 'Deposit',
        amount: 100,
        transaction_id: order.order_id,
      }),
    );
    const home = await send(server, 'getHomeData', person);
    const home_ = home.body.response as {
      notifications: { title: string; message: string }[];
      wallet: { deposit_amount: number };
    };
    expect(home_.wallet.deposit_amount).toBe(100);
    expect(home_.notifications[0]).toMatchObject({
      title: 'Deposit credited',
      message: 'Rs.100 was added to your deposit balance.',
    });

    const again = await fetch(`${server.url}/dev/pay/${order.order_id}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // Paying the same order again through the page is refused as a conflict, and the balance stays
    // at 100 instead of reaching 200.
    expect(again.status).toBe(409);
    expect((await balancesOf(server, person.id)).deposit).toBe(100);
  });

  it('"Fail" moves nothing and the order reads failed', async () => {
    const person = await makePerson(server);
    const order = await startDeposit(server, person, 100);
    await fetch(`${server.url}/dev/pay/${order.order_id}/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    const state = await send(server, 'getDeposit', person, { order_id: order.order_id });
    expect(state.body.response).toMatchObject({ state: 'failed' });
    // This person is new, so the balance can be compared with zero directly.
    expect((await balancesOf(server, person.id)).deposit).toBe(0);
  });
});

describe('reconciliation', () => {
  it('credits a paid order whose notice never came, and expires one never paid', async () => {
    const person = await makePerson(server);
    const paid = await startDeposit(server, person, 200);
    const unpaid = await startDeposit(server, person, 300);
    const local = server.app.services.payments.providers.local;
    // Without the local provider the test could book no payment, so it stops here with a clear
    // message.
    if (local === null) throw new Error('The local provider is off');
    // The provider books the payment; its notice is lost on the way.
    await local.settle(localOrderId(paid.order_id), 20000, 'INR', 'captured');
    // The two orders differ in one thing that matters: the first has a captured payment and the
    // second has none and is past its deadline. One pass has to tell them apart.
    await expireOrder(unpaid.order_id);
    const deps = server.app.services.payments.deposits;
    // The pass takes its time as an argument; one second beyond the configured interval saves the
    // test from waiting for it.
    const later = Date.now() + server.settings.payments.reconcileSeconds * 1000 + 1000;
    await reconcileWaiting(deps, later);
    expect((await balancesOf(server, person.id)).deposit).toBe(200);
    expect(await orderState(paid.order_id)).toBe('paid');
    expect(await orderState(unpaid.order_id)).toBe('expired');
    // A second pass, and the notice arriving late, credit nothing more.
    await reconcileWaiting(deps, later + 120_000);
    // The late notice carries the id of the payment that was booked. With a new id it would be a
    // second payment of the order, which is a different case.
    const [payment] = await local.paymentsOf(localOrderId(paid.order_id));
    await postNotice(
      server,
      noticeBody(paid.order_id, { amount: 20000, paymentId: payment?.paymentId ?? '' }),
    );
    expect((await balancesOf(server, person.id)).deposit).toBe(200);
  });
});

describe('with deposits off', () => {
  it('answers "Coming soon...", keeps no order, and the home data says deposits are off', async () => {
    // Needs a server of its own, because the provider is chosen by the settings at the start. It
    // is closed in the finally block, so a failed check does not leave it running.
    const off = await startTestServer({ env: productionEnv() });
    try {
      expect(off.settings.payments.provider).toBe('none');
      const person = await makePerson(off);
      const result = await send(off, 'createDeposit', person, { amount: '100' });
      expect(result.body).toMatchObject({ status: false, message: 'Coming soon...' });
      const home = await send(off, 'getHomeData', person);
      expect(home.body.response).toMatchObject({ deposits: { enabled: false } });
      const webhook = await fetch(`${off.url}/payments/webhook`, { method: 'POST', body: '{}' });
      // The request carries no signature, which an active webhook answers with 400. The 404 shows
      // that the route is not there at all.
      expect(webhook.status).toBe(404);
      const page = await fetch(`${off.url}/dev/pay/DP00`);
      expect(page.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('the operator tool', () => {
  it('lists orders by state and credits a stuck order by hand, once, with the credit audited', async () => {
    const person = await makePerson(server);
    const stuck = await startDeposit(server, person, 150);
    const local = server.app.services.payments.providers.local;
    if (local === null) throw new Error('The local provider is off');
    // Books the payment and drops the returned notice, which leaves the order stuck in created
    // although it was paid.
    await local.settle(localOrderId(stuck.order_id), 15000, 'INR', 'captured');
    const env = operatorEnvFor(server.settings);

    const listed = await runOperatorCli(env, 'deposits', 'created');
    // The second argument makes a failure show what the tool wrote to its error output.
    expect(listed.code, listed.stderr).toBe(0);
    const list = JSON.parse(listed.stdout) as DepositList;
    expect(list.orders.every((order) => order.state === 'created')).toBe(true);
    expect(list.orders).toContainEqual(
      expect.objectContaining({ order: stuck.order_id, amount: 150 }),
    );
    // Earlier tests leave unpaid orders behind on this server, so the count has a lower bound and
    // no exact value.
    expect(list.counts.created).toBeGreaterThanOrEqual(1);
    // A state that does not exist ends with exit code 4 and is not answered with an empty list.
    expect((await runOperatorCli(env, 'deposits', 'lost')).code).toBe(4);

    // The same command runs twice. The first run credits the order, the second finds it credited
    // and says so, and both end with code 0, so repeating the command does no harm.
    for (const expected of [/is paid \(credited\)/, /is paid \(already credited\)/]) {
      const run = await runOperatorCli(env, 'reconcile-deposit', stuck.order_id);
      expect(run.code, run.stderr).toBe(0);
      expect(run.stdout).toMatch(expected);
    }
    // Rs.150 after two runs, where a second credit would have made it 300.
    expect((await balancesOf(server, person.id)).deposit).toBe(150);
    const audit = await server.db
      .selectFrom('operator_audit')
      .select('action')
      .where('target', '=', person.id)
      .orderBy('id')
      .execute();
    // Ordered by id, the rows tell the story: the credit, then the command that caused it, then
    // the second command, which added no credit. Each run is audited even when it moves no money.
    expect(audit.map((row) => row.action)).toEqual([
      'deposit-credit',
      'reconcile-deposit',
      'reconcile-deposit',
    ]);
    // The push of the credit waits in the outbox for a server to deliver it.
    const pushes = await server.db
      .selectFrom('push_outbox')
      .select('message')
      .where('target', '=', person.id)
      .execute();
    // The message is stored as JSON text and is parsed before comparing; only its data has to
    // match.
    expect(pushes.map((row) => JSON.parse(row.message) as unknown)).toContainEqual(
      expect.objectContaining({ data: { type: 'deposit' } }),
    );
  });
});
