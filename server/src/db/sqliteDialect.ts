import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * Transactions that take the write lock when they begin. A transaction begun the default way
 * starts as a reader; when it then writes while another process (the operator tool, a second
 * server) holds the lock, SQLite cannot let it wait, since its snapshot may be stale, and fails at
 * once with "database is locked", whatever the busy time-out. Begun IMMEDIATE, it waits for the
 * lock within the busy time-out before it reads anything.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
