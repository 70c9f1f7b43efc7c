/*
 * Plays random sequences of payments, failures, repeated notices, reconciliation passes and
 * expiries against three deposit orders, two steps at a time, on two sets of deposit services over
 * one database. The local provider's own payment table serves as the truth: after each pair of
 * steps the balance may not exceed what was captured, and once all notices and a last pass are
 * through it must equal it. Notices are collected as payments are booked, and later steps draw on
 * them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { createProviders } from '../src/payments/index.js';
import { outboxSender } from '../src/push/outboxRepository.js';
import { localOrderId, type LocalProvider } from '../src/payments/localProvider.js';
import { reconcileWaiting, type DepositDeps } from '../src/payments/service.js';
import { LOCAL_SIGNATURE_HEADER } from '../src/payments/localProvider.js';
import { startDeposit } from './helpers/deposits.js';
import { balancesOf, expectLedgerBalanced, makePerson } from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
/**
 * A second process on the same database, as the operator tool is (and, on PostgreSQL, another
 * server): its own connections, its own provider, its own reconciliation.
 */
let second: DatabaseHandle;
/**
 * Index 0 is the running server and index 1 the second process; the `at` of a step picks between
 * them.
 */
let processes: { deps: DepositDeps; local: LocalProvider }[];

beforeAll(async () => {
  // The runs send many requests from one place, and a refusal by the rate limit would look like a
  // failed deposit.
  server = await startTestServer({ env: { RATE_LIMIT_PER_MINUTE: '1000000' } });
  second = createDatabase(server.settings);
  const providers = createProviders(second.db, server.settings.payments, server.settings.publicUrl);
  const first = server.app.services.payments.providers.local;
  if (first === null || providers.local === null) throw new Error('The local provider is off');
  processes = [
    { deps: server.app.services.payments.deposits, local: first },
    {
      deps: {
        db: second.db,
        settings: server.settings.payments,
        provider: providers.provider,
        // The push is written through the transaction that is handed in, not sent from here.
        pushWithin: (tx) => outboxSender(tx),
        afterCredit: () => Promise.resolve(),
      },
      local: providers.local,
    },
  ];
});
afterAll(async () => {
  await second.close();
  await server.close();
});

const ORDERS = 3;
/**
 * The maximum is inclusive, so this gives 0, 1 or 2, the indexes of the three orders.
 */
const order = fc.nat({ max: ORDERS - 1 });
const process_ = fc.constantFrom(0, 1);
/**
 * The weights add up to 8, so about three steps in eight pay and two replay. Without payments the
 * other steps would have little to act on.
 */
const step = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('pay' as const), order, at: process_ }), weight: 3 },
  fc.record({ kind: fc.constant('fail' as const), order, at: process_ }),
  {
    arbitrary: fc.record({ kind: fc.constant('replay' as const), notice: fc.nat(), at: process_ }),
    weight: 2,
  },
  fc.record({ kind: fc.constant('reconcile' as const), at: process_ }),
  fc.record({ kind: fc.constant('expire' as const), order }),
);
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

describe('deposits under random interleavings on two server processes', () => {
  it('never credit more than was paid, and credit every captured payment exactly once', async () => {
    // Gives the pass a time one second beyond the configured interval, in place of waiting that
    // long in the test.
    const later = () => Date.now() + server.settings.payments.reconcileSeconds * 1000 + 1000;

    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(step, step), { minLength: 1, maxLength: 8 }),
        async (pairs) => {
          // A new person and new orders for each run keep the balance free of earlier runs, also
          // while fast-check repeats a failing case to shrink it.
          const person = await makePerson(server);
          // Each subset of these amounts has its own sum (10 + 25 = 35, 10 + 40 = 50), so one
          // order credited in place of another changes the balance.
          const amounts = [10, 25, 40];
          const orders = await Promise.all(
            amounts.map((amount) => startDeposit(server, person, amount)),
          );
          const notices: { body: string; signature: string }[] = [];

          // The provider sends every notice to the server, whichever process booked the payment.
          const deliver = (notice: { body: string; signature: string }) =>
            fetch(`${server.url}/payments/webhook`, {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                [LOCAL_SIGNATURE_HEADER]: notice.signature,
              },
              body: notice.body,
            }).then((response) => expect(response.status).toBe(200));

          const run = async (s: Step): Promise<void> => {
            switch (s.kind) {
              case 'pay':
              case 'fail': {
                const target = orders[s.order];
                if (target === undefined) return;
                // Books the payment with the provider and returns the signed notice without
                // sending it. The amount goes in hundredths, so 25 becomes 2500.
                const notice = await processes[s.at]!.local.settle(
                  localOrderId(target.order_id),
                  target.amount * 100,
                  'INR',
                  s.kind === 'pay' ? 'captured' : 'failed',
                );
                notices.push(notice);
                // Half of the notices are lost on the way, for the reconciliation to find.
                if (notices.length % 2 === 0) await deliver(notice);
                return;
              }
              case 'replay': {
                // Maps any number onto the list: 7 with three notices picks index 1. The divisor
                // is at least 1, so an empty list gives index 0 and an undefined notice, which is
                // skipped.
                const notice = notices[s.notice % Math.max(notices.length, 1)];
                if (notice !== undefined) await deliver(notice);
                return;
              }
              case 'reconcile':
                await reconcileWaiting(processes[s.at]!.deps, later());
                return;
              case 'expire':
                // Only moves the deadline into the past; the state is left for the server's own
                // code to change, and a captured payment must still be credited.
                await server.db
                  .updateTable('deposit_orders')
                  .set({ expires_at: Date.now() - 1 })
                  .where('reference', '=', orders[s.order]?.order_id ?? '')
                  .execute();
            }
          };

          for (const [first, second] of pairs) {
            // The two steps overlap, which is where double credits could arise; the next pair
            // starts only when both are done.
            await Promise.all([run(first), run(second)]);
            const paid = await capturedTotal(
              orders.map((o) => o.order_id),
              amounts,
            );
            // Less is allowed here, because a lost notice leaves a payment booked but not yet
            // credited.
            expect((await balancesOf(server, person.id)).deposit).toBeLessThanOrEqual(paid);
          }
          // Every notice arrives at last, some twice, and a pass runs on each process.
          await Promise.all(notices.map((notice) => deliver(notice)));
          // Both passes run at once and so compete for the same waiting orders.
          await Promise.all(processes.map(({ deps }) => reconcileWaiting(deps, later())));
          const paid = await capturedTotal(
            orders.map((o) => o.order_id),
            amounts,
          );
          expect((await balancesOf(server, person.id)).deposit).toBe(paid);
          const rows = await server.db
            .selectFrom('wallet_transactions')
            .select('transaction_id')
            .where('user_id', '=', person.id)
            .execute();
          // A deposit is recorded under the reference of its order, so crediting one twice would
          // show as a repeated id.
          expect(new Set(rows.map((r) => r.transaction_id)).size).toBe(rows.length);
          await expectLedgerBalanced(server);
        },
      ),
      { numRuns: 20 },
    );
  });
});

/** What the provider captured: each order's amount once, when it has a captured payment. */
async function capturedTotal(references: string[], amounts: number[]): Promise<number> {
  const captured = await server.db
    .selectFrom('local_payments')
    .select('provider_order_id')
    .where('status', '=', 'captured')
    .where(
      'provider_order_id',
      'in',
      references.map((reference) => localOrderId(reference)),
    )
    .execute();
  // Two captured payments of one order collapse into one entry. With the amounts 10, 25 and 40,
  // the first order paid twice and the last once, the total is 50 and not 60.
  const paidOrders = new Set(captured.map((row) => row.provider_order_id));
  return references.reduce(
    (sum, reference, i) => sum + (paidOrders.has(localOrderId(reference)) ? (amounts[i] ?? 0) : 0),
    0,
  );
}
