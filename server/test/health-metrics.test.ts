/*
 * Checks the health routes, the readiness rules behind them, the token-protected metrics page and
 * the 404 answers for unknown paths. Most checks go over HTTP to a running test server; readiness
 * is also called directly, with a database or bus put into a bad state. The metrics checks make
 * their own requests first and then look for them in the counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBus } from '../src/cluster/bus.js';
import { createDatabase } from '../src/db/database.js';
import { loadSettings } from '../src/config/settings.js';
import { readinessProblems } from '../src/ops/health.js';
import { call } from './helpers/http.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const METRICS_TOKEN = 'scrape-token-for-the-tests';

describe('health and metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { METRICS_TOKEN } });
  });
  afterAll(() => server.close());

  it.each(['/health/live', '/health/ready'])('%s answers 200 on a working server', async (path) => {
    const result = await call(server.url, path);
    expect(result.status).toBe(200);
    expect(result.headers.get('cache-control')).toBe('no-store');
  });

  it('is not ready without its schema, or without the other processes on the bus', async () => {
    const bus = localBus();
    // Copies the working bus and overrides only its connection state, so the problem reported
    // below can come from nothing else.
    const down = { ...bus, connected: () => false };
    // A database nobody has migrated: the server's schema is not there.
    const dataDir = `${server.settings.dataDir}/empty`;
    const fresh = createDatabase(loadSettings({ MODE: 'development', DATA_DIR: dataDir }));
    try {
      // The baseline: a migrated database and a connected bus give an empty list.
      expect(await readinessProblems(server.db, bus)).toEqual([]);
      expect(await readinessProblems(server.db, down)).toEqual([
        'not listening for the other processes',
      ]);
      // Matches any number, so adding a migration does not break the test.
      expect(await readinessProblems(fresh.db, bus)).toEqual([
        expect.stringMatching(/^\d+ database migrations not run$/),
      ]);
    } finally {
      // Closes the database even when an expectation fails. The check after the block needs it
      // closed, and then expects the unreachable database as the sole problem, without the missing
      // migrations.
      await fresh.close();
    }
    // A closed database is unreachable.
    expect(await readinessProblems(fresh.db, bus)).toEqual(['database unreachable']);
  });

  it('answers a scraper with its token only, and counts requests by route', async () => {
    await call(server.url, '/api/getAppData');
    await call(server.url, '/api/getAppData');
    await call(server.url, '/no/such/page-1');
    await call(server.url, '/no/such/page-2');
    // No header, a wrong token, and the right token without its Bearer prefix. All get 404 rather
    // than 401, the same status as a server with no metrics route.
    const refused = [undefined, 'Bearer wrong-token', METRICS_TOKEN];
    for (const authorization of refused) {
      const headers: Record<string, string> = authorization ? { authorization } : {};
      const response = await fetch(`${server.url}/metrics`, { headers });
      expect(response.status, authorization).toBe(404);
    }
    const response = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await response.text();
    // Reads the value of one series from its own line of the text. A missing series gives NaN,
    // which fails the comparisons below instead of passing as zero.
    const count = (labels: string) =>
      Number(
        new RegExp(`^zorvane_http_requests_total\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1],
      );
    expect(count('route="/api/getAppData",method="GET",status="200"')).toBeGreaterThanOrEqual(2);
    // Paths matching no route share one series: a stranger cannot add series.
    expect(count('route="unmatched",method="GET",status="404"')).toBeGreaterThanOrEqual(2);
    expect(text).not.toContain('page-1');
    // Entries ending in 0 also check the value: no sockets, watches, queued pushes or open join
    // groups exist on this idle server.
    for (const name of [
      'zorvane_http_request_duration_seconds_bucket',
      'nodejs_eventloop_lag_seconds',
      'zorvane_live_sockets 0',
      'zorvane_live_watches 0',
      'zorvane_push_queue_depth{queue="notices"} 0',
      'zorvane_push_queue_depth{queue="deliveries"} 0',
      'zorvane_push_failures_total 0',
      'zorvane_join_groups_open 0',
    ]) {
      expect(text).toContain(name);
    }
    // Pool figures are expected only when the tests run with a database URL; the pattern then asks
    // for at least one connection.
    if (server.settings.databaseUrl !== '') {
      expect(text).toMatch(/^zorvane_database_pool_connections\{state="total"\} [1-9]/m);
    }
  });

  it('has no /metrics without a token', async () => {
    // Needs a server of its own, because the shared one was started with a token.
    const plain = await startTestServer();
    try {
      const response = await fetch(`${plain.url}/metrics`);
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('unknown paths', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/api/noSuchThing', { status: false, code: 404, response: null }],
    ['/api', { status: false, code: 404, response: null }],
    ['/store/v1/noSuchThing', { error: { code: 'not-found' } }],
    ['/store/nothing', { error: { code: 'not-found' } }],
    ['/push/v1/noSuchThing', { error: { code: 'not-found' } }],
  ])('%s answers 404 in its own envelope', async (path, body) => {
    // Both methods are tried because a fallback could cover one and miss the other. toMatchObject
    // lets an envelope carry further fields, such as a message.
    for (const method of ['GET', 'POST'] as const) {
      const result = await call(server.url, path, method === 'POST' ? { json: {} } : {});
      expect(result.status, method).toBe(404);
      expect(result.body, method).toMatchObject(body);
    }
  });
});
