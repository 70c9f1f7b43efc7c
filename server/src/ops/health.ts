import type { FastifyPluginAsync } from 'fastify';
import type { ClusterBus } from '../cluster/bus.js';
import type { Db } from '../db/handles.js';
import { pendingMigrations } from '../db/database.js';

/** What /health/ready found wrong; empty when the process can take requests. */
export async function readinessProblems(db: Db, bus: ClusterBus): Promise<string[]> {
  const problems: string[] = [];
  try {
    const pending = await pendingMigrations(db);
    if (pending > 0) problems.push(`${pending} database migrations not run`);
  } catch {
    problems.push('database unreachable');
  }
  if (!bus.connected()) problems.push('not listening for the other processes');
  return problems;
}

/**
 * Health for supervisors: /health/live answers while the process runs (restart it otherwise);
 * /health/ready answers 200 only while the database, its schema and the bus are there, 503 with
 * what is missing otherwise (take it out of the proxy's rotation). Neither names any secret.
 */
export const healthRoutes: FastifyPluginAsync<{ db: Db; bus: ClusterBus }> = (app, { db, bus }) => {
  const noStore = { 'cache-control': 'no-store' };
  const hide = { schema: { hide: true } };
  app.get('/health/live', hide, async (_request, reply) =>
    reply.headers(noStore).send({ status: 'live' }),
  );
  app.get('/health/ready', hide, async (_request, reply) => {
    const problems = await readinessProblems(db, bus);
    return reply
      .code(problems.length === 0 ? 200 : 503)
      .headers(noStore)
      .send(problems.length === 0 ? { status: 'ready' } : { status: 'unready', problems });
  });
  return Promise.resolve();
};
