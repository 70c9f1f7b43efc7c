import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { hashPassword } from '../src/accounts/passwords.js';
import { loadAccountSettings } from '../src/accounts/settings.js';
import pg from 'pg';
import type { Dialect } from '../src/db/database.js';
import {
  load,
  printTable,
  settle,
  spawnServer,
  type LoadFigures,
  type LoadOptions,
  type Row,
} from './harness.js';
import type { BareSqlFile, CompiledText } from './hotQueries.js';
import { BENCH_PASSWORD, type SeedResult } from './seed.js';

/**
 * Benchmarks of the API on SQLite and on PostgreSQL, each beside a bare Fastify route answering the
 * same bytes and a bare route running the same SQL through prepared statements, all measured in the
 * same run; each server runs in a process of its own, the API one on a database seeded before it
 * listens. PostgreSQL is the server of BENCH_POSTGRES_URL (a database of its own is made and
 * dropped there), or a throw-away one started with scripts/postgres.sh.
 * Usage: npm run bench [-- --seconds 5 --connections 200 --users 100000 --matches 1000000
 *                         --notices 100000 --joiners 5000 --databases sqlite,postgres
 *                         --log-level info --accept-encoding "gzip, deflate, br"
 *                         --cases getHomeData,getMatches]
 * The API logs at --log-level (default silent; its lines are read and dropped) and every request
 * asks for --accept-encoding (default what phones send; "" for none).
 */
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const seconds = option('seconds', 5);
const connections = option('connections', 200);
const seedPlan = {
  users: option('users', 100_000),
  matches: option('matches', 1_000_000),
  notices: option('notices', 100_000),
  joiners: option('joiners', 5000),
};
const textOption = (name: string, fallback: string): string => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? (args[index + 1] ?? fallback) : fallback;
};
const logLevel = textOption('log-level', 'silent');
const acceptEncoding = textOption('accept-encoding', 'gzip, deflate, br');
const onlyCases = textOption('cases', '')
  .split(',')
  .filter((name) => name !== '');
const databasesIndex = args.indexOf('--databases');
const databases = (databasesIndex >= 0 ? (args[databasesIndex + 1] ?? '') : 'sqlite,postgres')
  .split(',')
  .filter((name): name is Dialect => name === 'sqlite' || name === 'postgres');

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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

/** Logs the seeded readers in through the real endpoint, a few at a time; their tokens. */
async function logIn(apiUrl: string, emails: string[]): Promise<string[]> {
  const tokens: string[] = [];
  const queue = [...emails];
  const worker = async () => {
    for (let email = queue.shift(); email !== undefined; email = queue.shift()) {
      const answer = await fetch(`${apiUrl}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: BENCH_PASSWORD, pushToken: '' }),
      });
      const body = (await answer.json()) as { status: boolean; response: { token: string } };
      if (!body.status) throw new Error(`log-in of ${email} was refused`);
      tokens.push(body.response.token);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return tokens;
}

/** Hands out the items in turn across every connection, so no two requests repeat early. */
function inTurn<T>(
  items: readonly T[],
  shape: (item: T) => { headers?: Record<string, string>; body: string },
) {
  let next = 0;
  return (
    request: Parameters<
      NonNullable<NonNullable<LoadOptions['requests']>[number]['setupRequest']>
    >[0],
  ) => {
    const item = items[next++ % items.length] as T;
    const { headers, body } = shape(item);
    return { ...request, body, headers: { ...request.headers, ...headers } };
  };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

type Target =
  | { kind: 'ratio'; atLeast: number }
  | { kind: 'p99Ratio'; atMost: number }
  | { kind: 'accepted'; perSecondAtLeast: number };

interface Case {
  name: string;
  options: LoadOptions;
  target?: Target;
  note?: string;
  /** The bare-SQL route running this endpoint's own SQL. */
  bareSql?: string;
}

function describeTarget(target: Target, figures: LoadFigures, bare: LoadFigures) {
  switch (target.kind) {
    case 'ratio': {
      const ratio = figures.requestsPerSecond / bare.requestsPerSecond;
      return {
        goal: `ratio to bare >= ${target.atLeast}`,
        got: ratio.toFixed(2),
        met: ratio >= target.atLeast,
      };
    }
    case 'p99Ratio': {
      const ratio = figures.p99Ms / Math.max(bare.p99Ms, 1);
      return {
        goal: `p99 <= ${target.atMost}x bare route`,
        got: `${ratio.toFixed(2)}x (${figures.p99Ms} ms)`,
        met: ratio <= target.atMost,
      };
    }
    case 'accepted': {
      const perSecond = figures.ok / seconds;
      return {
        goal: `>= ${target.perSecondAtLeast} accepted/s`,
        got: `${perSecond.toFixed(0)} accepted/s`,
        met: perSecond >= target.perSecondAtLeast,
      };
    }
  }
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

/** Every case on one database, each beside the bare route measured just before. */
async function benchDatabase(dialect: Dialect, env: Record<string, string>): Promise<Row[]> {
  const seedText = Object.entries(seedPlan)
    .map(([name, count]) => `${name}=${count}`)
    .join(',');
  const seedStart = performance.now();
  const api = await spawnServer(['api', '--seed', seedText], {
    ...env,
    BENCH_LOG_LEVEL: logLevel,
  });
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const seeded = api.prepared as Prepared;
  const workDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-'));
  const appDataUrl = `${api.url}api/getAppData`;
  const bytesFile = path.join(workDir, 'body.json');
  await fs.writeFile(bytesFile, await (await fetch(appDataUrl)).text());
  const sqlFile = path.join(workDir, 'bare-sql.json');
  const bareSqlFile: BareSqlFile = { database: seeded.database, cases: seeded.bareSql };
  await fs.writeFile(sqlFile, JSON.stringify(bareSqlFile));
  const bare = await spawnServer(['bare', bytesFile]);
  const bareSql = await spawnServer(['bare-sql', sqlFile]);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const tokens = await logIn(api.url, seeded.emails);
    console.log(
      `\n== ${label}: ${connections} connections, ${seconds} s per case, seeded with ${seedText} in ${seedSeconds.toFixed(1)} s; ${tokens.length} users logged in; logs at ${logLevel}; accept-encoding "${acceptEncoding}".`,
    );
    const cases = casesFor(api.url, appDataUrl, seeded, tokens).filter(
      (entry) => onlyCases.length === 0 || onlyCases.some((name) => entry.name.startsWith(name)),
    );
    const probe = async () =>
      (
        await fetch(`${api.url}api/getHomeData`, { headers: bearer(tokens[0] ?? '') })
      ).arrayBuffer();

    const bareFigures = await load({ url: bare.url, connections, seconds, acceptEncoding });
    const rows: Row[] = [
      { name: `${label}: bare route (same bytes)`, figures: bareFigures, baseline: bareFigures },
    ];
    const measured: Array<{ entry: Case; figures: LoadFigures }> = [];
    for (const entry of cases) {
      const figures = await load({ ...entry.options, acceptEncoding });
      await settle(probe);
      rows.push({ name: `${label}: ${entry.name}`, figures, baseline: bareFigures });
      measured.push({ entry, figures });
      const sqlCase = entry.bareSql;
      if (sqlCase !== undefined) {
        const sqlFigures = await load({
          url: `${bareSql.url}${sqlCase}`,
          connections,
          seconds,
          acceptEncoding,
        });
        rows.push({
          name: `${label}: ${sqlCase}'s SQL in a bare route`,
          figures: sqlFigures,
          baseline: bareFigures,
        });
        rows.push({
          name: `${label}: ${entry.name} / its bare SQL`,
          figures,
          baseline: sqlFigures,
        });
      }
    }
    printTable(rows);
    console.log('\nNotes:');
    for (const { entry } of measured) if (entry.note) console.log(`  ${entry.name}: ${entry.note}`);
    const joins = measured.find(({ entry }) => entry.name.startsWith('joinMatch'));
    if (joins)
      console.log(
        `  joinMatch: ${joins.figures.ok} joins accepted, ${joins.figures.non2xx} refused (already joined or full) in ${seconds} s`,
      );
    console.log(`\nPlans of the hot queries on ${label} (${seedText}):`);
    for (const [name, plan] of Object.entries(seeded.plans)) {
      console.log(`  ${name}:`);
      for (const line of plan) console.log(`    ${line}`);
    }
    console.log(`\nTargets on ${label}:`);
    for (const { entry, figures } of measured) {
      if (entry.target === undefined) continue;
      const { goal, got, met } = describeTarget(entry.target, figures, bareFigures);
      console.log(
        `  ${entry.name.padEnd(40)}${goal.padEnd(28)}${got.padEnd(20)}${met ? 'met' : 'MISSED'}`,
      );
    }
    return rows;
  } finally {
    await Promise.all([bare.stop(), bareSql.stop(), api.stop()]);
    await fs.rm(workDir, { recursive: true, force: true });
  }
}

function casesFor(apiUrl: string, appDataUrl: string, seeded: Prepared, tokens: string[]): Case[] {
  const post = (name: string) => ({
    url: `${apiUrl}api/${name}`,
    connections,
    seconds,
    method: 'POST' as const,
  });
  const joinPairs = seeded.joinMatchIds.flatMap((matchId) =>
    seeded.joiners.map((joiner) => ({ matchId, ...joiner })),
  );
  return [
    {
      name: 'getAppData',
      options: { url: appDataUrl, connections, seconds },
      target: { kind: 'ratio', atLeast: 0.5 },
    },
    {
      name: 'getHomeData',
      options: {
        url: `${apiUrl}api/getHomeData`,
        connections,
        seconds,
        requests: [
          {
            method: 'GET',
            setupRequest: inTurn(tokens, (token) => ({ headers: bearer(token), body: '' })),
          },
        ],
      },
      target: { kind: 'p99Ratio', atMost: 1.5 },
      bareSql: 'getHomeData',
    },
    {
      name: 'searchUser',
      options: {
        ...post('searchUser'),
        requests: [
          {
            method: 'POST',
            setupRequest: inTurn(
              tokens.flatMap((token, i) => [
                { token, text: seeded.searchTexts[i % seeded.searchTexts.length] ?? 'pri' },
              ]),
              ({ token, text }) => ({
                headers: bearer(token),
                body: JSON.stringify({ user_data: text }),
              }),
            ),
          },
        ],
      },
      target: { kind: 'p99Ratio', atMost: 1.5 },
    },
    {
      name: 'getMatches',
      options: {
        ...post('getMatches'),
        requests: [
          {
            method: 'POST',
            setupRequest: inTurn(tokens, (token) => ({
              headers: bearer(token),
              body: JSON.stringify({ game_id: seeded.gameId }),
            })),
          },
        ],
      },
      target: { kind: 'p99Ratio', atMost: 1.5 },
      bareSql: 'getMatches',
    },
    {
      name: `joinMatch (${seeded.joiners.length} users, ${seeded.joinMatchIds.length} matches)`,
      options: {
        ...post('joinMatch'),
        requests: [
          {
            method: 'POST',
            setupRequest: inTurn(joinPairs, (pair) => ({
              headers: bearer(pair.token),
              body: JSON.stringify({ match_id: pair.matchId, team_id: pair.teamId }),
            })),
          },
        ],
      },
      target: { kind: 'accepted', perSecondAtLeast: 1000 },
    },
  ];
}

async function main() {
  console.log(`Password hashing: ${await passwordCost()}`);
  console.log(`Web app JavaScript: ${await webAppJavaScriptSize()}`);
  for (const dialect of databases) {
    if (dialect === 'sqlite') {
      await benchDatabase('sqlite', {});
      continue;
    }
    const database = await postgresDatabase();
    try {
      await benchDatabase('postgres', { DATABASE_URL: database.url });
    } finally {
      await database.drop();
    }
  }
}

await main();
