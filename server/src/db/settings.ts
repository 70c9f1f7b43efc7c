type Env = Record<string, string | undefined>;

/** How long the server waits on its database at most (rows in docs/settings.md). */
export interface DatabaseWaits {
  /** PostgreSQL: time to open a connection (or take one from a full pool) before the request is refused. */
  connectSeconds: number;
  /** PostgreSQL: time a statement waits for a row or table lock another transaction holds. */
  lockSeconds: number;
  /** PostgreSQL: time one statement may run. */
  statementSeconds: number;
  /** PostgreSQL: time a transaction may sit idle (its process paused) before the database ends it, freeing its locks. */
  idleTransactionSeconds: number;
  /** SQLite: time a write waits for another process's write to finish. */
  sqliteBusySeconds: number;
}

export function loadDatabaseWaits(env: Env, problems: string[]): DatabaseWaits {
  const seconds = (name: string, fallback: number, max: number): number => {
    const raw = env[name]?.trim() || String(fallback);
    const value = Number(raw);
    if (Number.isInteger(value) && value >= 1 && value <= max) return value;
    problems.push(`${name} must be a whole number of seconds from 1 to ${max}.`);
    return fallback;
  };
  return {
    connectSeconds: seconds('DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 600),
    lockSeconds: seconds('DATABASE_LOCK_TIMEOUT_SECONDS', 5, 600),
    statementSeconds: seconds('DATABASE_STATEMENT_TIMEOUT_SECONDS', 30, 3600),
    idleTransactionSeconds: seconds('DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS', 10, 3600),
    sqliteBusySeconds: seconds('SQLITE_BUSY_TIMEOUT_SECONDS', 5, 600),
  };
}
