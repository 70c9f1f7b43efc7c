import fs from 'node:fs';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../config/settings.js';
import { migrationProvider, migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { ImmediateSqliteDialect } from './sqliteDialect.js';
import { openWriter } from './sqliteWriterConnection.js';
import { SqliteReaderPool } from './sqliteReaders.js';
import { STATEMENT_CACHE_SIZE } from './statementCache.js';

export type Dialect = 'sqlite' | 'postgres';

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

/**
 * The database the settings name. On SQLite the server writes through a thread of its own
 * (SQLITE_WRITER_THREAD); a short-lived tool (`writerThread: false`) writes on its event loop.
 */
export function createDatabase(
  settings: Settings,
  { writerThread = settings.sqliteWriterThread }: { writerThread?: boolean } = {},
): DatabaseHandle {
  if (settings.databaseUrl !== '') {
    const waits = settings.databaseWaits;
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize,
      // Every wait is bounded, so a database that is away, or a transaction of a paused process
      // holding rows, gets a request refused in time instead of holding it (and its connection).
      connectionTimeoutMillis: waits.connectSeconds * 1000,
      lock_timeout: waits.lockSeconds * 1000,
      statement_timeout: waits.statementSeconds * 1000,
      idle_in_transaction_session_timeout: waits.idleTransactionSeconds * 1000,
      keepAlive: true,
    });
    // A connection the database ended (a restart, an outage, pg_terminate_backend, a transaction
    // past its idle time): without a listener the error would end the process. An idle one the
    // pool drops itself; one in use fails its next statement, the request is answered 503 and the
    // pool drops it when it comes back. New connections are opened when they are needed.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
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
  // WAL mode stays with the file: the writer and the reader threads then open it side by side.
  openWriter(location, 0).close();
  // How long a writer waits for another process's write to finish before it gives up.
  const busyTimeoutMs = settings.databaseWaits.sqliteBusySeconds * 1000;
  const readers =
    settings.sqliteReaders === 0
      ? undefined
      : () => openReaders({ file: location, threads: settings.sqliteReaders, busyTimeoutMs });
  // The writer opens the file in WAL mode, with foreign keys and every commit synced.
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(
      { file: location, busyTimeoutMs, statementCacheSize: STATEMENT_CACHE_SIZE, writerThread },
      readers,
    ),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

async function openReaders(options: { file: string; threads: number; busyTimeoutMs: number }) {
  const pool = new SqliteReaderPool({
    ...options,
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

/** The migrations the database has run that this version of the server does not know. */
async function unknownMigrations(db: Kysely<Database>): Promise<string[]> {
  const known = new Set(Object.keys(migrations));
  let ran: string[];
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    ran = rows.rows.map((row) => row.name);
  } catch {
    return []; // A new database: no migration has run.
  }
  return ran.filter((name) => !known.has(name)).sort();
}

/** How many migrations this server knows that the database has not run; throws when unreachable. */
export async function pendingMigrations(db: Kysely<Database>): Promise<number> {
  const migrations = await new Migrator({ db, provider: migrationProvider }).getMigrations();
  return migrations.filter((migration) => migration.executedAt === undefined).length;
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const unknown = await unknownMigrations(db);
  if (unknown.length > 0) {
    throw new Error(
      `The database was updated by a newer version of the server: migration ${unknown.join(', ')} is unknown to this one. Start that version or a newer one.`,
    );
  }
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${name} failed`, { cause: error });
  }
}
