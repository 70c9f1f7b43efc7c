/*
 * Measures how the app's server holds up under a mix of user requests, on SQLite or on PostgreSQL,
 * beside two baselines that get the same requests. A seeding server fills the database and hands
 * back the users, the recorded answers and the captured SQL; it is stopped before the measured
 * servers and the bare routes start. Each setup then goes through warm-up, closed-loop saturation
 * and open-loop runs whose rates are derived from that saturation. The join history and the list
 * of joins seen are shared by all runs on one database, because their effects stay in it. They are
 * checked against the database once, after the last run and before the clean-up.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawnServer, type ServerProcess } from '../harness.js';
import { measureLiveDelay } from '../liveDelay.js';
import type { SeedResult } from '../seed.js';
import type { BareDatabase } from './bare.js';
import { percentile, runLoad, type RunFigures } from './generator.js';
import { checkJoins, type JoinCheck } from './ledger.js';
import type { JoinHistory, LoadMode } from './loadProcess.js';
import { MIX_MONEY, type MixPlan } from './mixSeed.js';
import type { PreparedMix } from './prepare.js';
import { startShippedProxy, type ShippedProxy } from './shippedProxy.js';

export interface RealLoadOptions {
  /** Seconds of each measured run. */
  seconds: number;
  /** Seconds of load before the first measured run of each setup (not measured). */
  warmUpSeconds: number;
  /** The bench data's seed text (users=…,matches=…) and the mix on top of it. */
  seedText: string;
  totalUsers: number;
  mix: MixPlan;
  /** PostgreSQL process counts, each behind the shipped nginx. */
  processCounts: number[];
  /** Requests under way at once in the closed-loop runs (the users take turns). */
  concurrency: number;
  /** Processes of the load generator. */
  loadProcesses: number;
  /** Shares of saturation of the open-loop runs, in percent. */
  openPercents: number[];
  liveTimeoutMs: number;
  /**
   * Applies to the measured API servers; the seeding server logs at "warn" whatever is set here.
   */
  logLevel: string;
}

/** One figure set of a run, without the joins it made. */
export type RunSummary = Omit<RunFigures, 'joins'>;

/**
 * `live` and `bareSqlAtHalf` are filled in by the 50 % run, so both stay absent when openPercents
 * has no 50.
 */
export interface MixSetupResult {
  label: string;
  database: 'sqlite' | 'postgres';
  /**
   * Counts the API processes, not the bare routes or the load generator's processes.
   */
  processes: number;
  way: 'direct' | 'shipped nginx';
  saturation: RunSummary;
  bare: RunSummary;
  bareSql: RunSummary;
  open: Array<{ percent: number; rate: number; figures: RunSummary }>;
  /** The bare-SQL route at the rate of the server's 50 % run. */
  bareSqlAtHalf?: RunSummary;
  /**
   * The percentiles cover the writes that were shown; those that were not are counted in
   * `timeouts`, so read the two together.
   */
  live?: { route: string; shown: number; p50Ms: number; p99Ms: number; timeouts: number };
}

/**
 * One join check covers all setups of the database, since they write to the same matches one after
 * another.
 */
export interface MixDatabaseResult {
  database: 'sqlite' | 'postgres';
  setups: MixSetupResult[];
  joins: JoinCheck;
}

/**
 * What the seeding server hands over through `prepared`. The cast in seedDatabase is not checked
 * at run time, so this shape has to follow what that process sends.
 */
interface Prepared extends SeedResult {
  mix: PreparedMix;
  database: BareDatabase;
}

const to = (entry: Entry) => ({ entry: entry.url, ca: entry.ca });

/**
 * Drops the join list, which can be long and is collected apart in joinsSeen, so that results stay
 * small enough to print and to write as JSON.
 */
const summary = ({ joins: _joins, ...rest }: RunFigures): RunSummary => rest;

/** The processes a setup is measured with: the server's, the bare route's, the bare-SQL route's. */
interface Targets {
  api: Entry;
  bare: Entry;
  bareSql: Entry;
  /**
   * The processes behind `api`, with their own URLs: the live-delay probe talks to them directly,
   * past any proxy.
   */
  servers: ServerProcess[];
}

/** Where a run's requests go, and the certificate to trust there. */
interface Entry {
  url: string;
  ca?: string;
}

/**
 * Runs one setup step by step, so that its closed-loop runs never compete with each other for the
 * machine. `history` and `joinsSeen` belong to the caller and are carried on to the next setup;
 * joinsSeen grows here with each run against the API.
 */
async function measureSetup(
  label: string,
  database: MixSetupResult['database'],
  way: MixSetupResult['way'],
  targets: Targets,
  prepared: Prepared,
  options: RealLoadOptions,
  history: Map<string, JoinHistory>,
  joinsSeen: RunFigures['joins'],
): Promise<MixSetupResult> {
  const { users, world } = prepared.mix;
  const base = { users, world, processes: options.loadProcesses };
  // The bare routes get the same requests, from a copy of the joins so far (their joins are not real).
  const copied = () =>
    new Map([...history].map(([id, h]) => [id, { sent: h.sent, joined: [...h.joined] }]));
  // Takes a new copy for each run, so one bare run's joins reach neither the next run nor the
  // API's history. The joins in its figures are not added to joinsSeen either: no such entry
  // exists in the database.
  const bareRun = (entry: Entry, mode: LoadMode) =>
    runLoad({ ...base, ...to(entry), mode, history: copied() });
  // Used for the warm-up too: its latencies are thrown away, but its joins are real entries and
  // must be in joinsSeen, or the final check would compare the database with an incomplete list.
  const real = async (mode: LoadMode) => {
    const figures = await runLoad({ ...base, ...to(targets.api), mode, history });
    joinsSeen.push(...figures.joins);
    return figures;
  };
  const closed = (seconds: number): LoadMode => ({
    kind: 'closed',
    seconds,
    concurrency: options.concurrency,
  });
  console.log(`\n== ${label}: warming up for ${options.warmUpSeconds} s`);
  await real(closed(options.warmUpSeconds));
  await bareRun(targets.bare, closed(2));
  await bareRun(targets.bareSql, closed(2));

  const saturation = await real(closed(options.seconds));
  printRun(
    `${label}: saturation (closed loop, ${options.concurrency} requests at once over ${users.length} users)`,
    saturation,
  );
  const bare = await bareRun(targets.bare, closed(options.seconds));
  printRun(`${label}: bare route, the same bytes and headers, saturation`, bare);
  const bareSql = await bareRun(targets.bareSql, closed(options.seconds));
  printRun(`${label}: bare-SQL route, the mix's SQL, saturation`, bareSql);

  const result: MixSetupResult = {
    label,
    database,
    processes: targets.servers.length,
    way,
    saturation: summary(saturation),
    bare: summary(bare),
    bareSql: summary(bareSql),
    open: [],
  };
  for (const percent of options.openPercents) {
    // Example: 1200 answers/s at saturation and 25 % give 300 requests/s. The floor of 1 keeps a
    // very slow setup from getting a rate near zero: 2 answers/s at 25 % would be 0.5 and becomes
    // 1.
    const rate = Math.max(1, (saturation.answersPerSecond * percent) / 100);
    const mode: LoadMode = { kind: 'open', rate, seconds: options.seconds };
    const [writer] = targets.servers;
    // With two or more processes the live query watches through the second one, so the delay
    // includes the way between processes; with one, writer and watcher are the same.
    const watcher = targets.servers[1] ?? writer;
    const measureLive = percent === 50 && writer !== undefined && watcher !== undefined;
    // The probe runs beside the load for the same number of seconds, so its delays are those under
    // the mix. One write every 150 ms is at most 400 a minute, which stays below the limit of 600.
    const [figures, live] = await Promise.all([
      real(mode),
      measureLive
        ? measureLiveDelay({
            writeUrl: writer.url,
            watchUrl: watcher.url,
            chat: prepared.chat,
            seconds: options.seconds,
            timeoutMs: options.liveTimeoutMs,
            // Within the shipped rate limit of one address (600 a minute).
            intervalMs: 150,
          })
        : undefined,
    ]);
    printRun(`${label}: open loop at ${percent} % of saturation (${rate.toFixed(0)}/s)`, figures);
    result.open.push({ percent, rate, figures: summary(figures) });
    if (live !== undefined && writer !== undefined) {
      // The compare function is needed because the default sort orders numbers as text, with 100
      // before 20. Sorting a copy leaves the probe's own list as it was.
      const sorted = [...live.delaysMs].sort((a, b) => a - b);
      result.live = {
        route:
          writer === watcher
            ? 'write and live query on one process'
            : 'write on A, live query on B',
        shown: sorted.length,
        p50Ms: percentile(sorted, 50),
        p99Ms: percentile(sorted, 99),
        timeouts: live.timeouts,
      };
      console.log(
        `  live query under the mix (${result.live.route}): ${result.live.shown} writes shown, p50 ${ms(result.live.p50Ms)}, p99 ${ms(result.live.p99Ms)}, ${result.live.timeouts} not shown within ${options.liveTimeoutMs} ms`,
      );
    }
    if (percent === 50) {
      // Reuses `mode`, so the bare-SQL route gets exactly the API's rate and duration, but after
      // the API's run has ended and not beside it.
      const atHalf = await bareRun(targets.bareSql, mode);
      printRun(`${label}: bare-SQL route at the same ${rate.toFixed(0)}/s`, atHalf);
      result.bareSqlAtHalf = summary(atHalf);
    }
  }
  return result;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-');
/**
 * Pads but does not cut: a value wider than its column pushes the rest of the row to the right.
 */
const cell = (value: string | number, width: number) => String(value).padEnd(width);

/** One run: a row per action and one for all, with latency percentiles and outcomes. */
export function printRun(title: string, figures: RunFigures | RunSummary) {
  console.log(
    `\n${title}: ${figures.answersPerSecond.toFixed(0)} answers/s over ${figures.seconds.toFixed(1)} s`,
  );
  console.log(
    `  ${cell('action', 22)}${cell('requests', 10)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}${cell('p99.9 ms', 10)}${cell('max ms', 9)}${cell('>1 s', 7)}${cell('errors', 8)}${cell('429', 6)}${cell('refused (full)', 16)}faults`,
  );
  const rows = [...Object.entries(figures.byAction), ['all', figures.all] as const];
  for (const [name, f] of rows) {
    if (f === undefined) continue;
    // Lists the outcomes outside 2xx, except 409 and 429. A status key starting with "0" stands
    // for a request without an answer, and the rest of the key is kept as the reason. Example:
    // {"0": 1, "200": 950, "409": 30, "503": 2} gives "no answer ×1, 503 ×2".
    const faults = Object.entries(f.statuses)
      .filter(([s]) => !(Number(s) >= 200 && Number(s) < 300) && s !== '409' && s !== '429')
      .map(([s, n]) => `${s.startsWith('0') ? `no answer${s.slice(1)}` : s} ×${n}`)
      .join(', ');
    console.log(
      `  ${cell(name, 22)}${cell(f.requests, 10)}${cell(f.p50Ms.toFixed(1), 9)}${cell(f.p99Ms.toFixed(1), 9)}${cell(f.p999Ms.toFixed(1), 10)}${cell(f.maxMs.toFixed(0), 9)}${cell(f.overOneSecond, 7)}${cell(f.errors, 8)}${cell(f.limited, 6)}${cell(f.refused, 16)}${faults}`,
    );
  }
}

/**
 * Turns the plan into one command-line argument, such as "loggedIn=2000,games=12,…". The field
 * names of MixPlan are therefore also the keys that the seeding process receives.
 */
const mixText = (plan: MixPlan) =>
  Object.entries(plan)
    .map(([name, value]) => `${name}=${value}`)
    .join(',');

/**
 * The bare routes run in processes of their own, so their data goes through a file whose path they
 * get as an argument. It must survive JSON: a Map or an undefined field would be lost.
 */
async function writeFile(dir: string, name: string, data: unknown) {
  const file = path.join(dir, name);
  await fs.writeFile(file, JSON.stringify(data));
  return file;
}

/** The seeding server: the bench data and the mix, each action's SQL and answer captured. */
async function seedDatabase(options: RealLoadOptions, args: string[], env: Record<string, string>) {
  const started = performance.now();
  const seeding = await spawnServer(
    ['api', '--seed', options.seedText, '--mix', mixText(options.mix), ...args],
    { ...env, BENCH_SHIPPED: '1', BENCH_LOG_LEVEL: 'warn' },
  );
  const prepared = seeding.prepared as Prepared;
  // Stopped before this function returns, so the measured servers start as fresh processes on a
  // database that is already full.
  await seeding.stop();
  const captured = Object.entries(prepared.mix.captured)
    .map(([action, statements]) => `${action} ${statements.length}`)
    .join(', ');
  console.log(
    `  seeded (${options.seedText}; mix ${mixText(options.mix)}) in ${((performance.now() - started) / 1000).toFixed(1)} s; statements captured per action: ${captured}`,
  );
  return prepared;
}

/** The servers a setup runs, started with the shipped settings. */
const shippedEnv = (options: RealLoadOptions, extra: Record<string, string>) => ({
  BENCH_SHIPPED: '1',
  BENCH_LOG_LEVEL: options.logLevel,
  ...extra,
});

/** SQLite, one process, reached directly from every user's own loopback address. */
export async function realLoadSqlite(options: RealLoadOptions): Promise<MixDatabaseResult> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-real-'));
  // Filled as each process starts, so the `finally` below stops just those that did start, the
  // latest first.
  const stopping: Array<() => Promise<void>> = [];
  try {
    console.log('\n=== Real load, SQLite, one process (as npm start runs it), direct');
    const prepared = await seedDatabase(options, ['--data-dir', dataDir], {});
    const recorded = await writeFile(dataDir, 'recorded.json', prepared.mix.recorded);
    const sql = await writeFile(dataDir, 'bare-sql.json', {
      database: prepared.database,
      captured: prepared.mix.captured,
    });
    // No --seed here: the server opens the database that the seeding server left in the same
    // directory.
    const server = await spawnServer(['api', '--data-dir', dataDir], shippedEnv(options, {}));
    stopping.push(() => server.stop());
    const bare = await spawnServer(['bare-mix', recorded]);
    stopping.push(() => bare.stop());
    const bareSql = await spawnServer(['bare-sql-mix', sql]);
    stopping.push(() => bareSql.stop());
    // Server URLs end in a slash while the shipped proxy's does not; removing it gives the load
    // generator the same form in both cases.
    const origin = (url: string) => url.replace(/\/$/, '');
    const history = new Map<string, JoinHistory>();
    const joinsSeen: RunFigures['joins'] = [];
    const setup = await measureSetup(
      'SQLite x1, direct',
      'sqlite',
      'direct',
      {
        api: { url: origin(server.url) },
        bare: { url: origin(bare.url) },
        bareSql: { url: origin(bareSql.url) },
        servers: [server],
      },
      prepared,
      options,
      history,
      joinsSeen,
    );
    // Has to come before the `finally`, which deletes the directory holding the database.
    const joins = await checkJoins(
      prepared.database,
      prepared.mix.world,
      prepared.mix.users.map((u) => u.id),
      MIX_MONEY,
      joinsSeen,
    );
    printJoins('SQLite', joins);
    return { database: 'sqlite', setups: [setup], joins };
  } finally {
    for (const stop of stopping.reverse()) await stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL with 1, 2 and 4 processes, each count behind the shipped nginx. */
export async function realLoadPostgres(
  options: RealLoadOptions,
  database: { url: string },
): Promise<MixDatabaseResult> {
  const workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-real-'));
  const stopping: Array<() => Promise<void>> = [];
  try {
    console.log('\n=== Real load, PostgreSQL, behind the shipped nginx (deploy/nginx.conf)');
    const env = { DATABASE_URL: database.url };
    const prepared = await seedDatabase(options, [], env);
    const recorded = await writeFile(workDir, 'recorded.json', prepared.mix.recorded);
    const sql = await writeFile(workDir, 'bare-sql.json', {
      database: prepared.database,
      captured: prepared.mix.captured,
    });
    // Processes are started once, for the largest count, and smaller counts use the first ones.
    // With 1, 2 and 4 that makes four of each kind, twelve in all, and those outside the current
    // count stay running without load from the proxy.
    const most = Math.max(...options.processCounts);
    const start = async (args: string[], extra: Record<string, string>) => {
      const started = await Promise.all(
        Array.from({ length: most }, () => spawnServer(args, extra)),
      );
      stopping.push(() => Promise.all(started.map((s) => s.stop())).then(() => undefined));
      return started;
    };
    // TRUST_PROXY is set here because nginx stands in front; the SQLite server, reached directly,
    // runs without it.
    const servers = await start(['api'], shippedEnv(options, { ...env, TRUST_PROXY: 'true' }));
    const bares = await start(['bare-mix', recorded], {});
    const bareSqls = await start(['bare-sql-mix', sql], {});
    // Kept across process counts: the joins made with one process are still in the database when
    // two are measured, so a new history would no longer match it.
    const history = new Map<string, JoinHistory>();
    const joinsSeen: RunFigures['joins'] = [];
    const setups: MixSetupResult[] = [];
    for (const count of options.processCounts) {
      // Declared outside the `try` so that, if the second or third proxy fails to start, the ones
      // before it are still stopped.
      const proxies: ShippedProxy[] = [];
      try {
        for (const group of [servers, bares, bareSqls]) {
          proxies.push(await startShippedProxy(group.slice(0, count).map((s) => s.url)));
        }
        // The order follows the group list above: API, bare, bare SQL. Reordering that list would
        // swap the targets without a type error.
        const [api, bare, bareSql] = proxies as [ShippedProxy, ShippedProxy, ShippedProxy];
        setups.push(
          await measureSetup(
            `PostgreSQL x${count}, shipped nginx`,
            'postgres',
            'shipped nginx',
            { api, bare, bareSql, servers: servers.slice(0, count) },
            prepared,
            options,
            history,
            joinsSeen,
          ),
        );
      } finally {
        await Promise.all(proxies.map((proxy) => proxy.stop()));
      }
    }
    const joins = await checkJoins(
      prepared.database,
      prepared.mix.world,
      prepared.mix.users.map((u) => u.id),
      MIX_MONEY,
      joinsSeen,
    );
    printJoins('PostgreSQL', joins);
    return { database: 'postgres', setups, joins };
  } finally {
    // Runs after the join check, and stops each group as one step, its processes in parallel.
    for (const stop of stopping.reverse()) await stop();
    await fs.rm(workDir, { recursive: true, force: true });
  }
}

function printJoins(database: string, joins: JoinCheck) {
  console.log(
    `\n${database}: joins of the mix: ${joins.accepted} accepted, ${joins.refusedFull} refused as full, ${joins.unanswered} without an answer the rules give; ${joins.entries} entries in the database; ${joins.exact ? 'every join exact' : `NOT EXACT: ${joins.problems.slice(0, 5).join('; ')}`}`,
  );
}
