/*
 * Checks the real-load benchmark piece by piece: first the action mix alone in memory, then load
 * runs against a real test server and two bare ones. The second suite seeds the server before it
 * prepares the mix, because the mix needs the seeded search texts. Its tests build on each other:
 * the first run collects its joins, the next adds a second run and compares both with the ledger,
 * and the one after adds a false join to the same list. The bare replay comes last and passes no
 * join history.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBareMix, startBareSqlMix, type BareDatabase } from '../bench/realLoad/bare.js';
import { runLoad, type RunFigures } from '../bench/realLoad/generator.js';
import { checkJoins } from '../bench/realLoad/ledger.js';
import type { JoinHistory } from '../bench/realLoad/loadProcess.js';
import { MIX_ACTIONS, MIX_SHARES, nextAction, type MixAction } from '../bench/realLoad/mix.js';
import { MIX_MONEY } from '../bench/realLoad/mixSeed.js';
import { prepareMix, type PreparedMix } from '../bench/realLoad/prepare.js';
import { seedBenchData } from '../bench/seed.js';
import type { BenchServer } from '../bench/harness.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

describe('the mix of the real-load benchmark', () => {
  it.each([1, 4, 25, 500])(
    'gives each of %i users taking turns the whole mix in its shares',
    (users) => {
      // The loop hands a user the same state object on each turn and never changes it itself, so
      // progress through the mix has to come from nextAction.
      const states = Array.from({ length: users }, () => ({
        joins: 0,
        joined: [],
        writes: 0,
        requests: 0,
      }));
      const counts = states.map(() => new Map<MixAction, number>());
      // With 4 users the loop makes 400 turns and n % 4 gives each user exactly 100, so the counts
      // can be compared with the shares directly, without rounding.
      for (let n = 0; n < users * 100; n++) {
        const user = n % users;
        const action = nextAction(user, states[user] as (typeof states)[number]);
        const own = counts[user] as Map<MixAction, number>;
        own.set(action, (own.get(action) ?? 0) + 1);
      }
      for (const own of counts) {
        expect(Object.fromEntries(own)).toEqual(MIX_SHARES);
      }
    },
  );
});

/**
 * The real-load benchmark's own parts on a small seed, a few requests each, so that the benchmark
 * keeps working as the server changes: the load generator's users on their own addresses against
 * the real server with its shipped limits, the join check against the ledger, and both bare routes.
 */
describe('the real-load benchmark on a small seed', () => {
  let server: TestServer;
  let mix: PreparedMix;
  let database: BareDatabase;
  const history = new Map<string, JoinHistory>();
  const joins: RunFigures['joins'] = [];
  const bareServers: BenchServer[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    const { db, dialect, settings } = server.app.services;
    const plan = {
      users: 30,
      matches: 40,
      open: 0,
      joiners: 0,
      joinMatches: 0,
      joinSlots: 0,
      notices: 5,
      messages: 5,
    };
    const seeded = await seedBenchData(db, plan, settings.accounts, dialect);
    // One slot per match and fewer matches than joins: some joins must be refused as full.
    mix = await prepareMix(
      server.app,
      { loggedIn: 8, games: 2, matchesPerGame: 2, slots: 1 },
      plan.users,
      seeded.searchTexts,
    );
    database =
      dialect === 'sqlite'
        ? { sqliteFile: path.join(settings.dataDir, 'zorvane.db') }
        : { postgresUrl: settings.databaseUrl, poolSize: 4 };
  }, 120_000);

  afterAll(async () => {
    await Promise.all(bareServers.map((bare) => bare.close()));
    await server?.close();
  });

  // Runs share one history map unless keep is false; then the key is left out altogether, so the
  // bare replay neither reads nor extends what the real runs recorded.
  const load = (entry: string, requests: number, keep = true) =>
    runLoad({
      entry,
      users: mix.users,
      world: mix.world,
      mode: { kind: 'closed', requests },
      processes: 2,
      ...(keep ? { history } : {}),
    });

  it('gives every user an address of its own', () => {
    const addresses = new Set(mix.users.map((user) => user.address));
    expect(addresses.size).toBe(mix.users.length);
    expect([...addresses].every((a) => /^127\.\d+\.\d+\.[1-9]\d*$/.test(a))).toBe(true);
  });

  it('runs every action of the mix against the server without an error', async () => {
    const figures = await load(server.url, 400);
    // Collected before the expectations, so a failed one still leaves the ledger test this run's
    // joins.
    joins.push(...figures.joins);
    expect(figures.all.requests).toBe(400);
    for (const action of MIX_ACTIONS) {
      expect(figures.byAction[action]?.requests, action).toBeGreaterThan(0);
    }
    expect(figures.all.errors, JSON.stringify(figures.all.statuses)).toBe(0);
    expect(figures.all.limited).toBe(0);
    // A refused join is counted apart from the errors, so this can be above 0 while the error
    // count stays at 0.
    expect(figures.byAction.joinMatch?.refused).toBeGreaterThan(0);
  }, 180_000);

  it('finds every join of two runs exact in the ledger', async () => {
    const again = await load(server.url, 200);
    joins.push(...again.joins);
    const check = await checkJoins(
      database,
      mix.world,
      mix.users.map((user) => user.id),
      MIX_MONEY,
      joins,
    );
    expect(check.problems).toEqual([]);
    // With one slot per match, the two runs together must fill each match exactly once: of 24
    // joins on 4 matches, 4 are accepted and the other 20 must be refused as full.
    expect(check.accepted).toBe(mix.world.matches.length);
    expect(check.refusedFull).toBe(joins.length - check.accepted);
  }, 180_000);

  /**
   * On SQLite, a copy of the database: the bare-SQL route's writes would otherwise queue for the
   * write lock behind the running test server's own writes.
   */
  const apartFromTheServer = async (of: BareDatabase): Promise<BareDatabase> => {
    if (!('sqliteFile' in of)) return of;
    const copy = path.join(server.app.services.settings.dataDir, 'bare-sql.db');
    const source = new SqliteDatabase(of.sqliteFile, { readonly: true });
    try {
      // The backup goes through SQLite itself, so the copy is consistent even while the server has
      // the file open.
      await source.backup(copy);
    } finally {
      source.close();
    }
    return { sqliteFile: copy };
  };

  it('finds a join the ledger does not hold', async () => {
    const [user] = mix.users;
    const [match] = mix.world.matches;
    if (user === undefined || match === undefined) throw new Error('no mix');
    // The real joins have already filled the single slot of each match, so the ledger has no room
    // for this additional one.
    const check = await checkJoins(database, mix.world, [user.id], MIX_MONEY, [
      ...joins,
      [user.id, match.id, 200],
    ]);
    expect(check.exact).toBe(false);
  });

  it('replays every action on the bare routes: the recorded answers and the captured SQL', async () => {
    for (const action of MIX_ACTIONS) {
      expect(mix.captured[action]?.length ?? 0, action).toBeGreaterThan(0);
      expect(mix.recorded[action]?.status, action).toBe(200);
    }
    const bare = await startBareMix(mix.recorded);
    const bareSql = await startBareSqlMix(await apartFromTheServer(database), mix.captured);
    bareServers.push(bare, bareSql);
    for (const entry of [bare.url, bareSql.url]) {
      // The fetch below relies on bare.url ending in a slash; the load entry is passed without it.
      const figures = await load(entry.replace(/\/$/, ''), 200, false);
      expect(figures.all.errors, `${entry} ${JSON.stringify(figures.all.statuses)}`).toBe(0);
    }
    const home = mix.recorded.getHomeData;
    const answer = await fetch(`${bare.url}api/getHomeData`);
    expect(answer.headers.get('content-type')).toBe(home?.headers['content-type']);
    // Reading an absent header gives null, but the recorded object gives undefined, so the
    // fallback makes a header missing on both sides compare equal.
    expect(answer.headers.get('content-security-policy')).toBe(
      home?.headers['content-security-policy'] ?? null,
    );
  }, 180_000);
});
