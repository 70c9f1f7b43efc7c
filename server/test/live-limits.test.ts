/*
 * Runs servers with deliberately small limits and checks what happens when a caller goes past
 * them. The first group covers the document store: page size, document size, live sockets, watches
 * and message rate. The second opens raw TCP connections to test the share of one address and the
 * time allowed for headers, and the third sends bodies the store cannot read and looks at the
 * answer and the log. Tests in the first group share seven stored messages, and the last of them
 * adds an eighth, so it has to run after the paging test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import { insertChat } from '../src/social/repository.js';
import { CLOSE_TOO_MUCH } from '../src/store/liveConnections.js';
import { api } from './helpers/accounts.js';
import {
  TestSocket,
  makeSignedInUser,
  postJson as post,
  wsAddress,
  type TestUser,
} from './helpers/realtime.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const messagesOf = (channel: string) => `Chats/${DEFAULT_CHAT_ROOT_ID}/${channel}`;
/**
 * The number serves as both text and sendTime, so sorting by sendTime gives m1, m2, m3 and so on.
 */
const text = (sender: string, n: number) => ({ message: `m${n}`, sender, sendTime: n });

/** Waits until the condition holds, checking often; fails after a generous bound. */
async function eventually(condition: () => boolean, what: string): Promise<void> {
  // 500 checks with 10 ms between them give the condition about five seconds.
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

describe('limits of what one caller may hold', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let channel: string;
  // A second chat between the same two users, for a write that the watches on the first chat do
  // not cover.
  const otherChannel = 'limitsChannel0000002';
  const call = (operation: string, body: unknown, user: TestUser) =>
    post(`${server.url}/store/v1/${operation}`, body, user.token);
  // Sends the token but does not wait for the reply. Callers that need a ready socket await its
  // first message; the storm test cannot, since a refused socket closes without receiving one.
  const openLive = async (user: TestUser) => {
    const socket = await TestSocket.open(wsAddress(server.url, '/store/v1/live'));
    socket.send({ type: 'auth', token: user.token });
    return socket;
  };
  const watchMessages = (socket: TestSocket, id: string, extra: object = {}) =>
    socket.send({
      type: 'watch',
      id,
      query: {
        collection: messagesOf(channel),
        orderBy: { field: 'sendTime', direction: 'asc' },
        ...extra,
      },
    });

  beforeAll(async () => {
    // The numbers in the tests below follow from these: three sockets per user, four watches per
    // socket, five messages per second, three documents per page and 1024 bytes per document.
    server = await startTestServer({
      env: {
        LIVE_SOCKETS_PER_USER: '3',
        LIVE_WATCHES_PER_SOCKET: '4',
        LIVE_MESSAGES_PER_SECOND: '5',
        STORE_PAGE_SIZE: '3',
        STORE_DOCUMENT_MAX_BYTES: '1024',
      },
    });
    alice = await makeSignedInUser(server.app);
    bob = await makeSignedInUser(server.app);
    channel = 'limitsChannel0000001';
    // Both users belong to the chat, so Alice can write messages that Bob reads.
    await insertChat(server.db, channel, alice.id, bob.id, new Date(0).toISOString());
    await insertChat(server.db, otherChannel, alice.id, bob.id, new Date(0).toISOString());
    // Seven messages at three per page make two full pages and a last one of a single message.
    for (let n = 1; n <= 7; n++) {
      expect(
        (await call('add', { collection: messagesOf(channel), data: text(alice.id, n) }, alice))
          .status,
      ).toBe(200);
    }
  });
  afterAll(() => server.close());

  it('answers a query one page at a time, in order, with a cursor to the next page', async () => {
    const pages: string[][] = [];
    let cursor: string | undefined;
    // The first request leaves the cursor out altogether; each later one passes on the next value
    // of the answer before it. The loop ends at the first answer without one.
    do {
      const query = {
        collection: messagesOf(channel),
        orderBy: { field: 'sendTime', direction: 'desc' },
        ...(cursor === undefined ? {} : { cursor }),
      };
      const answer = await call('query', { query }, bob);
      expect(answer.status).toBe(200);
      const docs = answer.body.docs as { data: { message: string } }[];
      pages.push(docs.map((doc) => doc.data.message));
      cursor = answer.body.next as string | undefined;
    } while (cursor !== undefined);
    // Descending by sendTime, with no message repeated or skipped where two pages meet.
    expect(pages).toEqual([['m7', 'm6', 'm5'], ['m4', 'm3', 'm2'], ['m1']]);

    // A limit below the page size is honoured: two documents come back, not three.
    const two = await call(
      'query',
      {
        query: {
          collection: messagesOf(channel),
          orderBy: { field: 'sendTime', direction: 'asc' },
          limit: 2,
        },
      },
      bob,
    );
    expect((two.body.docs as unknown[]).length).toBe(2);
  });

  it('refuses a document larger than the setting', async () => {
    // The message alone has 1100 characters, already more than the 1024 bytes allowed.
    const big = { ...text(alice.id, 99), message: 'x'.repeat(1100) };
    const answer = await call('add', { collection: messagesOf(channel), data: big }, alice);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it('sends a live snapshot of one page only', async () => {
    const socket = await openLive(bob);
    // The first message answers the sign-in. The snapshot is therefore the second one, and the
    // watch is sent only once the socket is ready.
    await socket.messages(1);
    watchMessages(socket, 'page');
    const [, snapshot] = await socket.messages(2);
    socket.close();
    expect((snapshot as { docs: unknown[] }).docs).toHaveLength(3);
  });

  it('cuts off a storm of sockets, watches and messages from one account while another user is answered', async () => {
    // All six open at once, so which three get in is not fixed. The test tells them apart by
    // whether they have received anything, not by their place in the array.
    const sockets = await Promise.all(Array.from({ length: 6 }, () => openLive(alice)));
    await eventually(
      () => sockets.filter((s) => s.received.length > 0).length === 3,
      'three sockets ready',
    );
    // Each closed promise yields the close code, so this waits until the server has really shut
    // all three.
    const refused = await Promise.all(
      sockets.filter((s) => s.received.length === 0).map((s) => s.closed),
    );
    expect(refused).toEqual([CLOSE_TOO_MUCH, CLOSE_TOO_MUCH, CLOSE_TOO_MUCH]);

    const [first] = sockets.filter((s) => s.received.length > 0);
    if (first === undefined) throw new Error('no open socket');
    // Five watches, w0 to w4, where four are allowed. Six messages are expected in all: the
    // sign-in reply, four snapshots and the error for w4.
    for (let i = 0; i < 5; i++) watchMessages(first, `w${i}`);
    await eventually(() => first.received.length >= 6, 'four snapshots and one refusal');
    expect(first.received.filter((m) => (m as { type: string }).type === 'error')).toEqual([
      expect.objectContaining({ id: 'w4', code: 'resource-exhausted' }),
    ]);

    // The ids name no existing watch, so the sheer number of messages is what counts: 50 in one
    // burst against five per second.
    for (let i = 0; i < 50; i++) first.send({ type: 'unwatch', id: `none${i}` });
    expect(await first.closed).toBe(CLOSE_TOO_MUCH);

    // Bob's request goes to the same server right after Alice's storm and must still be answered
    // within a second.
    const started = Date.now();
    const answer = await api(server, 'getMyChats', undefined, bob.token);
    expect(answer.body, answer.body.message).toMatchObject({ status: true });
    expect(Date.now() - started).toBeLessThan(1000);
    for (const socket of sockets) socket.close();
  });

  it('runs a query once for a write however many watches share it, and not for writes it cannot see', async () => {
    const store = server.app.services.store;
    // Bound to the store because the wrapper calls it as a bare function, which would otherwise
    // lose its this.
    const original = store.query.bind(store);
    let runs = 0;
    store.query = (query) => {
      runs++;
      return original(query);
    };
    try {
      const sockets = await Promise.all([openLive(bob), openLive(bob)]);
      for (const socket of sockets) await socket.messages(1);
      for (const socket of sockets) {
        watchMessages(socket, 'a');
        watchMessages(socket, 'b');
        // The sign-in reply and two snapshots. Waiting for them means the first query runs are
        // over before the counter is reset.
        await socket.messages(3);
      }
      runs = 0;
      await call('add', { collection: messagesOf(channel), data: text(alice.id, 8) }, alice);
      // Five messages per socket: the three from before and one update for each of its two
      // watches.
      await eventually(() => sockets.every((s) => s.received.length >= 5), 'every watch told');
      // Four watches on two sockets ask the same query, and one run serves them all.
      expect(runs).toBe(1);

      const elsewhere = await call(
        'add',
        { collection: messagesOf(otherChannel), data: text(alice.id, 1) },
        alice,
      );
      expect(elsewhere.status).toBe(200);
      expect(runs).toBe(1);
      for (const socket of sockets) socket.close();
    } finally {
      // The server outlives this test, so the counting wrapper must come off even when an
      // expectation fails.
      store.query = original;
    }
  });
});

describe('connections', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      env: { CONNECTIONS_PER_ADDRESS: '5', HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' },
    });
  });
  afterAll(() => server.close());

  // A function, because the server exists only once beforeAll has run.
  const port = () => Number(new URL(server.url).port);
  /** A connection that starts a request and never finishes its headers. */
  const halfSent = (localAddress = '127.0.0.1') =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: port(), localAddress }, () => {
        // Ends after one header line, without the blank line that would complete the headers, so
        // the server keeps waiting.
        socket.write('GET /api/getHomeData HTTP/1.1\r\nHost: x\r\n');
        resolve(socket);
      });
      // Once the promise has resolved the rejection does nothing, but the listener still keeps a
      // later reset from surfacing as an unhandled error event.
      socket.on('error', reject);
    });
  // A socket that is already destroyed may have emitted its close event before, so that case
  // resolves at once. Resolving twice does no harm.
  const ended = (socket: net.Socket) =>
    new Promise<void>((resolve) => {
      if (socket.destroyed) resolve();
      socket.once('close', () => resolve());
    });

  /** A whole request; answers the response text, or '' when the server drops the connection. */
  const fullRequest = (localAddress: string) =>
    new Promise<string>((resolve, reject) => {
      let answer = '';
      // The Connection: close header makes the server end the connection after its answer, and
      // that close is what resolves the promise. The localAddress sets the source the server sees,
      // so the system must accept other loopback addresses besides the usual one.
      const socket = net.connect({ host: '127.0.0.1', port: port(), localAddress }, () =>
        socket.write('GET /api/openapi.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      socket.on('close', () => resolve(answer));
      // A reset is one way of being dropped, so it counts as an answer with whatever text had
      // arrived. Any other error fails the test.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(answer) : reject(error),
      );
    });

  it('drops connections over the share of one address and serves other addresses meanwhile', async () => {
    // Five half-sent requests use up the whole share of the first address, so the sixth connection
    // from there gets no answer while one from another address does.
    const held = await Promise.all(Array.from({ length: 5 }, () => halfSent()));
    expect(await fullRequest('127.0.0.1')).toBe('');
    expect(await fullRequest('127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of held) socket.destroy();
  });

  it('cuts off a client that does not finish its headers in time', async () => {
    const slow = await halfSent();
    const started = Date.now();
    await ended(slow);
    // The limit is 300 ms; the wide bound only tells a cut-off from a connection left open,
    // without demanding exact timing.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('unreadable store requests', () => {
  let server: TestServer;
  const lines: { level: number; msg: string }[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      env: { LOG_LEVEL: 'warn', STORE_DOCUMENT_MAX_BYTES: '1024' },
      overrides: {
        logStream: {
          // Each write is one log line in JSON, kept so the tests can count entries and read their
          // levels.
          write: (line) => lines.push(JSON.parse(line) as { level: number; msg: string }),
        },
      },
    });
  });
  afterAll(() => server.close());

  // The third body is written as raw text because a __proto__ key in an object literal would set
  // the prototype, and JSON.stringify would then leave it out.
  it.each([
    [
      'a body over the size limit',
      JSON.stringify({ collection: 'settings', id: 'x'.repeat(9000) }),
      413,
    ],
    ['a body that is not JSON', '{"collection": ', 400],
    ['a "__proto__" key', '{"collection":"settings","id":"a","__proto__":{"x":1}}', 400],
  ])('answers %s as the client error it is, logged as a warning', async (_, body, status) => {
    // Empties the same array the log stream writes to, so lines from an earlier case are not
    // counted.
    lines.length = 0;
    const response = await fetch(`${server.url}/store/v1/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-argument' } });
    // Exactly one line, at level 40: the bad request is logged once and not also as a server
    // error.
    expect(lines.map((line) => line.level)).toEqual([40]);
  });
});
