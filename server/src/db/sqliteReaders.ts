import type { CompiledQuery } from 'kysely';
import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReaderAnswer, ReaderRequest, ReaderThreadData } from './sqliteReaderThread.js';

/**
 * The reader thread's module beside this one: JavaScript when the server runs from a build, else
 * TypeScript, which the thread loads through tsx (worker threads do not inherit a loader from the
 * test runner).
 */
const THREAD_FILE = new URL(
  `./sqliteReaderThread${extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

function startThread(workerData: ReaderThreadData): Worker {
  if (!THREAD_FILE.pathname.endsWith('.ts')) return new Worker(THREAD_FILE, { workerData });
  const tsxApi = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const load =
    `import(${JSON.stringify(pathToFileURL(tsxApi).href)})` +
    `.then((tsx) => tsx.tsImport(${JSON.stringify(THREAD_FILE.href)}, ${JSON.stringify(THREAD_FILE.href)}))`;
  return new Worker(load, { eval: true, workerData });
}

/** What a statement gave back: its rows, or for one that returns none what it changed. */
export interface StatementResult {
  rows: Record<string, unknown>[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

interface Pending {
  resolve(result: StatementResult): void;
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

/** One database thread (db/sqliteReaderThread.ts), a reader or the writer. */
export class DatabaseThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  /** Whether the thread has answered once, i.e. could open the file. */
  opened = false;

  constructor(
    options: Omit<ReaderOptions, 'threads'> & { writes?: boolean },
    onExit: (thread: DatabaseThread) => void,
  ) {
    const workerData: ReaderThreadData = {
      file: options.file,
      busyTimeoutMs: options.busyTimeoutMs,
      statementCacheSize: options.statementCacheSize,
      writes: options.writes === true,
    };
    this.#worker = startThread(workerData);
    this.#worker.on('message', (answer: ReaderAnswer) => this.#answer(answer));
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

  async run(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    return (await this.execute(sql, parameters)).rows;
  }

  execute(sql: string, parameters: readonly unknown[], close = false): Promise<StatementResult> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const request: ReaderRequest = { id, sql, parameters: [...parameters], close };
      this.#worker.postMessage(request);
    });
  }

  /** Closes the connection first (so the writer's last commit is checkpointed), then the thread. */
  async stop(): Promise<void> {
    await this.execute('', [], true).catch(() => undefined);
    await this.#worker.terminate();
  }

  #answer({ id, rows = [], blobs, changes, lastInsertRowid, error }: ReaderAnswer) {
    const pending = this.#pending.get(id);
    this.opened = true;
    if (pending === undefined) return;
    this.#pending.delete(id);
    if (error !== undefined) pending.reject(new SqliteReaderError(error.message, error.code));
    else
      pending.resolve({
        rows: blobs === true ? asBuffers(rows) : rows,
        ...(changes === undefined ? {} : { changes, lastInsertRowid }),
      });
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
  readonly #threads: DatabaseThread[] = [];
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

  #start(): DatabaseThread {
    return new DatabaseThread(this.#options, (gone) => {
      const index = this.#threads.indexOf(gone);
      // A thread that never opened the file would fail again: ready() reports it instead.
      if (index < 0 || this.#closed || !gone.opened) return;
      this.#threads[index] = this.#start();
    });
  }
}
