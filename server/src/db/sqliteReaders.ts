import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

/**
 * The body of one reader thread, plain JavaScript since worker threads start without the
 * TypeScript loader: a read-only connection to the SQLite file (WAL lets it read beside the
 * writer), one prepared statement per SQL text (the least recently used dropped beyond the limit),
 * one query at a time in the order they arrive.
 */
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const database = new Database(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = ' + workerData.busyTimeoutMs);
const statements = new Map();
const statementOf = (sql) => {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = database.prepare(sql);
    if (statements.size >= workerData.statementCacheSize) statements.delete(statements.keys().next().value);
  } else {
    statements.delete(sql);
  }
  statements.set(sql, statement);
  return statement;
};
const holdsBlobs = (rows) => {
  for (const row of rows) for (const key in row) if (row[key] instanceof Uint8Array) return true;
  return false;
};
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    const rows = statementOf(sql).all(parameters);
    parentPort.postMessage({ id, rows, blobs: holdsBlobs(rows) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

interface Answer {
  id: number;
  rows?: Record<string, unknown>[];
  /** Whether any value is a blob (looked for in the thread, so the event loop need not). */
  blobs?: boolean;
  error?: { message: string; code?: string };
}

interface Pending {
  resolve(rows: Record<string, unknown>[]): void;
  reject(error: Error): void;
}

/** A query error from a reader thread, with SQLite's code (e.g. SQLITE_ERROR) as better-sqlite3 gives it. */
export class SqliteReaderError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Blobs cross the thread boundary as plain byte arrays: give them back as Buffers. */
function asBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    for (const [column, value] of Object.entries(row)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

class ReaderThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  /** Whether the thread has answered once, i.e. could open the file. */
  opened = false;

  constructor(options: ReaderOptions, onExit: (thread: ReaderThread) => void) {
    this.#worker = new Worker(READER_SOURCE, {
      eval: true,
      workerData: {
        driverPath: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: options.file,
        busyTimeoutMs: options.busyTimeoutMs,
        statementCacheSize: options.statementCacheSize,
      },
    });
    this.#worker.on('message', (answer: Answer) => this.#answer(answer));
    this.#worker.on('error', (error) => this.#failAll(error));
    this.#worker.on('exit', () => {
      this.#failAll(new Error('A database reader thread stopped'));
      onExit(this);
    });
  }

  get waiting(): number {
    return this.#pending.size;
  }

  /** Resolves once the thread has opened the file, or rejects with why it could not. */
  ready(): Promise<void> {
    return this.run('select 1', []).then(() => undefined);
  }

  run(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, sql, parameters });
    });
  }

  async stop(): Promise<void> {
    await this.#worker.terminate();
  }

  #answer({ id, rows = [], blobs, error }: Answer) {
    const pending = this.#pending.get(id);
    this.opened = true;
    if (pending === undefined) return;
    this.#pending.delete(id);
    if (error !== undefined) pending.reject(new SqliteReaderError(error.message, error.code));
    else pending.resolve(blobs === true ? asBuffers(rows) : rows);
  }

  #failAll(error: Error) {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

export interface ReaderOptions {
  /** The SQLite file, already in WAL mode. */
  file: string;
  threads: number;
  busyTimeoutMs: number;
  statementCacheSize: number;
}

/**
 * Read-only connections to the SQLite file, each in a worker thread of its own, so that selects
 * run beside the one writer connection and beside the event loop. A query goes to the thread
 * with the fewest queries waiting; a thread that dies is replaced.
 */
export class SqliteReaderPool {
  readonly #options: ReaderOptions;
  readonly #threads: ReaderThread[] = [];
  #closed = false;

  constructor(options: ReaderOptions) {
    this.#options = options;
    for (let i = 0; i < options.threads; i++) this.#threads.push(this.#start());
  }

  async ready(): Promise<void> {
    await Promise.all(this.#threads.map((thread) => thread.ready()));
  }

  async select(query: CompiledQuery): Promise<{ rows: Record<string, unknown>[] }> {
    let chosen = this.#threads[0];
    for (const thread of this.#threads) {
      if (chosen === undefined || thread.waiting < chosen.waiting) chosen = thread;
    }
    if (chosen === undefined) throw new Error('The database readers are closed');
    return { rows: await chosen.run(query.sql, query.parameters) };
  }

  async close(): Promise<void> {
    this.#closed = true;
    const threads = this.#threads.splice(0);
    await Promise.all(threads.map((thread) => thread.stop()));
  }

  #start(): ReaderThread {
    return new ReaderThread(this.#options, (gone) => {
      const index = this.#threads.indexOf(gone);
      // A thread that never opened the file would fail again: ready() reports it instead.
      if (index < 0 || this.#closed || !gone.opened) return;
      this.#threads[index] = this.#start();
    });
  }
}
