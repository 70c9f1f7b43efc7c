/** Whether a database error is a unique key refusing a second row, on PostgreSQL or SQLite. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** PostgreSQL states of a database that is away, restarting, full or past a bounded wait. */
const passingStates = new Set([
  '57P01', // admin_shutdown: the connection was ended (a restart, pg_terminate_backend)
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  '55P03', // lock_not_available: lock_timeout
  '57014', // query_canceled: statement_timeout
  '25P03', // idle_in_transaction_session_timeout
]);

/** Socket errors of a database connection that could not be opened or was lost. */
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What node-postgres says, without a code, of a connection it lost or could not open in time. */
const lostConnection =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable|Connection terminated due to connection timeout)/;

/**
 * Whether an error means the database is out of reach or too busy for now (an outage, a lost
 * connection, a lock or statement past its bounded wait, SQLite held by another writer): the
 * request was not carried out and the same request may work in a moment.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; depth < 5; depth++) {
    if (!(cause instanceof Error)) return false;
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (passingStates.has(code) || code.startsWith('08') || socketCodes.has(code)) return true;
      if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    }
    if (lostConnection.test(cause.message)) return true;
    if (cause instanceof AggregateError && cause.errors.some((e) => isDatabaseUnavailable(e))) {
      return true;
    }
    cause = cause.cause;
  }
  return false;
}
