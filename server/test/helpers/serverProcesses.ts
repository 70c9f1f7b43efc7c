import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { loadSettings, type Settings } from '../../src/config/settings.js';
import { createDatabase } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import { freePort } from '../../bench/proxy.js';
import { createPostgresDatabase, type ServerHandle } from './testServer.js';

/** One real server process (`src/main.ts`) started by a test. */
export interface ServerProcess extends ServerHandle {
  readonly port: number;
  /** The process id while it runs. */
  readonly pid: number | undefined;
  /** Whether the process is running now. */
  readonly running: boolean;
  /** Ends the process with the signal (SIGTERM: an orderly close) and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port and database, after stop(). */
  restart(): Promise<void>;
}

export interface ServerGroup {
  processes: ServerProcess[];
  /** The shared database, opened by the test itself (fixtures write through it). */
  db: Kysely<Database>;
  settings: Settings;
  /** Stops every process and drops the database. */
  close(): Promise<void>;
}

export interface ServerGroupOptions {
  count: number;
  /** Extra settings for every process, e.g. { MATCH_SCHEDULER_SECONDS: '1' }. */
  env?: Record<string, string>;
  /** Settings of one process by its place in the group. */
  envOf?: (index: number) => Record<string, string>;
  /** Starts every process at once on the empty database, as servers started together do. */
  together?: boolean;
  /** The database address the processes use instead of the test's own (a relay in between). */
  serverDatabaseUrl?: (databaseUrl: string) => Promise<string>;
}

const serverDir = path.resolve(import.meta.dirname, '../..');

export { freePort };

/**
 * Waits until the process answers, however long a busy machine makes its start take (the test's
 * own time-out bounds it); fails at once when the process ends instead.
 */
export async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server process ended (${child.exitCode ?? child.signalCode})`);
    }
    try {
      if ((await fetch(`${url}/api/getAppData`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts `src/main.ts` with these settings on a port of its own and waits until it answers. */
export async function startProcess(
  env: Record<string, string>,
  db: Kysely<Database>,
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const processEnv = { ...process.env, ...env, PORT: String(port), PUBLIC_URL: `${url}/` };
  let child: ChildProcess | null = null;

  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: processEnv,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child = started;
    await waitUntilAnswering(url, started);
  };
  await launch();

  const settings = loadSettings({ ...env, PORT: String(port) });
  return {
    url,
    port,
    settings,
    db,
    get pid() {
      const running: ChildProcess | null = child;
      return running?.pid;
    },
    get running() {
      return child !== null && child.exitCode === null;
    },
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      const running: ChildProcess | null = child;
      if (running === null) return;
      child = null;
      if (running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill(signal);
      await exited;
    },
    restart: launch,
  };
}

/**
 * Several real server processes on one fresh PostgreSQL database (POSTGRES_TEST_URL), each on a
 * port of its own, as a deployment behind a reverse proxy runs them.
 */
export async function startServerGroup(options: ServerGroupOptions): Promise<ServerGroup> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-group-'));
  const postgres = await createPostgresDatabase();
  const env: Record<string, string> = {
    MODE: 'development',
    DATA_DIR: dataDir,
    DATABASE_URL: postgres.url,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'silent',
    WEB_DIST_DIR: path.join(dataDir, 'no-web-app'),
    // Tests send everything from this one address.
    CONNECTIONS_PER_ADDRESS: '10000',
    RATE_LIMIT_PER_MINUTE: '1000000',
    ...options.env,
  };
  const settings = loadSettings({ ...env, PORT: '0' });
  const database = createDatabase(settings);
  const processes: ServerProcess[] = [];
  const serverEnv =
    options.serverDatabaseUrl === undefined
      ? env
      : { ...env, DATABASE_URL: await options.serverDatabaseUrl(postgres.url) };
  const close = async () => {
    await Promise.all(processes.map((server) => server.stop()));
    await database.close();
    await postgres.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  };
  try {
    const start = (index: number) =>
      startProcess({ ...serverEnv, ...options.envOf?.(index) }, database.db);
    if (options.together === true) {
      const started = await Promise.allSettled(
        Array.from({ length: options.count }, (_, index) => start(index)),
      );
      for (const result of started) if (result.status === 'fulfilled') processes.push(result.value);
      const failed = started.find((result) => result.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
    } else {
      // The first process creates the tables; the others start on a database that has them.
      for (let index = 0; index < options.count; index++) processes.push(await start(index));
    }
    return { processes, db: database.db, settings, close };
  } catch (error) {
    await close();
    throw error;
  }
}
