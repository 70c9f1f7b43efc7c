import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp, type AppOverrides } from '../../src/app.js';
import { loadSettings, type Settings } from '../../src/config/settings.js';
import type { Database } from '../../src/db/schema.js';
import { watchContract } from './apiContract.js';

export type TestDatabase = 'sqlite' | 'postgres';

export interface TestServerOptions {
  /** Defaults to PostgreSQL when POSTGRES_TEST_URL is set, SQLite otherwise. */
  database?: TestDatabase;
  /** Extra environment settings, e.g. { MODE: 'production' }. */
  env?: Record<string, string>;
  overrides?: Omit<AppOverrides, 'database'>;
}

/** What the fixtures need of a server: its address, its database and its settings. */
export interface ServerHandle {
  /** Base address without the trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  db: Kysely<Database>;
  settings: Settings;
}

export interface TestServer extends ServerHandle {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Everything production mode refuses to start without, with throw-away test values. */
export const productionEnv = (): Record<string, string> => ({
  MODE: 'production',
  PUBLIC_URL: 'https://zorvane.example/',
  SMTP_HOST: '127.0.0.1',
  SMTP_FROM: 'Zorvane <no-reply@example.test>',
  BANK_DETAILS_KEY: randomBytes(32).toString('hex'),
});

export const defaultTestDatabase = (): TestDatabase =>
  process.env.POSTGRES_TEST_URL ? 'postgres' : 'sqlite';

/**
 * A closed pool returns before its connections have finished closing; dropping the database
 * under them then raises an error on a client nobody listens to any more. Waits until they are
 * gone (a short, bounded wait), after which the drop forces out whatever is left.
 */
export async function waitForDisconnects(admin: pg.Client, database: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { rows } = await admin.query<{ n: string }>(
      'select count(*) as n from pg_stat_activity where datname = $1',
      [database],
    );
    if (Number(rows[0]?.n ?? 0) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A database of its own on the test PostgreSQL server; dropped again by the returned function. */
export async function createPostgresDatabase(): Promise<{
  url: string;
  drop: () => Promise<void>;
}> {
  const adminUrl = process.env.POSTGRES_TEST_URL;
  if (!adminUrl) throw new Error('POSTGRES_TEST_URL is not set');
  const name = `zv_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await waitForDisconnects(client, name);
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The real server on port 0 of 127.0.0.1 with a fresh temporary database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const database = options.database ?? defaultTestDatabase();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zorvane-test-'));
  const postgres = database === 'postgres' ? await createPostgresDatabase() : null;

  const settings = loadSettings({
    MODE: 'development',
    PORT: '0',
    PUBLIC_URL: 'http://127.0.0.1:0/',
    DATA_DIR: dataDir,
    WEB_DIST_DIR: path.join(dataDir, 'no-web-app'),
    LOG_LEVEL: 'silent',
    // Tests make the users and matches they need; the demo data is tested on its own.
    DEMO_DATA: 'off',
    DATABASE_URL: postgres?.url ?? '',
    // SQLITE_READERS=N runs the whole suite with reads in reader threads.
    SQLITE_READERS: process.env.SQLITE_READERS ?? '',
    ...options.env,
  });

  const app = await buildApp(settings, options.overrides);
  // Handlers a test puts in place answer as that test wants, not as the document says.
  const misfits = options.overrides?.handlerSets === undefined ? watchContract(app) : () => [];
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No port to talk to');

  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    db: app.services.db,
    settings,
    close: async () => {
      await app.close();
      await postgres?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
      const found = misfits();
      if (found.length > 0) {
        throw new Error(
          `Answers that the OpenAPI document does not describe:\n${found.join('\n')}`,
        );
      }
    },
  };
}
