import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the process reports beside its requests; each is read when Prometheus scrapes. */
export interface MetricSources {
  /** PostgreSQL's connection pool; absent on SQLite (one writer connection). */
  databasePool?: () => { total: number; idle: number; waiting: number };
  liveSockets: () => { sockets: number; push: number };
  /** Set once the document store's live queries exist. */
  liveWatches?: () => { watches: number; queries: number };
  /** Notices not yet queued for their devices, and deliveries waiting for a push service. */
  pushQueueDepth: () => Promise<{ notices: number; deliveries: number }>;
  /** Delivery attempts to push services that failed (each is tried again later). */
  pushFailures: () => number;
  joinGroups: () => { open: number; waiting: number; groupsRun: number; changesRun: number };
}

/** Seconds; API answers take milliseconds, a slow query or a picture upload up to seconds. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The server's metrics in Prometheus' text format. Requests are counted by route pattern (the
 * path of a request that matched no route is never a label, so strangers cannot grow the series),
 * method and status.
 */
export function createMetrics(sources: MetricSources): {
  registry: Registry;
  sources: MetricSources;
  observe: (route: string, method: string, status: number, seconds: number) => void;
} {
  const registry = new Registry();
  // Event-loop lag, heap, garbage collection, open handles, CPU and memory of the process.
  collectDefaultMetrics({ register: registry });

  const labelNames = ['route', 'method', 'status'] as const;
  const requests = new Counter({
    name: 'zorvane_http_requests_total',
    help: 'Requests answered, by route pattern, method and status.',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'zorvane_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route pattern, method and status.',
    labelNames,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });

  const gauge = (name: string, help: string, read: () => number, labels: string[] = []) =>
    new Gauge({
      name,
      help,
      labelNames: labels,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });

  if (sources.databasePool !== undefined) {
    const pool = sources.databasePool;
    new Gauge({
      name: 'zorvane_database_pool_connections',
      help: 'PostgreSQL pool connections: open in all, idle, and requests waiting for one.',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const { total, idle, waiting } = pool();
        this.set({ state: 'total' }, total);
        this.set({ state: 'idle' }, idle);
        this.set({ state: 'waiting' }, waiting);
      },
    });
  }
  gauge('zorvane_live_sockets', 'Open live sockets (document store and push).', () => {
    return sources.liveSockets().sockets;
  });
  gauge('zorvane_push_sockets', 'Open push sockets of devices.', () => sources.liveSockets().push);
  gauge('zorvane_live_watches', 'Live-query watches under way.', () => {
    return sources.liveWatches?.().watches ?? 0;
  });
  gauge('zorvane_live_queries', 'Distinct live queries the watches share.', () => {
    return sources.liveWatches?.().queries ?? 0;
  });
  new Gauge({
    name: 'zorvane_push_queue_depth',
    help: 'Push notices not yet queued for their devices (queue="notices") and deliveries waiting for a push service (queue="deliveries"), of every process.',
    labelNames: ['queue'],
    registers: [registry],
    async collect() {
      const { notices, deliveries } = await sources.pushQueueDepth();
      this.set({ queue: 'notices' }, notices);
      this.set({ queue: 'deliveries' }, deliveries);
    },
  });
  new Counter({
    name: 'zorvane_push_failures_total',
    help: 'Delivery attempts of this process to push services that failed (tried again later).',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(sources.pushFailures());
    },
  });
  gauge('zorvane_join_groups_open', 'Join groups whose transaction is under way.', () => {
    return sources.joinGroups().open;
  });
  gauge('zorvane_join_groups_waiting', 'Joins waiting for a group.', () => {
    return sources.joinGroups().waiting;
  });
  new Counter({
    name: 'zorvane_join_groups_total',
    help: 'Join groups run, and the joins they held (kind="joins").',
    labelNames: ['kind'],
    registers: [registry],
    collect() {
      const { groupsRun, changesRun } = sources.joinGroups();
      this.reset();
      this.inc({ kind: 'groups' }, groupsRun);
      this.inc({ kind: 'joins' }, changesRun);
    },
  });

  return {
    registry,
    sources,
    observe: (route, method, status, seconds) => {
      const labels = { route, method, status: String(status) };
      requests.inc(labels);
      latency.observe(labels, seconds);
    },
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * GET /metrics for a scraper holding `Authorization: Bearer <token>`; any other caller gets the
 * same 404 as an unknown path, so the endpoint does not show it exists. Without a token it is off.
 */
export const metricsRoute: FastifyPluginAsync<{ registry: Registry; token: string }> = (
  app,
  { registry, token },
) => {
  if (token === '') return Promise.resolve();
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    const given = request.headers.authorization;
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      return reply.callNotFound();
    }
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
  return Promise.resolve();
};
