import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../config/settings.js';
import type { DatabaseHandle } from './database.js';
import type { Database } from './schema.js';

/** The advisory lock key under which a starting server migrates and seeds ("zv" "st" in ASCII). */
export const START_LOCK = 0x7a76_7374;

/**
 * Runs `work` while no other starting server on the database does, so servers started together
 * on an empty PostgreSQL database do not both create the same tables or rows: a session advisory
 * lock on a connection of its own (ended with the connection if the process dies). `work` gets
 * that connection to run the migrations on, unbounded by the statement time-out of the request
 * connections. On SQLite one server owns the folder (see `holdDataFolder`): `work` just runs.
 */
export async function underStartLock<T>(
  database: DatabaseHandle,
  settings: Settings,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (database.dialect !== 'postgres') return work(database.db);
  const client = new pg.Client({
    connectionString: settings.databaseUrl,
    connectionTimeoutMillis: settings.databaseWaits.connectSeconds * 1000,
  });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [START_LOCK]);
    // Every statement of the work runs in turn on this one connection.
    const oneConnection = {
      connect: () => Promise.resolve(Object.assign(client, { release: () => undefined })),
      end: () => Promise.resolve(),
    };
    return await work(
      new Kysely<Database>({ dialect: new PostgresDialect({ pool: oneConnection }) }),
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

export class DataFolderInUse extends Error {
  constructor(dataDir: string) {
    super(
      `Another server is running on the data folder ${dataDir}. Stop it first, or give this one a DATA_DIR of its own (several servers need PostgreSQL).`,
    );
    this.name = 'DataFolderInUse';
  }
}

/**
 * Keeps other servers off the SQLite data folder while this one runs: an exclusive lock on
 * `server.lock` in it, held by SQLite's own file locking until `release` or the end of the
 * process (a killed server's lock goes with it). A second server would otherwise start and never
 * see the first one's cached changes. The operator tool does not take it.
 */
export function holdDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, 'server.lock');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const lock = new SqliteDatabase(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this mode it is kept until the file closes.
    lock.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') throw new DataFolderInUse(dataDir);
    throw error;
  }
  return () => lock.close();
}
