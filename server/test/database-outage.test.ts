/*
 * Runs two server processes whose database connections pass a relay, then cuts the relay or ends
 * the connections and watches how the processes behave. While the database is away, requests must
 * be refused with 503 and the processes must keep running; afterwards they must recover without a
 * restart. The tests share the processes, the relay and one person, so each test that cuts the
 * relay has to restore it for the next.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_ROOT_ID, ResultCode } from '@zorvane/shared';
import { insertChat } from '../src/social/repository.js';
import { call, expectRefusal, type CallResult } from './helpers/http.js';
import { TestSocket, postJson, wsAddress } from './helpers/realtime.js';
import { makePerson, type Person } from './helpers/matchFixtures.js';
import {
  startServerGroup,
  type ServerGroup,
  type ServerProcess,
} from './helpers/serverProcesses.js';
import { startTcpProxy, type TcpProxy } from './helpers/tcpProxy.js';
import { defaultTestDatabase } from './helpers/testServer.js';

/** Polls until the check holds; fails after `ms`. */
async function eventually(check: () => Promise<boolean>, what: string, ms = 20_000) {
  // Only a check that answers false is tried again; one that throws ends the wait at once with its
  // own error. The time is looked at between checks, so a slow check can run past the limit.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never happened: ${what}`);
}

describe.skipIf(defaultTestDatabase() !== 'postgres')('a database outage', () => {
  let group: ServerGroup;
  let relay: TcpProxy;
  let servers: ServerProcess[];
  let person: Person;

  beforeAll(async () => {
    group = await startServerGroup({
      count: 2,
      // Every connection of the processes to PostgreSQL passes the relay the test can cut.
      serverDatabaseUrl: async (databaseUrl) => {
        // Only the port is swapped, so the processes reach the relay under the host name of the
        // database, with the same user and database name.
        const url = new URL(databaseUrl);
        relay = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
        url.port = String(relay.port);
        return url.toString();
      },
      env: { DATABASE_CONNECT_TIMEOUT_SECONDS: '2', LOGIN_CACHE_SECONDS: '1' },
    });
    servers = group.processes;
    // Made through the first process but used on both, which works because they share one
    // database.
    person = await makePerson(servers[0] as ServerProcess);
  }, 60_000);
  afterAll(async () => {
    // The processes close first, while their connections through the relay still work. The
    // optional calls cover a setup that failed before either was assigned.
    await group?.close();
    await relay?.close();
  });

  const transactions = (server: ServerProcess): Promise<CallResult> =>
    call(server.url, '/api/getTransaction', { json: {}, token: person.token });
  // True only when both processes answer 200 with a true status in the body, so one recovered
  // process is not enough.
  const answersRight = async () => {
    for (const server of servers) {
      const answer = await transactions(server);
      if (answer.status !== 200 || !answer.body.status) return false;
    }
    return true;
  };

  it('answers 503 in the envelope while the database is away and is right again by itself', async () => {
    expect(await answersRight()).toBe(true);
    // Deliberately not awaited: ten requests to each process must still be running when the relay
    // is cut.
    const underWay = Array.from({ length: 20 }, (_, i) =>
      transactions(servers[i % 2] as ServerProcess),
    );
    await relay.cut();
    // Requests under way at the cut are answered, right or refused, never with a fault of ours.
    for (const answer of await Promise.all(underWay)) {
      if (answer.status !== 200) expectRefusal(answer, 503, ResultCode.unavailable);
    }
    for (const server of servers) {
      // The pool's connections were dropped under it; new ones are refused.
      expectRefusal(await transactions(server), 503, ResultCode.unavailable);
      const store = await call(server.url, '/store/v1/get', {
        json: { collection: 'settings', id: 'any' },
      });
      // The store's answer is checked by its status and text, not as the envelope that the other
      // two routes use.
      expect(store.status).toBe(503);
      expect(store.text).toContain('"unavailable"');
      expectRefusal(
        await call(server.url, '/api/login', {
          json: { email: 'a@b.test', password: 'x', pushToken: '' },
        }),
        503,
        ResultCode.unavailable,
      );
    }
    // Leaves the processes without a database for a while, so an error that surfaces late, outside
    // a request, would show as a stopped process.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(servers.every((server) => server.running)).toBe(true);
    await relay.restore();
    await eventually(answersRight, 'both processes answer again');
    expect(servers.every((server) => server.running)).toBe(true);
  }, 60_000);

  it('delivers chat messages to a live query again once the database is back', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const friend = await makePerson(a);
    const collection = `Chats/${DEFAULT_CHAT_ROOT_ID}/outage0000000000001`;
    // The chat row is written before the cut, under the same id that ends the collection path,
    // with the sender and the watcher as its two people.
    await insertChat(
      group.db,
      'outage0000000000001',
      person.id,
      friend.id,
      new Date(0).toISOString(),
    );
    // The friend watches on the second process while the messages are written on the first, so a
    // message has to travel between the processes to arrive.
    const socket = await TestSocket.open(wsAddress(b.url, '/store/v1/live'));
    socket.send({ type: 'auth', token: friend.token });
    await socket.messages(1);
    socket.send({ type: 'watch', id: 'chat', query: { collection } });
    // The watch must have been answered before the relay is cut; otherwise the test would show a
    // first subscription and not a recovered one.
    await socket.messages(2);
    const write = () =>
      postJson(
        `${a.url}/store/v1/add`,
        {
          collection,
          data: {
            message: 'after the outage',
            sender: person.id,
            dateTime: { __serverTimestamp: true },
            isRead: false,
            isDeleted: false,
          },
        },
        person.token,
      );

    await relay.cut();
    expect((await write()).status).toBe(503);
    await relay.restore();
    // Each try sends a new write, and the tries stop at the first that is accepted.
    await eventually(async () => (await write()).status === 200, 'the write is taken again');
    // The watching process reconnects its listening connection and catches up by itself.
    await eventually(
      () => Promise.resolve(JSON.stringify(socket.received).includes('after the outage')),
      'the message reaches the live query',
    );
    socket.close();
  }, 60_000);

  it('survives the database ending its connections', async () => {
    const admin = new pg.Client({ connectionString: group.settings.databaseUrl });
    await admin.connect();
    try {
      // Ends every other connection to this database. The query leaves out its own backend, which
      // would otherwise cut itself off before answering.
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`,
      );
    } finally {
      await admin.end();
    }
    // The pool finds its idle connections gone; the listening connection reconnects.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(servers.every((server) => server.running)).toBe(true);
    await eventually(answersRight, 'both processes answer again');
  }, 60_000);
});
