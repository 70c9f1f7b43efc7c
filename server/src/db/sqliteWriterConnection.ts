import BetterSqlite3 from 'better-sqlite3';

/** The one connection that writes, with its pragmas (the writer thread opens it too). */
export function openWriter(file: string, busyTimeoutMs: number): BetterSqlite3.Database {
  const database = new BetterSqlite3(file, { fileMustExist: true });
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  // A commit is answered once it is on the disk: it survives a power loss.
  database.pragma('synchronous = FULL');
  return database;
}
