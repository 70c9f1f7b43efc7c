import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../config/settings.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';
import { ImmediateSqliteDialect } from './sqliteDialect.js';
import { SqliteReaderPool } from './sqliteReaders.js';
import { STATEMENT_CACHE_SIZE, withStatementCache } from './statementCache.js';

export type Dialect = 'sqlite' | 'postgres';

const SQLITE_BUSY_TIMEOUT_MS = 5000;

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL's connection pool now (the metrics read it); absent on SQLite. */
  poolStats?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

// PostgreSQL sends 64-bit integers (bigint columns, count(*)) as text; every such value here
// (ids, counts, amounts in whole rupees) stays far below 2^53, so read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));

const sqliteFile = (settings: Settings): string => path.join(settings.dataDir, 'zorvane.db');

export function createDatabase(settings: Settings): DatabaseHandle {
  if (settings.databaseUrl !== '') {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize,
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      poolStats: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
      close: () => db.destroy(),
    };
  }

  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Readable by the server's own user only; SQLite gives its journal files the same rights.
  const location = sqliteFile(settings);
  fs.closeSync(fs.openSync(location, 'a', 0o600));
  fs.chmodSync(location, 0o600);
  const file = new SqliteDatabase(location);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  // How long a writer waits for another process's write to finish before it gives up.
  file.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  file.pragma('synchronous = FULL');
  const readers =
    settings.sqliteReaders === 0
      ? undefined
      : () => openReaders({ file: location, threads: settings.sqliteReaders });
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }, readers),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

async function openReaders(options: { file: string; threads: number }) {
  const pool = new SqliteReaderPool({
    ...options,
    busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
    statementCacheSize: STATEMENT_CACHE_SIZE,
  });
  try {
    await pool.ready();
  } catch (error) {
    await pool.close();
    throw new Error('The database reader threads could not open the SQLite file', { cause: error });
  }
  return pool;
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${name} failed`, { cause: error });
  }
}
