import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';
import type { SqliteReaderPool } from './sqliteReaders.js';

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

/**
 * A connection as Kysely sees it: plain selects outside a transaction go to the reader threads;
 * everything else, and every statement of a transaction, to the one writer connection, held for
 * the statement or for the whole transaction. A select that follows a committed write sees it: the
 * commit has reached the write-ahead log before the select is sent.
 */
class RoutedConnection implements DatabaseConnection {
  readonly #writer: ImmediateSqliteDriver;
  readonly #readers: SqliteReaderPool;
  /** The writer connection, while this connection runs a transaction on it. */
  held: DatabaseConnection | undefined;

  constructor(writer: ImmediateSqliteDriver, readers: SqliteReaderPool) {
    this.#writer = writer;
    this.#readers = readers;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held !== undefined) return this.held.executeQuery<R>(compiledQuery);
    if (SelectQueryNode.is(compiledQuery.query)) {
      return (await this.#readers.select(compiledQuery)) as QueryResult<R>;
    }
    const connection = await this.#writer.acquireConnection();
    try {
      return await connection.executeQuery<R>(compiledQuery);
    } finally {
      await this.#writer.releaseConnection();
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries is not supported here');
  }
}

class ReadRoutingSqliteDriver implements Driver {
  readonly #writer: ImmediateSqliteDriver;
  readonly #readers: () => Promise<SqliteReaderPool>;
  #pool: SqliteReaderPool | undefined;

  constructor(config: SqliteDialectConfig, readers: () => Promise<SqliteReaderPool>) {
    this.#writer = new ImmediateSqliteDriver(config);
    this.#readers = readers;
  }

  async init(): Promise<void> {
    await this.#writer.init();
    this.#pool = await this.#readers();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (this.#pool === undefined) return Promise.reject(new Error('The database is not open'));
    return Promise.resolve(new RoutedConnection(this.#writer, this.#pool));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    const writer = await this.#writer.acquireConnection();
    try {
      await this.#writer.beginTransaction(writer);
    } catch (error) {
      await this.#writer.releaseConnection();
      throw error;
    }
    routed.held = writer;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed commit leaves the writer held: Kysely rolls back next, which releases it.
    await this.#writer.commitTransaction(this.#heldBy(connection));
    await this.#release(connection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await this.#writer.rollbackTransaction(this.#heldBy(connection));
    } finally {
      await this.#release(connection);
    }
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#writer.savepoint(this.#heldBy(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#writer.rollbackToSavepoint(this.#heldBy(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#writer.releaseSavepoint(this.#heldBy(connection), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.#release(connection);
  }

  async destroy(): Promise<void> {
    await this.#pool?.close();
    await this.#writer.destroy();
  }

  #heldBy(connection: DatabaseConnection): DatabaseConnection {
    const held = (connection as RoutedConnection).held;
    if (held === undefined) throw new Error('No transaction is running on this connection');
    return held;
  }

  async #release(connection: DatabaseConnection) {
    const routed = connection as RoutedConnection;
    const held = routed.held;
    if (held === undefined) return;
    routed.held = undefined;
    await this.#writer.releaseConnection();
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #readers: (() => Promise<SqliteReaderPool>) | undefined;

  /**
   * `readers`, when given, opens the reader threads once the writer is open; without it every
   * query goes through the one connection.
   */
  constructor(config: SqliteDialectConfig, readers?: () => Promise<SqliteReaderPool>) {
    super(config);
    this.#config = config;
    this.#readers = readers;
  }

  override createDriver(): Driver {
    return this.#readers === undefined
      ? new ImmediateSqliteDriver(this.#config)
      : new ReadRoutingSqliteDriver(this.#config, this.#readers);
  }
}
