import type { FastifyInstance } from 'fastify';
import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';
import type { CompiledText } from '../hotQueries.js';
import type { MixAction } from './mix.js';

/** Transaction control is not the mix's own SQL: the bare-SQL route wraps writes itself. */
const CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

type Watch = (action: MixAction, send: () => Promise<void>) => Promise<void>;

/**
 * The SQL of each request of the mix, as the server sent it to the database: every statement
 * passes the database connection's `executeQuery`, which is watched while `watch` sends one
 * request at a time. Statements of timers that run meanwhile would be counted too; the requests
 * are few and quick, so that is rare.
 */
export async function captureSql(
  app: FastifyInstance,
  send: (watch: Watch) => Promise<void>,
): Promise<Partial<Record<MixAction, CompiledText[]>>> {
  const connection = await app.services.db
    .getExecutor()
    .provideConnection((c) => Promise.resolve(c));
  const prototype = Object.getPrototypeOf(connection) as DatabaseConnection;
  // Called with each connection as `this` below, as Kysely calls it.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const original = prototype.executeQuery;
  let seen: CompiledText[] | undefined;
  prototype.executeQuery = function watched<R>(
    this: DatabaseConnection,
    query: CompiledQuery,
  ): Promise<QueryResult<R>> {
    if (seen !== undefined && !CONTROL.test(query.sql)) {
      seen.push({ sql: query.sql, parameters: [...query.parameters] });
    }
    return original.call(this, query) as Promise<QueryResult<R>>;
  };
  const captured: Partial<Record<MixAction, CompiledText[]>> = {};
  try {
    await send(async (action, sendOne) => {
      seen = [];
      try {
        await sendOne();
        captured[action] = seen;
      } finally {
        seen = undefined;
      }
    });
  } finally {
    prototype.executeQuery = original;
  }
  return captured;
}
