import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import pg from 'pg';
import { hashPassword } from '../src/accounts/passwords.js';
import { loadAccountSettings } from '../src/config/accountSettings.js';
import { joinContention, logIn, readCases, readsBesideWrites, type JoinFigures } from './cases.js';
import {
  load,
  printTable,
  settle,
  spawnServer,
  type LoadFigures,
  type Row,
  type ServerProcess,
} from './harness.js';
import type { BareSqlFile, CompiledText } from './hotQueries.js';
import { measureLiveDelay, type LiveDelayFigures } from './liveDelay.js';
import { startProxy } from './proxy.js';
import { DEFAULT_MIX_PLAN, type MixPlan } from './realLoad/mixSeed.js';
import {
  printSummary,
  printTargets as printRealTargets,
  realLoadTargets,
} from './realLoad/report.js';
import {
  realLoadPostgres,
  realLoadSqlite,
  type MixDatabaseResult,
  type RealLoadOptions,
} from './realLoad/run.js';
import type { SeedResult } from './seed.js';

/**
 * Two sections, each on both databases.
 * Real load (first): many logged-in users, each on its own loopback address, run a mix of the
 * app's requests against servers with the shipped settings (rate limits, info logging): SQLite
 * with one process reached directly, PostgreSQL with 1, 2 and 4 processes behind the shipped
 * deploy/nginx.conf; closed-loop saturation and open-loop runs at shares of it, beside a bare
 * route answering the same bytes and a bare route running the mix's SQL (realLoad/run.ts).
 * Cache (second, a best case): benchmarks of the API on SQLite with one process (its reads on the writer
 * connection, then in reader threads), and on PostgreSQL with 1, 2 and 4 processes behind nginx.
 * Each setup is measured beside the bare route (fixed bytes from a bare Fastify route; behind the
 * same nginx where the setup is, so the proxy's cost is in the baseline); the first setup of each
 * database also beside a bare route running the endpoint's SQL through prepared statements.
 * Per setup: the read endpoints, joins under contention with their outcomes checked against the
 * database, and the delay until a chat write through one process shows in a live query on
 * another. Every server runs in a process of its own on a database seeded before the first one
 * listens. PostgreSQL is the server of BENCH_POSTGRES_URL (a database of its own is made and dropped
 * there), or a throw-away one started with scripts/postgres.sh.
 * Usage: npm run bench [-- --quick --seconds 5 --connections 200 --users 100000
 *                         --matches 1000000 --open 5000 --notices 100000 --messages 100000
 *                         --joiners 2000 --join-slots 1000 --join-matches 2 --processes 1,2,4
 *                         --readers 2,4
 *                         --proxy-workers 4 --live-timeout-ms 1000 --databases sqlite,postgres
 *                         --log-level info --accept-encoding "gzip, deflate, br"
 *                         --cases getHomeData,getMatches]
 *                         --sections real,cache --real-seconds 15 --warm-up 5 --logged-in 2000
 *                         --real-seed users=20000,... --games 12 --matches-per-game 40 --slots 10
 *                         --load-processes 4 --concurrency 256 --open-percents 25,50,75
 *                         --real-log-level info
 *                         --json data/bench/real-load.json]
 * --quick: a small seed and 2 s per case, for trying the benchmark out; options still apply.
 * The API logs at --log-level (default silent; its lines are read and dropped) and every request
 * asks for --accept-encoding (default what phones send; "" for none).
 */
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const textOption = (name: string, fallback: string): string => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
};
const option = (name: string, full: number, quickValue = full): number =>
  Number(textOption(name, String(quick ? quickValue : full)));
const listOption = (name: string, fallback: string) =>
  textOption(name, fallback)
    .split(',')
    .filter((entry) => entry !== '');

const seconds = option('seconds', 5, 2);
const connections = option('connections', 200);
const joinMatchesPerSetup = option('join-matches', 2);
const readerCounts = listOption('readers', '2,4').map(Number);
const proxyWorkers = option('proxy-workers', 4);
const liveTimeoutMs = option('live-timeout-ms', 1000);
const processCounts = listOption('processes', '1,2,4').map(Number);
const seedPlan = {
  users: option('users', 100_000, 10_000),
  matches: option('matches', 1_000_000, 20_000),
  open: option('open', 5000, 1000),
  notices: option('notices', 100_000, 1000),
  messages: option('messages', 100_000, 2000),
  joiners: option('joiners', 2000, 400),
  joinSlots: option('join-slots', 1000, 200),
};
const logLevel = textOption('log-level', 'silent');
const acceptEncoding = textOption('accept-encoding', 'gzip, deflate, br');
const onlyCases = listOption('cases', '');
const databases = listOption('databases', 'sqlite,postgres').filter(
  (name): name is 'sqlite' | 'postgres' => name === 'sqlite' || name === 'postgres',
);

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const sections = listOption('sections', 'real,cache');
const loggedIn = option('logged-in', DEFAULT_MIX_PLAN.loggedIn, 200);
const mixPlan: MixPlan = {
  loggedIn,
  games: option('games', DEFAULT_MIX_PLAN.games, 6),
  matchesPerGame: option('matches-per-game', DEFAULT_MIX_PLAN.matchesPerGame, 20),
  slots: option('slots', DEFAULT_MIX_PLAN.slots),
};
const realUsers = Math.max(option('real-users', 20_000, 2_000), loggedIn + 10);
const realOptions: RealLoadOptions = {
  seconds: option('real-seconds', 15, 3),
  warmUpSeconds: option('warm-up', 5, 1),
  seedText: textOption(
    'real-seed',
    `users=${realUsers},matches=${quick ? 20_000 : 200_000},open=0,notices=${quick ? 1000 : 10_000},messages=${quick ? 1000 : 10_000}`,
  ),
  totalUsers: realUsers,
  mix: mixPlan,
  processCounts,
  concurrency: option('concurrency', 256, 64),
  loadProcesses: option('load-processes', 4),
  openPercents: listOption('open-percents', '25,50,75').map(Number),
  liveTimeoutMs,
  logLevel: textOption('real-log-level', 'info'),
};
const jsonFile = path.resolve(
  repoRoot,
  textOption('json', `data/bench/real-load-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
);

async function webAppJavaScriptSize(): Promise<string> {
  const dir = path.join(repoRoot, 'app', 'dist', '_expo', 'static', 'js');
  try {
    const files = (await fs.readdir(dir, { recursive: true })).filter((f) => f.endsWith('.js'));
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = await fs.readFile(path.join(dir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return `${(raw / 1024).toFixed(0)} KiB raw, ${(gzip / 1024).toFixed(0)} KiB gzip`;
  } catch {
    return 'not built (run npm run -w app export:web)';
  }
}

/** The Argon2id cost the bench server runs with (the defaults) and the time of one hash here. */
async function passwordCost(): Promise<string> {
  const cost = loadAccountSettings({}, false, []);
  await hashPassword('warm-up password', cost);
  const start = performance.now();
  const rounds = 5;
  for (let i = 0; i < rounds; i++) await hashPassword(`timing password ${i}`, cost);
  const ms = (performance.now() - start) / rounds;
  return `Argon2id ${cost.argon2MemoryKib / 1024} MiB, ${cost.argon2Passes} passes, parallelism 1: ${ms.toFixed(1)} ms per hash`;
}

interface Prepared extends SeedResult {
  plans: Record<string, string[]>;
  bareSql: Record<string, CompiledText[]>;
  database: BareSqlFile['database'];
}

/** A PostgreSQL database of its own for one run: on BENCH_POSTGRES_URL, or a throw-away server. */
async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  let adminUrl = process.env.BENCH_POSTGRES_URL ?? '';
  let stopServer = async () => {};
  if (adminUrl === '') {
    const script = path.join(repoRoot, 'scripts', 'postgres.sh');
    // Commits reach the disk, as on a real server.
    const { stdout } = await run('bash', [script, 'start'], { ZV_PG_FSYNC: 'on' });
    const exported: Record<string, string> = Object.fromEntries(
      [...stdout.matchAll(/^export (\w+)=(.*)$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']),
    );
    adminUrl = exported.POSTGRES_TEST_URL ?? '';
    const dir = exported.ZV_PG_DIR ?? '';
    if (adminUrl === '' || dir === '') throw new Error('PostgreSQL did not start');
    stopServer = async () => {
      await run('bash', [script, 'stop', dir]);
    };
  }
  const name = `zv_bench_${process.pid}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin(`drop database if exists ${name} with (force)`);
      await stopServer();
    },
  };
}

function run(command: string, commandArgs: string[], env: Record<string, string> = {}) {
  return new Promise<{ stdout: string }>((resolve, reject) => {
    execFile(command, commandArgs, { env: { ...process.env, ...env } }, (error, stdout) => {
      if (error === null) resolve({ stdout });
      else reject(new Error(`${command} ${commandArgs.join(' ')} failed`, { cause: error }));
    });
  });
}

/** What one setup (a database, a number of processes, a way in) measured. */
interface SetupResult {
  label: string;
  bare: LoadFigures;
  reads: Map<string, LoadFigures>;
  joins?: JoinFigures;
  live?: { route: string; figures: LiveDelayFigures };
}

/** Everything a setup is measured with: the seed, the logged-in readers, the bare routes. */
interface Stage {
  dialect: 'sqlite' | 'postgres';
  seeded: Prepared;
  tokens: string[];
  /** The bare route's server (answering at /bare). */
  bare: ServerProcess;
  /** The bare-SQL server, for the first setup of the database only. */
  bareSql?: ServerProcess;
}

const wanted = (name: string) =>
  onlyCases.length === 0 || onlyCases.some((prefix) => name.startsWith(prefix));

/**
 * Measures one setup: `entry` is where the load goes (a server or the proxy), `bareUrl` the bare
 * route reached the same way, `servers` the processes behind it (the live query watches through
 * the second one where there are two).
 */
async function measureSetup(
  label: string,
  stage: Stage,
  entry: string,
  bareUrl: string,
  servers: ServerProcess[],
  joinMatchIds: number[],
): Promise<SetupResult> {
  const { seeded, tokens } = stage;
  const loadShape = { connections, seconds };
  const bare = await load({ url: bareUrl, ...loadShape, acceptEncoding });
  const rows: Row[] = [{ name: `${label}: bare route`, figures: bare, baseline: bare }];
  const result: SetupResult = { label, bare, reads: new Map() };
  const probe = async () =>
    (
      await fetch(`${entry}api/getHomeData`, {
        headers: { authorization: `Bearer ${tokens[0] ?? ''}` },
      })
    ).arrayBuffer();

  const cases = readCases(entry, seeded, tokens, loadShape).filter((c) => wanted(c.name));
  // A fresh process prepares its statements and compiles its hot code first: not measured.
  for (const warmUp of cases) {
    await load({ ...warmUp.options, seconds: 1, acceptEncoding });
  }
  await settle(probe);
  for (const entryCase of cases) {
    const figures = await load({ ...entryCase.options, acceptEncoding });
    await settle(probe);
    result.reads.set(entryCase.name, figures);
    rows.push({ name: `${label}: ${entryCase.name}`, figures, baseline: bare });
    if (stage.bareSql !== undefined && entryCase.bareSql !== undefined) {
      const sqlFigures = await load({
        url: `${stage.bareSql.url}${entryCase.bareSql}`,
        ...loadShape,
        acceptEncoding,
      });
      rows.push({
        name: `${label}: ${entryCase.bareSql}'s SQL, bare route`,
        figures: sqlFigures,
        baseline: bare,
      });
      rows.push({
        name: `${label}: ${entryCase.name} / its bare SQL`,
        figures,
        baseline: sqlFigures,
      });
    }
  }

  if (wanted('getHomeData beside writes')) {
    const { reads, writes } = await readsBesideWrites({
      apiUrl: entry,
      seeded,
      tokens,
      connections,
      seconds,
      acceptEncoding,
    });
    await settle(probe);
    result.reads.set('getHomeData beside writes', reads);
    rows.push({ name: `${label}: getHomeData beside writes`, figures: reads, baseline: bare });
    rows.push({ name: `${label}: the chat writes beside them`, figures: writes, baseline: bare });
  }

  if (wanted('joinMatch') && joinMatchIds.length > 0) {
    result.joins = await joinContention({
      apiUrl: entry,
      seeded,
      matchIds: joinMatchIds,
      connections,
      acceptEncoding,
      database: seeded.database,
    });
    await settle(probe);
    rows.push({ name: `${label}: joinMatch`, figures: result.joins.load, baseline: bare });
  }

  const [writer] = servers;
  const watcher = servers[1] ?? writer;
  if (wanted('live') && writer !== undefined && watcher !== undefined) {
    const route = servers.length > 1 ? 'write on A, live query on B' : 'write and live query on A';
    result.live = {
      route,
      figures: await measureLiveDelay({
        writeUrl: writer.url,
        watchUrl: watcher.url,
        chat: seeded.chat,
        seconds,
        timeoutMs: liveTimeoutMs,
      }),
    };
  }

  console.log(
    `\n== Cache section (a best case: most reads are answered from kept answers): ${label}`,
  );
  printTable(rows);
  if (result.joins) printJoins(result.joins);
  if (result.live) printLive(result.live.route, result.live.figures);
  return result;
}

function printJoins(joins: JoinFigures) {
  console.log(
    `  joinMatch under contention: ${joins.accepted} accepted of ${joins.attempts} (${joins.slots} slots), ${joins.refused} refused as full, ${joins.faults} faults${joins.faultStatuses === '' ? '' : ` (${joins.faultStatuses})`}; ${joins.acceptedPerSecond.toFixed(0)} accepted/s; outcomes ${joins.exact ? 'exact' : 'NOT EXACT'} (entries/filled/slots per match: ${joins.detail})`,
  );
}

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);

function printLive(route: string, figures: LiveDelayFigures) {
  const { delaysMs, timeouts } = figures;
  console.log(
    `  live query (${route}): ${delaysMs.length} writes shown, p50 ${ms(percentile(delaysMs, 50))}, p99 ${ms(percentile(delaysMs, 99))}; ${timeouts} not shown within ${liveTimeoutMs} ms`,
  );
}

function printPlans(label: string, plans: Record<string, string[]>) {
  console.log(`\nPlans of the hot queries on ${label} (${seedText}):`);
  for (const [name, plan] of Object.entries(plans)) {
    console.log(`  ${name}:`);
    for (const line of plan) console.log(`    ${line}`);
  }
}

const seedText = Object.entries(seedPlan)
  .map(([name, count]) => `${name}=${count}`)
  .join(',');

/** Starts the seeding server, the bare routes, and logs the readers in. */
async function openStage(
  dialect: Stage['dialect'],
  serverArgs: string[],
  env: Record<string, string>,
  joinMatches: number,
): Promise<{ stage: Stage; first: ServerProcess; close: () => Promise<void> }> {
  const started = performance.now();
  const first = await spawnServer(
    ['api', '--seed', `${seedText},joinMatches=${joinMatches}`, ...serverArgs],
    { ...env, BENCH_LOG_LEVEL: logLevel },
  );
  const seeded = first.prepared as Prepared;
  const workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-'));
  const bytesFile = path.join(workDir, 'body.json');
  await fs.writeFile(bytesFile, await (await fetch(`${first.url}api/getAppData`)).text());
  const sqlFile = path.join(workDir, 'bare-sql.json');
  const bareSqlFile: BareSqlFile = { database: seeded.database, cases: seeded.bareSql };
  await fs.writeFile(sqlFile, JSON.stringify(bareSqlFile));
  const bare = await spawnServer(['bare', bytesFile]);
  const bareSql = await spawnServer(['bare-sql', sqlFile]);
  const tokens = await logIn(first.url, seeded.emails);
  console.log(
    `\n=== ${dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: seeded with ${seedText} in ${((performance.now() - started) / 1000).toFixed(1)} s; ${tokens.length} readers logged in; ${connections} connections, ${seconds} s per case; logs at ${logLevel}; accept-encoding "${acceptEncoding}".`,
  );
  printPlans(dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL', seeded.plans);
  return {
    stage: { dialect, seeded, tokens, bare, bareSql },
    first,
    close: async () => {
      await Promise.all([bare.stop(), bareSql.stop()]);
      await fs.rm(workDir, { recursive: true, force: true });
    },
  };
}

const joinMatchesOf = (seeded: SeedResult, setup: number) =>
  seeded.joinMatchIds.slice(setup * joinMatchesPerSetup, (setup + 1) * joinMatchesPerSetup);

/** SQLite, one process: reads on the writer connection, then servers with reader threads. */
async function benchSqlite(): Promise<SetupResult[]> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-sqlite-'));
  const opened = await openStage(
    'sqlite',
    ['--data-dir', dataDir],
    { SQLITE_READERS: '0' },
    (1 + readerCounts.length) * joinMatchesPerSetup,
  );
  const { stage } = opened;
  const bareUrl = `${stage.bare.url}`;
  const results: SetupResult[] = [];
  try {
    const first = opened.first;
    results.push(
      await measureSetup(
        'SQLite x1, reads on the writer',
        stage,
        first.url,
        bareUrl,
        [first],
        joinMatchesOf(stage.seeded, 0),
      ),
    );
    await first.stop();
    for (const [index, threads] of readerCounts.entries()) {
      const server = await spawnServer(['api', '--data-dir', dataDir], {
        SQLITE_READERS: String(threads),
        BENCH_LOG_LEVEL: logLevel,
      });
      try {
        results.push(
          await measureSetup(
            `SQLite x1, ${threads} reader threads`,
            { ...stage, bareSql: undefined },
            server.url,
            bareUrl,
            [server],
            joinMatchesOf(stage.seeded, index + 1),
          ),
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    await opened.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
  return results;
}

/** PostgreSQL with 1, 2 and 4 processes on one database, each count behind its own nginx. */
async function benchPostgres(): Promise<SetupResult[]> {
  const database = await postgresDatabase();
  const env = { DATABASE_URL: database.url };
  const results: SetupResult[] = [];
  let opened: Awaited<ReturnType<typeof openStage>> | undefined;
  const servers: ServerProcess[] = [];
  try {
    opened = await openStage('postgres', [], env, processCounts.length * joinMatchesPerSetup);
    const { stage } = opened;
    servers.push(opened.first);
    while (servers.length < Math.max(...processCounts)) {
      servers.push(await spawnServer(['api'], { ...env, BENCH_LOG_LEVEL: logLevel }));
    }
    for (const [setup, count] of processCounts.entries()) {
      const group = servers.slice(0, count);
      const proxy = await startProxy({
        api: group.map((server) => server.url),
        bare: stage.bare.url,
        workers: proxyWorkers,
      });
      try {
        results.push(
          await measureSetup(
            `PostgreSQL x${count} behind nginx`,
            setup === 0 ? stage : { ...stage, bareSql: undefined },
            proxy.url,
            `${proxy.url}bare`,
            group,
            joinMatchesOf(stage.seeded, setup),
          ),
        );
      } finally {
        await proxy.stop();
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await opened?.close();
    await database.drop();
  }
  return results;
}

const ratio = (value: number, base: number) => (base > 0 ? (value / base).toFixed(2) : '-');

/** Each read case across setups: answers/s and p99, and the ratio to the first setup. */
function printComparison(title: string, results: SetupResult[]) {
  const [base] = results;
  if (base === undefined || results.length < 2) return;
  console.log(`\n${title} (answers/s, p99; throughput ratio to "${base.label}")`);
  for (const name of base.reads.keys()) {
    const cells = results.map((result) => {
      const figures = result.reads.get(name);
      const first = base.reads.get(name);
      if (figures === undefined || first === undefined) return '-';
      return `${figures.requestsPerSecond.toFixed(0)}/s p99 ${figures.p99Ms} ms (x${ratio(figures.requestsPerSecond, first.requestsPerSecond)})`;
    });
    console.log(`  ${name.padEnd(27)}${cells.map((cell) => cell.padEnd(38)).join('')}`);
  }
  const joins = results.map((result) =>
    result.joins ? `${result.joins.acceptedPerSecond.toFixed(0)} accepted/s` : '-',
  );
  console.log(`  ${'joinMatch'.padEnd(27)}${joins.map((cell) => cell.padEnd(38)).join('')}`);
}

function printTargets(results: SetupResult[]) {
  console.log('\nCache section targets (a best case, not what users meet):');
  const line = (setup: string, what: string, got: string, met: boolean) =>
    console.log(
      `  ${setup.padEnd(40)}${what.padEnd(50)}${got.padEnd(28)}${met ? 'met' : 'MISSED'}`,
    );
  for (const result of results) {
    for (const [name, figures] of result.reads) {
      if (name === 'getAppData') continue;
      const p99Ratio = figures.p99Ms / Math.max(result.bare.p99Ms, 1);
      line(
        result.label,
        `${name} p99 <= 1.5x bare route`,
        `${p99Ratio.toFixed(2)}x (${figures.p99Ms} ms)`,
        p99Ratio <= 1.5,
      );
    }
    if (result.joins) {
      line(
        result.label,
        'joins >= 1000 accepted/s, exact',
        `${result.joins.acceptedPerSecond.toFixed(0)}/s, ${result.joins.exact ? 'exact' : 'NOT EXACT'}`,
        result.joins.acceptedPerSecond >= 1000 && result.joins.exact,
      );
    }
    if (result.live) {
      const { delaysMs, timeouts } = result.live.figures;
      const p99 = percentile(delaysMs, 99);
      line(
        result.label,
        `live query p99 <= 100 ms (${result.live.route.startsWith('write on A') ? 'A to B' : 'A'})`,
        `${ms(p99)}, ${timeouts} timeouts`,
        p99 <= 100 && timeouts === 0,
      );
    }
  }
  const postgres = results.filter((result) => result.label.startsWith('PostgreSQL'));
  const one = postgres.find((result) => result.label.startsWith('PostgreSQL x1 '));
  const four = postgres.find((result) => result.label.startsWith('PostgreSQL x4 '));
  if (one !== undefined && four !== undefined) {
    for (const [name, figures] of four.reads) {
      const single = one.reads.get(name);
      if (single === undefined || name === 'getAppData') continue;
      const scaling = figures.requestsPerSecond / single.requestsPerSecond;
      line(
        'PostgreSQL x4 / x1',
        `${name} throughput >= 3x`,
        `${scaling.toFixed(2)}x`,
        scaling >= 3,
      );
    }
  }
}

/** The real-load section on each database, its figures printed and written as JSON. */
async function benchRealLoad() {
  const machine = () =>
    `load average ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`;
  const startedAt = new Date().toISOString();
  const before = machine();
  console.log(
    `\n##### Real load: ${mixPlan.loggedIn} logged-in users on their own addresses, shipped settings, ${realOptions.seconds} s per run (machine: ${before})`,
  );
  const results: MixDatabaseResult[] = [];
  for (const dialect of databases) {
    if (dialect === 'sqlite') {
      results.push(await realLoadSqlite(realOptions));
    } else {
      const database = await postgresDatabase();
      try {
        results.push(await realLoadPostgres(realOptions, database));
      } finally {
        await database.drop();
      }
    }
  }
  printSummary(results);
  const targets = realLoadTargets(results);
  printRealTargets('Real-load targets', targets);
  await fs.mkdir(path.dirname(jsonFile), { recursive: true });
  await fs.writeFile(
    jsonFile,
    JSON.stringify(
      {
        startedAt,
        finishedAt: new Date().toISOString(),
        machine: { cpus: os.cpus().length, before, after: machine() },
        options: realOptions,
        results,
        targets,
      },
      null,
      2,
    ),
  );
  console.log(`\nReal-load figures written to ${path.relative(repoRoot, jsonFile)}`);
}

async function main() {
  console.log(`Password hashing: ${await passwordCost()}`);
  console.log(`Web app JavaScript: ${await webAppJavaScriptSize()}`);
  console.log(`Machine: ${os.cpus().length} CPUs, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`);
  if (sections.includes('real')) await benchRealLoad();
  if (!sections.includes('cache')) return;
  console.log('\n##### Cache section: the earlier cases, a best case (kept answers, one address)');
  const results: SetupResult[] = [];
  for (const dialect of databases) {
    const measured = dialect === 'sqlite' ? await benchSqlite() : await benchPostgres();
    printComparison(
      dialect === 'sqlite'
        ? 'Cache section, SQLite: reads on the writer vs in reader threads'
        : 'Cache section, PostgreSQL: scaling over processes',
      measured,
    );
    results.push(...measured);
  }
  printTargets(results);
}

await main();
