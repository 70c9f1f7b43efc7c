import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';
import type { CompiledText } from './hotQueries.js';

export interface LoadOptions {
  url: string;
  connections?: number;
  seconds?: number;
  /** Stop after this many requests instead of after `seconds`. */
  amount?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** The accept-encoding header of every request ("" for none). */
  acceptEncoding?: string;
  /**
   * Distinct requests (e.g. one per user) sent in turn by `threads` worker threads of the load
   * generator, so that the generator is not what limits a fast server.
   */
  inTurn?: { method: 'GET' | 'POST'; items: RequestItem[] };
  /** The load generator's threads (with `inTurn` or fixed requests; default LOAD_THREADS). */
  threads?: number;
  /** Requests shaped by code of the calling thread, which then sends them all alone. */
  requests?: Array<{
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Shapes each request as it is sent (a counter shared by every connection, for instance). */
    setupRequest?: (request: autocannon.Request) => autocannon.Request;
    /** Sees each answer's status as it arrives. */
    onResponse?: (status: number) => void;
  }>;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
}

export interface RequestItem {
  headers?: Record<string, string>;
  body: string;
}

/** Threads of the load generator unless a load names its own. */
export const LOAD_THREADS = 4;

const inTurnModule = fileURLToPath(new URL('./inTurnRequest.cjs', import.meta.url));

/** The autocannon options that send the items in turn from worker threads, and their clean-up. */
async function inTurnOptions(inTurn: NonNullable<LoadOptions['inTurn']>) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-load-'));
  const itemsFile = path.join(dir, 'items.json');
  await fs.writeFile(itemsFile, JSON.stringify(inTurn.items));
  return {
    initialContext: { itemsFile },
    requests: [{ method: inTurn.method, setupRequest: inTurnModule }],
    done: () => fs.rm(dir, { recursive: true, force: true }),
  };
}

/** Drives one address with autocannon for a bounded time and returns its figures. */
export async function load(options: LoadOptions): Promise<LoadFigures> {
  const threads = options.requests === undefined ? (options.threads ?? LOAD_THREADS) : 1;
  const inTurn = options.inTurn === undefined ? undefined : await inTurnOptions(options.inTurn);
  let result: autocannon.Result;
  try {
    result = await autocannon({
      ...(threads > 1 ? { workers: threads } : {}),
      url: options.url,
      connections: options.connections ?? 100,
      duration: options.seconds ?? 5,
      ...(options.amount === undefined ? {} : { amount: options.amount }),
      method: options.method ?? 'GET',
      headers: {
        'content-type': 'application/json',
        ...(options.acceptEncoding ? { 'accept-encoding': options.acceptEncoding } : {}),
        ...options.headers,
      },
      body: options.body,
      requests: inTurn?.requests ?? options.requests,
      ...(inTurn === undefined ? {} : { initialContext: inTurn.initialContext }),
    });
  } finally {
    await inTurn?.done();
  }
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/**
 * Waits until the probe (a light request on the database path) is answered quickly again, so that
 * the requests still queued from one case do not count against the next.
 */
export async function settle(
  probe: () => Promise<unknown>,
  quickMs = 20,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    const start = performance.now();
    await probe();
    if (performance.now() - start < quickMs) return;
  }
}

export interface BenchServer {
  url: string;
  app: FastifyInstance;
  prepared?: unknown;
  close(): Promise<void>;
}

/**
 * The real server on a temporary SQLite database (or the PostgreSQL one of DATABASE_URL in `env`),
 * without request logs. `prepare` runs on the built app before it listens (seeding large data) and
 * its result is kept in `prepared`.
 */
export async function startBenchServer(
  env: Record<string, string> = {},
  prepare?: (app: FastifyInstance) => Promise<unknown>,
  /** A data folder the caller keeps (a SQLite file another server opens next); else a new one. */
  keptDataDir?: string,
  /** The shipped limits and logging (for loads from many addresses) instead of the bench's. */
  shipped = false,
): Promise<BenchServer> {
  const dataDir = keptDataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-')));
  const benchLimits = {
    LOG_LEVEL: 'silent',
    // The whole run comes from one address, and the processes on one database count it together.
    RATE_LIMIT_PER_MINUTE: '1000000000',
    // Every load connection, and a proxy's connections, come from 127.0.0.1.
    CONNECTIONS_PER_ADDRESS: '100000',
  };
  const settings = loadSettings({
    MODE: 'development',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO_DATA: 'off',
    ...(shipped ? {} : benchLimits),
    ...env,
  });
  const app = await buildApp(settings);
  const prepared = await prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: addressOf(app),
    app,
    prepared,
    close: async () => {
      await app.close();
      if (keptDataDir === undefined) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare Fastify route answering fixed bytes: the ceiling any endpoint is compared with. */
export async function startBareRoute(body: string): Promise<BenchServer> {
  const app = Fastify({ logger: false });
  app.all('/bare', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${addressOf(app)}bare`, app, close: () => app.close() };
}

/** Runs each query of a bare-SQL case as a prepared statement and returns every row. */
export type BareSqlRunner = {
  run(queries: CompiledText[]): Promise<unknown[][]>;
  close(): Promise<void>;
};

function sqliteRunner(file: string): BareSqlRunner {
  const database = new SqliteDatabase(file, { readonly: true });
  const statements = new Map<string, SqliteDatabase.Statement>();
  const statement = (text: string) => {
    let known = statements.get(text);
    if (known === undefined) {
      known = database.prepare(text);
      statements.set(text, known);
    }
    return known;
  };
  return {
    run: (queries) =>
      Promise.resolve(queries.map((q) => statement(q.sql).all(...(q.parameters as unknown[])))),
    close: () => {
      database.close();
      return Promise.resolve();
    },
  };
}

function postgresRunner(url: string): BareSqlRunner {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `bare_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    run: async (queries) => {
      const client = await pool.connect();
      try {
        const results: unknown[][] = [];
        for (const q of queries) {
          const answer = await client.query({
            name: nameOf(q.sql),
            text: q.sql,
            values: q.parameters as unknown[],
          });
          results.push(answer.rows);
        }
        return results;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/**
 * A bare Fastify route per case running that case's SQL through prepared statements and answering
 * the rows as JSON: what the database and HTTP alone cost, with none of the server's work.
 */
export const openSqlRunner = (
  database: { sqliteFile: string } | { postgresUrl: string },
): BareSqlRunner =>
  'sqliteFile' in database
    ? sqliteRunner(database.sqliteFile)
    : postgresRunner(database.postgresUrl);

export async function startBareSqlRoute(
  database: { sqliteFile: string } | { postgresUrl: string },
  cases: Record<string, CompiledText[]>,
): Promise<BenchServer> {
  const runner = openSqlRunner(database);
  const app = Fastify({ logger: false });
  for (const [name, queries] of Object.entries(cases)) {
    app.all(`/bare-sql/${name}`, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(await runner.run(queries))),
    );
  }
  app.addHook('onClose', () => runner.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${addressOf(app)}bare-sql/`, app, close: () => app.close() };
}

const addressOf = (app: FastifyInstance): string => {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}/`;
};

const pad = (value: string, width: number) => value.padEnd(width);

export interface Row {
  name: string;
  figures: LoadFigures;
  /** The baseline this row is compared with: the bare route, or its own bare-SQL route. */
  baseline: LoadFigures;
}

/** Prints one row per measured case with its p99 and throughput ratios to its baseline. */
export function printTable(rows: Row[]) {
  console.log(
    `${pad('case', 64)}${pad('answers/s', 11)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('errors', 8)}${pad('p99 ratio', 11)}throughput ratio`,
  );
  for (const { name, figures, baseline } of rows) {
    const p99Ratio = figures.p99Ms / Math.max(baseline.p99Ms, 1);
    const throughput = figures.requestsPerSecond / baseline.requestsPerSecond;
    console.log(
      `${pad(name, 64)}${pad(figures.requestsPerSecond.toFixed(0), 11)}${pad(String(figures.p50Ms), 8)}${pad(
        String(figures.p99Ms),
        8,
      )}${pad(String(figures.errors + figures.non2xx), 8)}${pad(p99Ratio.toFixed(2), 11)}${throughput.toFixed(2)}`,
    );
  }
}

export interface ServerProcess {
  url: string;
  /** What the server prepared before listening (e.g. seeded users and tokens). */
  prepared: unknown;
  /** The server's process id (to read its memory, for instance). */
  pid: number;
  stop(): Promise<void>;
}

const serveScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serve.ts');

/** Starts bench/serve.ts in a child process and waits until it listens. */
export async function spawnServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=DIR" profiles every server, for instance.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', serveScript, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines = createInterface({ input: child.stdout });
  // The server's own log lines (JSON too) may come first; the rest are read and dropped.
  const { url, prepared } = await new Promise<{ url: string; prepared: unknown }>(
    (resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
      const onLine = (line: string) => {
        const parsed = JSON.parse(line) as { url?: unknown; prepared?: unknown };
        if (typeof parsed.url !== 'string' || !('prepared' in parsed)) return;
        lines.off('line', onLine);
        resolve({ url: parsed.url, prepared: parsed.prepared });
      };
      lines.on('line', onLine);
    },
  );
  return {
    url,
    prepared,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
