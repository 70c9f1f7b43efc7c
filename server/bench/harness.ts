import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';

export interface LoadOptions {
  url: string;
  connections?: number;
  seconds?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Distinct requests sent in turn (e.g. one per user). */
  requests?: Array<{
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Shapes each request as it is sent (a counter shared by every connection, for instance). */
    setupRequest?: (request: autocannon.Request) => autocannon.Request;
  }>;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  /** Answers with a 2xx status over the whole run. */
  ok: number;
}

/** Drives one address with autocannon for a bounded time and returns its figures. */
export async function load(options: LoadOptions): Promise<LoadFigures> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections ?? 100,
    duration: options.seconds ?? 5,
    method: options.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...options.headers },
    body: options.body,
    requests: options.requests,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    ok: result['2xx'],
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
 * The real server on a temporary SQLite database, without request logs. `prepare` runs on the
 * built app before it listens (seeding large data) and its result is kept in `prepared`.
 */
export async function startBenchServer(
  env: Record<string, string> = {},
  prepare?: (app: FastifyInstance) => Promise<unknown>,
): Promise<BenchServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-bench-'));
  const settings = loadSettings({
    MODE: 'development',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    DEMO_DATA: 'off',
    RATE_LIMIT_PER_MINUTE: '1000000',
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
      await fs.rm(dataDir, { recursive: true, force: true });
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

const addressOf = (app: FastifyInstance): string => {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}/`;
};

const pad = (value: string, width: number) => value.padEnd(width);

/** Prints one row per measured case with its ratio to the bare route of the same run. */
export function printTable(rows: Array<{ name: string; figures: LoadFigures }>, bare: LoadFigures) {
  console.log(
    `${pad('case', 34)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('errors', 8)}ratio to bare`,
  );
  for (const { name, figures } of rows) {
    const ratio = figures.requestsPerSecond / bare.requestsPerSecond;
    console.log(
      `${pad(name, 34)}${pad(figures.requestsPerSecond.toFixed(0), 10)}${pad(String(figures.p50Ms), 9)}${pad(
        String(figures.p99Ms),
        9,
      )}${pad(String(figures.errors + figures.non2xx), 8)}${ratio.toFixed(2)}`,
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
export async function spawnServer(args: string[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', serveScript, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const { url, prepared } = await new Promise<{ url: string; prepared: unknown }>(
    (resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
      lines.once('line', (line) => resolve(JSON.parse(line) as { url: string; prepared: unknown }));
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
