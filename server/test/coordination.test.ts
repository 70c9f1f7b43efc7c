/*
 * Runs the rate counters, the rate-limit store and the live-socket registry against a real test
 * database, since what they promise is about processes sharing it. One server is started for all
 * the tests, and its rows stay between them, so the tests use separate keys and prefixes. The
 * counter and store tests pass their own clock and need no waiting for a window to end. Several
 * processes are imitated inside this one, by several store instances or by a second database
 * handle with its own lease.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { countHit, forgetEndedWindows } from '../src/coordination/countersRepository.js';
import { startProcessLease } from '../src/coordination/processLease.js';
import { databaseRateLimitStore } from '../src/coordination/rateLimitStore.js';
import { databaseSocketRegistry } from '../src/coordination/socketRegistry.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { defaultTestDatabase, startTestServer, type TestServer } from './helpers/testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('shared rate counters', () => {
  // Raised for each case so that none continues a window that an earlier case opened.
  let keys = 0;
  // Times are milliseconds after the base time, and each expected pair is the hits and the
  // milliseconds left in a window of 1000. A window starts at its first hit and its end is
  // exclusive: a hit at 999 is the third with 1 left, while one at 1000 opens a new window with
  // hits 1 and 1000 left. The hit at 1200 then belongs to that second window, leaving 800.
  it.each<[string, number[], Array<[number, number]>]>([
    [
      'counts within one window',
      [0, 10, 999],
      [
        [1, 1000],
        [2, 990],
        [3, 1],
      ],
    ],
    [
      'starts again once the window has ended',
      [0, 500, 1000, 1200],
      [
        [1, 1000],
        [2, 500],
        [1, 1000],
        [2, 800],
      ],
    ],
    [
      'starts again after a long pause',
      [0, 5000],
      [
        [1, 1000],
        [1, 1000],
      ],
    ],
  ])('%s', async (_name, times, expected) => {
    const key = `test:${++keys}`;
    const counts = [];
    for (const at of times) {
      const { hits, msLeft } = await countHit(server.db, key, 1000, 1_000_000 + at);
      counts.push([hits, msLeft]);
    }
    expect(counts).toEqual(expected);
  });

  it('keeps keys apart and forgets only ended windows', async () => {
    await countHit(server.db, 'apart:a', 1000, 0);
    await countHit(server.db, 'apart:a', 1000, 1);
    expect((await countHit(server.db, 'apart:b', 1000, 2)).hits).toBe(1);
    await countHit(server.db, 'apart:c', 5000, 0);
    // At 1002 the window of apart:a (0 to 1000) is over, and that of apart:b (2 to 1002) ends at
    // this very moment and counts as ended. Only apart:c, which runs to 5000, may stay.
    await forgetEndedWindows(server.db, 1002);
    const left = await server.db
      .selectFrom('rate_counters')
      .select('key')
      .where('key', 'like', 'apart:%')
      .execute();
    expect(left.map((row) => row.key)).toEqual(['apart:c']);
  });
});

describe('the shared rate-limit store', () => {
  const LIMIT = 50;
  let now = 5_000_000;
  // Turns the callback form of the store into a promise. An answer with neither error nor result
  // rejects too, so a test cannot pass on a missing count.
  const incr = (store: FastifyRateLimitStore, key: string, limit = LIMIT) =>
    new Promise<{ current: number; ttl: number }>((resolve, reject) => {
      // The plugin passes the window and the limit after the callback.
      (store.incr as (...args: unknown[]) => void)(
        key,
        (error: Error | null, result?: { current: number; ttl: number }) =>
          error === null && result !== undefined ? resolve(result) : reject(error ?? new Error()),
        60_000,
        limit,
      );
    });

  it('sends one statement at a time for a key, taking places for the requests that waited', async () => {
    let statements = 0;
    // Counts the queries on their way to the database and leaves both query and result unchanged.
    const counted = server.db.withPlugin({
      transformQuery: ({ node }) => {
        statements += 1;
        return node;
      },
      transformResult: ({ result }) => Promise.resolve(result),
    });
    const store = new (databaseRateLimitStore(counted, 'crowd', () => now))({});

    const answers = await Promise.all(
      Array.from({ length: 200 }, () => incr(store, 'one address', 1_000_000)),
    );

    // Answers may come in any order, so they are sorted first. The numbers 1 to 200 without gap or
    // repeat show that no two requests were given the same place.
    expect(answers.map((answer) => answer.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
    // The first statement opens the window; the next takes places for all who waited for it.
    expect(statements).toBe(2);
  });

  it('takes the next places before the last are used, so a steady stream never waits', async () => {
    const store = new (databaseRateLimitStore(server.db, 'stream', () => now))({});
    let waited = 0;
    for (let i = 0; i < 120; i++) {
      // Set by the callback, so it tells whether the store answered during the call itself, from
      // places it already held.
      let answered = false;
      const answer = new Promise<void>((resolve, reject) => {
        (store.incr as (...args: unknown[]) => void)(
          'steady client',
          (error: Error | null) => {
            answered = true;
            if (error === null) resolve();
            else reject(error);
          },
          60_000,
          1_000_000,
        );
      });
      // Has to be read before the await below: afterwards the callback has run in every case, and
      // nothing would count as waiting.
      if (!answered) waited += 1;
      await answer;
      // The time between two requests of the stream, enough for a statement to be answered.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Only the statement opening the window and the first one taking places are waited for, and
    // now and then one that a busy machine answered later than the stream's next request; a store
    // that took places only when they ran out would make every request of the 120 wait.
    expect(waited).toBeLessThanOrEqual(12);
  });

  it.each([1, 2, 3])(
    'admits no more than the limit in waves of requests at once to %i processes',
    async (processes) => {
      const Store = databaseRateLimitStore(server.db, `waves${processes}`, () => now);
      const stores = Array.from({ length: processes }, () => new Store({}));
      const admittedIn = async () => {
        let admitted = 0;
        for (let wave = 0; wave < 4; wave++) {
          // Deals the 40 requests of a wave out in turn; with three processes they get 14, 13 and
          // 13. Four waves make 160 requests, well over the limit of 50.
          const answers = await Promise.all(
            Array.from({ length: 40 }, (_, i) => incr(stores[i % processes]!, 'client')),
          );
          admitted += answers.filter((answer) => answer.current <= LIMIT).length;
          expect(answers.every((answer) => answer.ttl > 0 && answer.ttl <= 60_000)).toBe(true);
        }
        return admitted;
      };
      for (let window = 0; window < 2; window++) {
        const admitted = await admittedIn();
        // With one process both bounds are 50, so the count must be exact. With three, the lower
        // bound is 50 - 10 * 2 = 30.
        expect(admitted).toBeLessThanOrEqual(LIMIT);
        // Places another process took and did not use are all that may go unused.
        expect(admitted).toBeGreaterThanOrEqual(LIMIT - 10 * (processes - 1));
        // Steps past the whole window, so the next round must admit anew. The clock is shared with
        // the later cases and only moves forward.
        now += 60_000;
      }
      expect((await incr(stores[0]!, 'another client')).current).toBe(1);
    },
  );
});

describe.skipIf(defaultTestDatabase() !== 'postgres')('the live-socket registry', () => {
  let other: DatabaseHandle;
  beforeAll(() => {
    // A handle of its own gives the second process separate connections, so the claims really
    // compete in the database.
    other = createDatabase(server.settings);
  });
  afterAll(() => other.close());

  it('lets two processes claiming at once take no more than the share of a group', async () => {
    const leases = await Promise.all([
      startProcessLease(server.db, 60_000),
      startProcessLease(other.db, 60_000),
    ]);
    const registries = [
      databaseSocketRegistry(server.db, leases[0]),
      databaseSocketRegistry(other.db, leases[1]),
    ];
    // Ten claims go through each registry at once for a group that may hold 5 in all, not 5 for
    // each process.
    const claims = await Promise.all(
      Array.from({ length: 20 }, (_, i) => registries[i % 2]!.claim('user:crowded', 5)),
    );
    const taken = claims.filter((claim) => claim !== null);
    expect(taken).toHaveLength(5);
    expect(await registries[0]!.claim('user:crowded', 5)).toBeNull();
    // A successful claim answers the function that releases it. One release frees one place, which
    // the other process can then take.
    await taken[0]!();
    expect(await registries[1]!.claim('user:crowded', 5)).not.toBeNull();
    // A process that stops takes its sockets with it.
    await leases[1].stop();
    await leases[0].stop();
    // Five sockets are still claimed when the leases stop, so an empty table shows that stopping
    // removed them.
    const left = await server.db.selectFrom('live_sockets').select('id').execute();
    expect(left).toEqual([]);
  });

  it('forgets the sockets of a process whose heartbeat stopped', async () => {
    const gone = await startProcessLease(server.db, 60_000);
    // The share is 1, so this one stale socket is enough to block the address for everyone.
    await databaseSocketRegistry(server.db, gone).claim('address:10.0.0.1', 1);
    // Its heartbeat is a minute old; a live process with a short lease sweeps it away.
    await server.db
      .updateTable('server_processes')
      .set({ seen_at: Date.now() - 60_000 })
      .where('id', '=', gone.id)
      .execute();
    const live = await startProcessLease(server.db, 2000);
    const registry = databaseSocketRegistry(server.db, live);
    // The sweep runs on its own time, so the claim is tried again every 100 ms, at most 50 times.
    // Success means that the old row is gone.
    for (let i = 0; i < 50; i++) {
      if ((await registry.claim('address:10.0.0.1', 1)) !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (i === 49) throw new Error('the stale socket was never forgotten');
    }
    await live.stop();
  });
});
