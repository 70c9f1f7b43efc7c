import {
  CompiledQuery,
  SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { DatabaseThread, type SqliteReaderPool } from './sqliteReaders.js';
import { openWriter } from './sqliteWriterConnection.js';
import { withStatementCache } from './statementCache.js';

export interface WriterOptions {
  /** The SQLite file; it exists. */
  file: string;
  busyTimeoutMs: number;
  statementCacheSize: number;
  /**
   * Whether the writer runs in a thread of its own (a server) or on the event loop (a short-lived
   * tool, for which a thread would only add its start).
   */
  writerThread: boolean;
}

/** Transactions that take the write lock when they begin (see `SqliteWriterDriver`). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

function createWriter(options: WriterOptions): Driver {
  if (options.writerThread) return new SqliteWriterDriver(options);
  const database = openWriter(options.file, options.busyTimeoutMs);
  return new ImmediateSqliteDriver({
    database: withStatementCache(database, options.statementCacheSize),
  });
}

const SAVEPOINT_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The writer thread's connection as Kysely sees it. */
class WriterConnection implements DatabaseConnection {
  constructor(readonly thread: () => DatabaseThread) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { rows, changes, lastInsertRowid } = await this.thread().execute(
      compiledQuery.sql,
      compiledQuery.parameters,
    );
    return {
      rows: rows as R[],
      ...(changes === undefined
        ? {}
        : {
            numAffectedRows: BigInt(changes),
            insertId: lastInsertRowid === undefined ? undefined : BigInt(lastInsertRowid),
          }),
    };
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries is not supported here');
  }
}

/**
 * The one connection that writes, in a worker thread of its own (db/sqliteReaderThread.ts), so that
 * its statements and above all its commits, each synced to the disk before it is answered, never
 * hold up the event loop. It runs one statement, or one whole transaction, at a time.
 *
 * Transactions take the write lock when they begin. A transaction begun the default way starts as
 * a reader; when it then writes while another process (the operator tool, a second server) holds
 * the lock, SQLite cannot let it wait, since its snapshot may be stale, and fails at once with
 * "database is locked", whatever the busy time-out. Begun IMMEDIATE, it waits for the lock within
 * the busy time-out before it reads anything.
 */
class SqliteWriterDriver implements Driver {
  readonly #options: WriterOptions;
  #thread: DatabaseThread | undefined;
  #closed = false;
  /** Resolves when the connection is free for the next holder. */
  #free: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;
  readonly #connection = new WriterConnection(() => {
    if (this.#thread === undefined) throw new Error('The database is not open');
    return this.#thread;
  });

  constructor(options: WriterOptions) {
    this.#options = options;
  }

  async init(): Promise<void> {
    this.#thread = this.#start();
    try {
      await this.#thread.ready();
    } catch (error) {
      await this.destroy();
      throw new Error('The database writer thread could not open the SQLite file', {
        cause: error,
      });
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.#free;
    let release = (): void => undefined;
    this.#free = new Promise<void>((resolve) => {
      release = resolve;
    });
    await before;
    this.#release = release;
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${savepointName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${savepointName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${savepointName(name)}`));
  }

  releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    this.#closed = true;
    const thread = this.#thread;
    this.#thread = undefined;
    await thread?.stop();
  }

  #start(): DatabaseThread {
    return new DatabaseThread({ ...this.#options, writes: true }, (gone) => {
      // A thread that dies is replaced; what it had under way failed with it.
      if (this.#closed || this.#thread !== gone || !gone.opened) return;
      this.#thread = this.#start();
    });
  }
}

function savepointName(name: string): string {
  if (!SAVEPOINT_NAME.test(name)) throw new Error(`Not a savepoint name: ${name}`);
  return name;
}

/**
 * A connection as Kysely sees it: plain selects outside a transaction go to the reader threads;
 * everything else, and every statement of a transaction, to the one writer connection, held for
 * the statement or for the whole transaction. A select that follows a committed write sees it: the
 * commit has reached the write-ahead log before the select is sent.
 */
class RoutedConnection implements DatabaseConnection {
  readonly #writer: Driver;
  readonly #readers: SqliteReaderPool;
  /** The writer connection, while this connection runs a transaction on it. */
  held: DatabaseConnection | undefined;

  constructor(writer: Driver, readers: SqliteReaderPool) {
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
      await this.#writer.releaseConnection(connection);
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries is not supported here');
  }
}

class ReadRoutingSqliteDriver implements Driver {
  readonly #writer: Driver;
  readonly #readers: () => Promise<SqliteReaderPool>;
  #pool: SqliteReaderPool | undefined;

  constructor(options: WriterOptions, readers: () => Promise<SqliteReaderPool>) {
    this.#writer = createWriter(options);
    this.#readers = readers;
  }

  async init(): Promise<void> {
    // The file is in WAL mode already (createDatabase), so the readers may open it beside the writer.
    const [, pool] = await Promise.all([this.#writer.init(), this.#readers()]);
    this.#pool = pool;
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (this.#pool === undefined) return Promise.reject(new Error('The database is not open'));
    return Promise.resolve(new RoutedConnection(this.#writer, this.#pool));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    const writer = await this.#writer.acquireConnection();
    try {
      await this.#writer.beginTransaction(writer, {});
    } catch (error) {
      await this.#writer.releaseConnection(writer);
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
    await this.#writer.savepoint?.(this.#heldBy(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#writer.rollbackToSavepoint?.(this.#heldBy(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#writer.releaseSavepoint?.(this.#heldBy(connection), name, compile);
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
    await this.#writer.releaseConnection(held);
  }
}

/** SQLite through the writer thread and, when given, reader threads. */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #options: WriterOptions;
  readonly #readers: (() => Promise<SqliteReaderPool>) | undefined;

  /**
   * `readers`, when given, opens the reader threads once the writer is open; without it every
   * query goes through the writer.
   */
  constructor(options: WriterOptions, readers?: () => Promise<SqliteReaderPool>) {
    // Kysely's own SQLite driver is never made: only its compiler and adapter are used.
    super({ database: () => Promise.reject(new Error('Not used')) });
    this.#options = options;
    this.#readers = readers;
  }

  override createDriver(): Driver {
    return this.#readers === undefined
      ? createWriter(this.#options)
      : new ReadRoutingSqliteDriver(this.#options, this.#readers);
  }
}
