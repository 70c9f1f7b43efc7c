/**
 * One global notice fanned out to 10,000 browsers through Web Push: the server encrypts and signs
 * a push per device and posts it to a stand-in push service in another process, which checks the
 * signature and decrypts each. Prints the pushes per second of the one server process and other
 * users' answers (p50, p99, answers/s on getHomeData, each user with a login of their own, sent
 * from load threads beside the server's event loop) during the fan-out against the same load
 * without it, in one run. The home data is kept per user (its cache), as for every user.
 *
 *   npx tsx bench/webPushFanout.ts [devices]
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { hashPushToken } from '../src/push/deviceRepository.js';
import { signedInUser, startAccountsServer } from '../test/helpers/accounts.js';
import { startStandInPushService } from '../test/helpers/standInPushService.js';
import { load, type LoadFigures } from './harness.js';

const DEVICES = Number(process.argv[2] ?? 10_000);
/** Other users reading beside the fan-out, and the load's connections and seconds. */
const READERS = 20;
const CONNECTIONS = 20;
const LOAD_SECONDS = 5;

if (process.argv[2] === 'stand-in') {
  // The push service's own process: subscriptions on request, the count of pushes taken.
  const service = await startStandInPushService();
  process.on('message', (request: { key: string; count: number } | 'taken') => {
    if (request === 'taken') {
      process.send?.({ taken: service.taken, refused: service.refused.length });
      return;
    }
    const subscriptions = Array.from(
      { length: request.count },
      () => service.subscribe(request.key).json,
    );
    process.send?.({ origin: service.origin, subscriptions });
  });
  process.send?.({ ready: true });
} else {
  const child = fork(new URL(import.meta.url).pathname, ['stand-in'], {
    execArgv: ['--import', 'tsx'],
  });
  const ask = <T>(message: unknown) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      if (message !== undefined) child.send(message as object);
    });
  await ask<{ ready: boolean }>(undefined);
  const origin = await (async () => {
    const first = await ask<{ origin: string }>({ key: 'probe', count: 1 });
    return first.origin;
  })();
  const server = await startAccountsServer({
    env: {
      WEB_PUSH: 'true',
      WEB_PUSH_SERVICES: origin,
      RATE_LIMIT_PER_MINUTE: '100000000',
      ...(process.env.WEB_PUSH_THREADS ? { WEB_PUSH_THREADS: process.env.WEB_PUSH_THREADS } : {}),
    },
  });
  const key = (
    (await (await fetch(`${server.url}/push/v1/webpush-key`)).json()) as { publicKey: string }
  ).publicKey;
  const { subscriptions } = await ask<{ subscriptions: unknown[] }>({ key, count: DEVICES });
  const rows = subscriptions.map((subscription) => ({
    hash: hashPushToken(randomBytes(32).toString('base64url')),
    subscription,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    const page = rows.slice(i, i + 500);
    await server.db
      .insertInto('push_devices')
      .values(page.map((r) => ({ token_hash: r.hash, user_id: null, created_at: Date.now() })))
      .execute();
    await server.db
      .insertInto('push_subscriptions')
      .values(page.map((r) => ({ token_hash: r.hash, topic: 'global' })))
      .execute();
    await server.db
      .insertInto('push_remote')
      .values(
        page.map((r) => ({
          token_hash: r.hash,
          kind: 'webpush' as const,
          address: JSON.stringify(r.subscription),
          created_at: Date.now(),
        })),
      )
      .execute();
  }
  const readers: { token: string }[] = [];
  for (let i = 0; i < READERS; i++) readers.push(await signedInUser(server));
  const readLoad = (seconds: number) =>
    load({
      url: `${server.url}/api/getHomeData`,
      method: 'GET',
      connections: CONNECTIONS,
      seconds,
      threads: 2,
      inTurn: {
        method: 'GET',
        items: readers.map((r) => ({ headers: { authorization: `Bearer ${r.token}` }, body: '' })),
      },
    });
  await readLoad(2); // warm-up: the first requests compile and fill the caches
  const baseline = await readLoad(LOAD_SECONDS);
  const started = Date.now();
  const during = readLoad(LOAD_SECONDS);
  await server.app.services.push.sendToTopic('global', {
    notification: { title: 'Season 5', body: 'New maps are here.' },
    data: {},
  });
  let taken = 0;
  let refused = 0;
  while (taken < DEVICES) {
    ({ taken, refused } = await ask<{ taken: number; refused: number }>('taken'));
    if (taken < DEVICES) await new Promise((r) => setTimeout(r, 50));
  }
  const seconds = (Date.now() - started) / 1000;
  const loaded = await during;
  const line = (name: string, f: LoadFigures) =>
    `${name}: ${f.requestsPerSecond.toFixed(0)}/s, p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, errors ${f.errors + f.non2xx}`;
  console.log(`devices ${DEVICES}, pushes taken ${taken}, refused ${refused}`);
  console.log(
    `fan-out: ${seconds.toFixed(2)} s, ${(taken / seconds).toFixed(0)} pushes/s from one process`,
  );
  if (seconds < LOAD_SECONDS) console.log('(the fan-out ended before the load beside it did)');
  console.log(`getHomeData of ${READERS} users over ${CONNECTIONS} connections (cached per user)`);
  console.log(line('  without fan-out', baseline));
  console.log(line('  during fan-out ', loaded));
  console.log(`  p99 ratio ${(loaded.p99Ms / Math.max(1, baseline.p99Ms)).toFixed(2)}`);
  await server.close();
  child.kill();
}
