/**
 * Deposit notices per second: signed provider notices, each crediting its own order (the order
 * row, the ledger entry, the transaction row, the notification and the audit row in one
 * transaction), beside a bare route that checks the same signature over the same bytes and
 * answers the same JSON, in the same run and process count. Every notice names a different order
 * of one of many users, as the provider's notices do; a second round replays them all, which must
 * credit nothing. The run ends by proving every credit exact.
 *
 *   npm run -w server bench:deposits [-- --orders 20000] [-- --connections 50]
 *   DATABASE_URL=postgres://... npm run -w server bench:deposits   (PostgreSQL)
 */
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import { parseSeedPlan, seedBenchData } from './seed.js';
import { load, startBenchServer, type LoadFigures } from './harness.js';
import { LOCAL_SIGNATURE_HEADER, localOrderId } from '../src/payments/localProvider.js';
import { signatureMatches, signBody } from '../src/payments/signature.js';
import { checkLedger } from '../src/wallet/ledger.js';

const argument = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? Number.NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

const ORDERS = argument('orders', 20_000);
const CONNECTIONS = argument('connections', 50);
const USERS = Math.min(5000, ORDERS);
const SECRET = randomBytes(32).toString('hex');
const ANSWER = JSON.stringify({ ok: true, outcome: 'credited' });

interface Notice {
  body: string;
  signature: string;
}

const noticeOf = (reference: string, amount: number): Notice => {
  const body = JSON.stringify({
    entity: 'event',
    event: 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: `lpay_${reference}`,
          entity: 'payment',
          amount: amount * 100,
          currency: 'INR',
          status: 'captured',
          order_id: localOrderId(reference),
          method: 'upi',
        },
      },
    },
    created_at: Math.floor(Date.now() / 1000),
  });
  return { body, signature: signBody(body, SECRET) };
};

/** Load threads, each sending its own share of the notices. */
const THREADS = 4;

/**
 * Sends every notice exactly once: each load thread (beside the server's) takes its own share and
 * sends each of it once. The rate is the notices sent over the time they took.
 */
async function sendAll(url: string, notices: Notice[]): Promise<LoadFigures> {
  const shares = Array.from({ length: THREADS }, (_, t) =>
    notices.filter((_notice, i) => i % THREADS === t),
  );
  const started = performance.now();
  const figures = await Promise.all(
    shares.map((share) =>
      load({
        url,
        connections: Math.max(1, Math.round(CONNECTIONS / THREADS)),
        amount: share.length,
        threads: 1,
        inTurn: {
          method: 'POST',
          items: share.map((notice) => ({
            headers: {
              'content-type': 'application/json',
              [LOCAL_SIGNATURE_HEADER]: notice.signature,
            },
            body: notice.body,
          })),
        },
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    requestsPerSecond: notices.length / seconds,
    p50Ms: Math.max(...figures.map((f) => f.p50Ms)),
    p99Ms: Math.max(...figures.map((f) => f.p99Ms)),
    errors: figures.reduce((sum, f) => sum + f.errors, 0),
    non2xx: figures.reduce((sum, f) => sum + f.non2xx, 0),
  };
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const server = await startBenchServer(
    { PAYMENTS_PROVIDER: 'local', LOCAL_PAYMENTS_SECRET: SECRET, DATABASE_URL: databaseUrl },
    async (app) => {
      const { db, dialect } = app.services;
      await seedBenchData(
        db,
        parseSeedPlan(`users=${USERS}`),
        { argon2MemoryKib: 64, argon2Passes: 1 },
        dialect,
      );
      const users = await db.selectFrom('users').select('id').orderBy('id').execute();
      const now = Date.now();
      const orders = Array.from({ length: ORDERS }, (_, i) => {
        const reference = `DP${String(i).padStart(16, '0')}`;
        return {
          reference,
          user_id: users[i % users.length]?.id ?? '',
          amount: 10 + (i % 991),
          currency: 'INR',
          provider: 'local',
          provider_order_id: localOrderId(reference),
          state: 'created' as const,
          payment_id: null,
          checkout_url: '',
          created_at: new Date(now).toISOString(),
          expires_at: now + 3_600_000,
          checked_at: now,
          paid_at: null,
        };
      });
      await db.transaction().execute(async (tx) => {
        for (let i = 0; i < orders.length; i += 500) {
          await tx
            .insertInto('deposit_orders')
            .values(orders.slice(i, i + 500))
            .execute();
        }
      });
      return orders;
    },
  );
  const orders = server.prepared as { reference: string; amount: number; user_id: string }[];
  const notices = orders.map((order) => noticeOf(order.reference, order.amount));

  // The baseline: the same bytes in, the signature checked, the same answer out.
  const bare = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  bare.removeAllContentTypeParsers();
  bare.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, parsed) => parsed(null, body));
  bare.post('/payments/webhook', (request, reply) => {
    const ok = signatureMatches(
      request.body as Buffer,
      request.headers[LOCAL_SIGNATURE_HEADER],
      SECRET,
    );
    return reply
      .code(ok ? 200 : 400)
      .type('application/json; charset=utf-8')
      .send(ANSWER);
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/payments/webhook`;

  try {
    const baseline = await sendAll(bareUrl, notices);
    const credits = await sendAll(`${server.url}payments/webhook`, notices);
    const replays = await sendAll(`${server.url}payments/webhook`, notices);

    const { db } = server.app.services;
    const paid = await db
      .selectFrom('deposit_orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('orders'),
        eb.fn.sum<number>('amount').as('sum'),
      ])
      .where('state', '=', 'paid')
      .executeTakeFirstOrThrow();
    const rows = await db
      .selectFrom('wallet_transactions')
      .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.sum<number>('amount').as('sum')])
      .where('type', '=', 1)
      .where('mode', '=', 'local')
      .executeTakeFirstOrThrow();
    const expected = orders.reduce((sum, order) => sum + order.amount, 0);
    const ledger = await checkLedger(db);
    const exact =
      Number(paid.orders) === ORDERS &&
      Number(paid.sum) === expected &&
      Number(rows.rows) === ORDERS &&
      Number(rows.sum) === expected &&
      ledger.ok &&
      credits.non2xx === 0 &&
      replays.non2xx === 0;

    const line = (name: string, figures: LoadFigures) =>
      `${name.padEnd(28)} ${figures.requestsPerSecond.toFixed(0).padStart(8)}/s  p50 ≤ ${figures.p50Ms} ms  p99 ≤ ${figures.p99Ms} ms  errors ${figures.errors + figures.non2xx}`;
    console.log(
      `Deposit notices, ${ORDERS} orders of ${USERS} users, ${CONNECTIONS} connections, one process, ${databaseUrl === '' ? 'SQLite' : 'PostgreSQL'}`,
    );
    console.log(line('bare route (signature only)', baseline));
    console.log(line('webhook, each one credited', credits));
    console.log(line('webhook, replayed', replays));
    console.log(
      `credits/s ÷ bare: ${(credits.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}; target ≥ 500 credits/s: ${credits.requestsPerSecond >= 500 ? 'met' : 'NOT met'}`,
    );
    console.log(
      exact
        ? `exact: ${ORDERS} orders paid once, Rs.${expected} credited once, the ledger balances`
        : `NOT EXACT: paid ${JSON.stringify(paid)}, rows ${JSON.stringify(rows)}, expected Rs.${expected}, ledger ${ledger.ok}`,
    );
    if (!exact) process.exitCode = 1;
  } finally {
    await bare.close();
    await server.close();
  }
}

await main();
