/**
 * The body of one database thread: a connection to the SQLite file, one prepared statement per SQL
 * text, one query at a time in the order they arrive. A reader's connection is read-only (WAL lets
 * it read beside the writer); the writer's is the one connection that writes, with its commits
 * waiting for the disk here instead of on the event loop.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { openWriter } from './sqliteWriterConnection.js';
import { StatementLru } from './statementLru.js';

export interface ReaderThreadData {
  file: string;
  busyTimeoutMs: number;
  statementCacheSize: number;
  /** The writer: opens the file for writing, in WAL mode, each commit synced to the disk. */
  writes?: boolean;
}

export interface ReaderRequest {
  id: number;
  sql: string;
  parameters: unknown[];
  /** Closes the connection (the writer's last request). */
  close?: boolean;
}

export interface ReaderAnswer {
  id: number;
  rows?: Record<string, unknown>[];
  /** Whether any value is a blob (looked for in the thread, so the event loop need not). */
  blobs?: boolean;
  /** For a statement that returns no rows: the rows it changed and the last id it inserted. */
  changes?: number;
  lastInsertRowid?: number | bigint;
  error?: { message: string; code?: string };
}

const holdsBlobs = (rows: Record<string, unknown>[]): boolean =>
  rows.some((row) => Object.values(row).some((value) => value instanceof Uint8Array));

if (parentPort !== null) {
  const port = parentPort;
  const data = workerData as ReaderThreadData;
  const database =
    data.writes === true
      ? openWriter(data.file, data.busyTimeoutMs)
      : new Database(data.file, { readonly: true, fileMustExist: true });
  database.pragma(`busy_timeout = ${data.busyTimeoutMs}`);
  const statements = new StatementLru(data.statementCacheSize, (sql) => database.prepare(sql));

  port.on('message', ({ id, sql, parameters, close }: ReaderRequest) => {
    let answer: ReaderAnswer;
    try {
      if (close === true) {
        statements.clear();
        database.close();
        answer = { id, rows: [] };
      } else {
        const statement = statements.get(sql);
        if (statement.reader) {
          const rows = statement.all(parameters) as Record<string, unknown>[];
          answer = { id, rows, blobs: holdsBlobs(rows) };
        } else {
          const { changes, lastInsertRowid } = statement.run(parameters);
          answer = { id, rows: [], changes, lastInsertRowid };
        }
      }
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
