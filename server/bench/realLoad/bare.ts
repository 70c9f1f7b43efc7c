import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import type { BenchServer } from '../harness.js';
import type { CompiledText } from '../hotQueries.js';
import { MIX_ACTIONS, type MixAction } from './mix.js';

/** The path each action's request goes to (as `requestOf` sends it). */
export const PATH_OF: Record<MixAction, string> = Object.fromEntries(
  MIX_ACTIONS.map((action) => [
    action,
    action === 'chat write' ? '/store/v1/add' : `/api/${action}`,
  ]),
) as Record<MixAction, string>;

/** The actions that change data: the bare-SQL route runs them in a transaction of their own. */
export const WRITES: ReadonlySet<MixAction> = new Set(['joinMatch', 'chat write']);

/** An answer of the real server as it went out: status, headers and the (compressed) bytes. */
export interface RecordedAnswer {
  status: number;
  headers: Record<string, string>;
  /** Base64 of the body bytes. */
  body: string;
}

/** Headers of one connection or one moment, which the bare route's server sets itself. */
const OWN_HEADERS = new Set([
  'connection',
  'keep-alive',
  'date',
  'transfer-encoding',
  'content-length',
]);

const listen = async (app: FastifyInstance): Promise<BenchServer> => {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return { url: `http://127.0.0.1:${address.port}/`, app, close: () => app.close() };
};

/**
 * A bare Fastify route for every path of the mix, answering the very status, headers and bytes
 * the real server answered there: what HTTP (and a proxy in front) alone costs for the mix.
 */
export function startBareMix(answers: Partial<Record<MixAction, RecordedAnswer>>) {
  const app = Fastify({ logger: false });
  for (const action of MIX_ACTIONS) {
    const answer = answers[action];
    if (answer === undefined) continue;
    const body = Buffer.from(answer.body, 'base64');
    const headers = Object.fromEntries(
      Object.entries(answer.headers).filter(([name]) => !OWN_HEADERS.has(name.toLowerCase())),
    );
    app.all(PATH_OF[action], (_request, reply) =>
      reply.code(answer.status).headers(headers).send(body),
    );
  }
  return listen(app);
}

/** Runs one action's statements; a write in one transaction that commits durably. */
interface Replayer {
  run(action: MixAction, statements: CompiledText[]): Promise<unknown[][]>;
  close(): Promise<void>;
}

/**
 * The write's own statements run inside a savepoint that is rolled back (so the same rows can be
 * written again and again), then one row of a table of the bare route's own is changed and the
 * transaction committed, so that the writes pay for durable commits as the server's do (on
 * SQLite the writes waiting meanwhile share one, as the server's grouped commits do).
 */
const COMMIT_TABLE =
  'create table if not exists bench_bare_commits (id integer primary key, n integer not null)';

const readerScript = fileURLToPath(new URL('./bareSqlReader.cjs', import.meta.url));

/** Reader threads with a read-only connection each; a read goes to the one with the fewest. */
function sqliteReaders(file: string, count: number) {
  const readers = Array.from({ length: count }, () => {
    const worker = new Worker(readerScript, { workerData: { file } });
    const waiting = new Map<
      number,
      { resolve: (rows: unknown[][]) => void; reject: (e: Error) => void }
    >();
    worker.on('message', (answer: { id: number; rows?: unknown[][]; error?: string }) => {
      const waiter = waiting.get(answer.id);
      waiting.delete(answer.id);
      if (answer.error !== undefined) waiter?.reject(new Error(answer.error));
      else waiter?.resolve(answer.rows ?? []);
    });
    return { worker, waiting };
  });
  let nextId = 0;
  return {
    run: (queries: CompiledText[]) => {
      const reader = readers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      const id = nextId++;
      return new Promise<unknown[][]>((resolve, reject) => {
        reader.waiting.set(id, { resolve, reject });
        reader.worker.postMessage({ id, queries });
      });
    },
    close: () => Promise.all(readers.map((r) => r.worker.terminate())).then(() => undefined),
  };
}

/**
 * As the server runs SQLite: the reads in reader threads (as many as it has by default), the
 * writes on one connection in WAL with synchronous = FULL, the writes that arrive while others
 * are committed going into one transaction together (each in a savepoint of its own).
 */
function sqliteReplayer(file: string, readerCount: number): Replayer {
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  // The server under test may hold the write lock for a while on a busy machine.
  database.pragma('busy_timeout = 60000');
  database.pragma('synchronous = FULL');
  database.exec(COMMIT_TABLE);
  database.exec('insert or ignore into bench_bare_commits (id, n) values (1, 0)');
  const readers = sqliteReaders(file, readerCount);
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepared = (text: string) => {
    let known = statements.get(text);
    if (known === undefined) {
      known = database.prepare(text);
      statements.set(text, known);
    }
    return known;
  };
  const runOne = (q: CompiledText) => {
    const statement = prepared(q.sql);
    const parameters = q.parameters as unknown[];
    return statement.reader ? statement.all(...parameters) : [statement.run(...parameters)];
  };
  const bump = database.prepare('update bench_bare_commits set n = n + 1 where id = 1');
  type Write = {
    queries: CompiledText[];
    resolve: (rows: unknown[][]) => void;
    reject: (e: unknown) => void;
  };
  let queued: Write[] = [];
  const commit = () => {
    const group = queued;
    queued = [];
    const answers: Array<() => void> = [];
    try {
      database.exec('begin immediate');
      for (const write of group) {
        database.exec('savepoint bench_write');
        try {
          const rows = write.queries.map(runOne);
          answers.push(() => write.resolve(rows));
        } catch (error) {
          answers.push(() => write.reject(error));
        }
        database.exec('rollback to bench_write');
        database.exec('release bench_write');
      }
      bump.run();
      database.exec('commit');
    } catch (error) {
      if (database.inTransaction) database.exec('rollback');
      for (const write of group) write.reject(error);
      return;
    }
    for (const answer of answers) answer();
  };
  return {
    run: (action, queries) => {
      if (!WRITES.has(action)) return readers.run(queries);
      return new Promise((resolve, reject) => {
        if (queued.length === 0) setImmediate(commit);
        queued.push({ queries, resolve, reject });
      });
    },
    close: async () => {
      await readers.close();
      database.close();
    },
  };
}

function postgresReplayer(url: string, poolSize: number): Replayer {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `bare_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  let ready: Promise<unknown> | undefined;
  return {
    run: async (action, queries) => {
      ready ??= pool
        .query(COMMIT_TABLE)
        .then(() =>
          pool.query('insert into bench_bare_commits (id, n) values (1, 0) on conflict do nothing'),
        );
      await ready;
      const client = await pool.connect();
      const write = WRITES.has(action);
      try {
        if (write) await client.query('begin; savepoint bench_write');
        const results: unknown[][] = [];
        for (const q of queries) {
          const answer = await client.query({
            name: nameOf(q.sql),
            text: q.sql,
            values: q.parameters as unknown[],
          });
          results.push(answer.rows);
        }
        if (write) {
          await client.query(
            'rollback to savepoint bench_write; update bench_bare_commits set n = n + 1 where id = 1; commit',
          );
        }
        return results;
      } catch (error) {
        if (write) await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export type BareDatabase =
  { sqliteFile: string; readers?: number } | { postgresUrl: string; poolSize: number };

/**
 * A bare Fastify route for every path of the mix running that action's own SQL (as the server
 * ran it, captured) through prepared statements and answering the rows as JSON: the database's
 * and HTTP's work for the mix with none of the server's, the machine's limit for this work.
 */
export function startBareSqlMix(
  database: BareDatabase,
  captured: Partial<Record<MixAction, CompiledText[]>>,
) {
  const replayer =
    'sqliteFile' in database
      ? sqliteReplayer(database.sqliteFile, database.readers ?? 2)
      : postgresReplayer(database.postgresUrl, database.poolSize);
  const app = Fastify({ logger: false });
  for (const action of MIX_ACTIONS) {
    const statements = captured[action];
    if (statements === undefined) continue;
    app.all(PATH_OF[action], async (_request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(await replayer.run(action, statements))),
    );
  }
  app.addHook('onClose', () => replayer.close());
  return listen(app);
}
