/**
 * The body of one reader thread: a read-only connection to the SQLite file (WAL lets it read
 * beside the writer), one prepared statement per SQL text, one query at a time in the order they
 * arrive.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { StatementLru } from './statementLru.js';

export interface ReaderThreadData {
  file: string;
  busyTimeoutMs: number;
  statementCacheSize: number;
}

export interface ReaderRequest {
  id: number;
  sql: string;
  parameters: unknown[];
}

export interface ReaderAnswer {
  id: number;
  rows?: Record<string, unknown>[];
  /** Whether any value is a blob (looked for in the thread, so the event loop need not). */
  blobs?: boolean;
  error?: { message: string; code?: string };
}

const holdsBlobs = (rows: Record<string, unknown>[]): boolean =>
  rows.some((row) => Object.values(row).some((value) => value instanceof Uint8Array));

if (parentPort !== null) {
  const port = parentPort;
  const data = workerData as ReaderThreadData;
  const database = new Database(data.file, { readonly: true, fileMustExist: true });
  database.pragma(`busy_timeout = ${data.busyTimeoutMs}`);
  const statements = new StatementLru(data.statementCacheSize, (sql) => database.prepare(sql));

  port.on('message', ({ id, sql, parameters }: ReaderRequest) => {
    let answer: ReaderAnswer;
    try {
      const rows = statements.get(sql).all(parameters) as Record<string, unknown>[];
      answer = { id, rows, blobs: holdsBlobs(rows) };
    } catch (error) {
      const { message, code } = error as { message?: unknown; code?: unknown };
      answer = {
        id,
        error: { message: String(message), code: typeof code === 'string' ? code : undefined },
      };
    }
    port.postMessage(answer);
  });
}
