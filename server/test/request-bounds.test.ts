import net from 'node:net';
import { ResultCode } from '@zorvane/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectRefusal } from './helpers/http.js';
import { makePerson, type Person } from './helpers/matchFixtures.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

const nested = (depth: number, inner = '"x"') => '['.repeat(depth) + inner + ']'.repeat(depth);

const deepBodies: [string, string, (deep: string) => string][] = [
  [
    'a player member',
    'createTeam',
    (deep) =>
      `{"team_name":"A","game_id":1,"leader":"a","players":[{"game_id":"1","game_name":"a","x":${deep}}]}`,
  ],
  [
    'a player',
    'createTeam',
    (deep) => `{"team_name":"A","game_id":1,"leader":"a","players":${deep}}`,
  ],
  ['a whole body', 'createTeam', (deep) => deep],
  ['a log-in field', 'login', (deep) => `{"email":${deep},"password":"x","pushToken":""}`],
];

describe('request bodies', () => {
  let server: TestServer;
  let person: Person;
  beforeAll(async () => {
    server = await startTestServer();
    person = await makePerson(server);
  });
  afterAll(() => server?.close());

  it.each(
    deepBodies.flatMap(([label, endpoint, body]) =>
      [4400, 100_000].map((depth) => [label, depth, endpoint, body(nested(depth))] as const),
    ),
  )('refuses %s nested %i deep as the client error it is', async (_, depth, endpoint, raw) => {
    const answer = await call(server.url, `/api/${endpoint}`, {
      raw,
      token: person.token,
      headers: { 'Content-Type': 'application/json' },
    });
    // Past the endpoint's size bound it is refused unread, else by the schema.
    if (answer.status === 413) expectRefusal(answer, 413, ResultCode.tooLarge);
    else expectRefusal(answer, 400, ResultCode.badRequest);
  });

  it.each([
    ['login', `{"email":"a@b.test","password":"${'x'.repeat(200_000)}","pushToken":""}`],
    ['changeCash', `{"amount":"${'9'.repeat(20_000)}"}`],
    ['getTransaction', `{${' '.repeat(50_000)}}`],
  ])(
    'refuses a %s body past what the endpoint can hold before reading it',
    async (endpoint, raw) => {
      const answer = await call(server.url, `/api/${endpoint}`, {
        raw,
        token: person.token,
        headers: { 'Content-Type': 'application/json' },
      });
      expectRefusal(answer, 413, ResultCode.tooLarge);
    },
  );

  it.each([4400, 100_000])('refuses a store document nested %i deep as invalid', async (depth) => {
    const answer = await call(server.url, '/store/v1/set', {
      raw: `{"collection":"users/${person.id}/notes","id":"a","data":{"x":${nested(depth)}}}`,
      token: person.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('invalid-argument');
  });
});

describe('the client address behind proxies', () => {
  it.each([
    // One proxy: the entry it added, whatever the client wrote before it.
    ['true', (i: number) => `198.51.100.${i}, 203.0.113.7`],
    // Two proxies: the entry the outer one added; the inner one's own view comes after it.
    ['2', (i: number) => `198.51.100.${i}, 203.0.113.7, 10.0.0.${i}`],
  ])('counts the limits of TRUST_PROXY=%s by the address the proxies saw', async (hops, header) => {
    const server = await startTestServer({
      env: { TRUST_PROXY: hops, RATE_LIMIT_PER_MINUTE: '3' },
    });
    try {
      const statuses: number[] = [];
      for (let i = 1; i <= 5; i++) {
        const answer = await call(server.url, '/api/getAppData', {
          headers: { 'X-Forwarded-For': header(i) },
        });
        statuses.push(answer.status);
      }
      expect(statuses.slice(3)).toEqual([429, 429]);
    } finally {
      await server.close();
    }
  });
});

describe('connection slots', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { MAX_CONNECTIONS: '12', CONNECTIONS_PER_ADDRESS: '12', HEADERS_TIMEOUT_MS: '600000' },
    });
  });
  afterAll(() => server?.close());

  const port = () => Number(new URL(server.url).port);
  const open = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  /** A connection that starts a request and never finishes its headers. */
  const halfSent = (localAddress: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: port(), localAddress }, () => {
        socket.write('GET /api/getAppData HTTP/1.1\r\nHost: x\r\n');
        resolve(socket);
      });
      socket.on('error', reject);
    });
  /** A whole request; the status line of its answer, or '' when the server drops it. */
  const statusFrom = (localAddress: string) =>
    new Promise<string>((resolve) => {
      let answer = '';
      const socket = net.connect({ host: '127.0.0.1', port: port(), localAddress }, () =>
        socket.write('GET /api/openapi.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
      socket.on('error', () => undefined);
    });

  it.each([
    ['four addresses hold', 4],
    ['one address holds', 1],
  ])('lets a new address in while %s every slot with half-sent requests', async (_, count) => {
    const held: net.Socket[] = [];
    for (let i = 0; i < 12; i++) held.push(await halfSent(`127.0.1.${(i % count) + 1}`));
    while ((await open()) < 12) await new Promise((resolve) => setTimeout(resolve, 10));
    try {
      expect(await statusFrom('127.0.2.1')).toBe('HTTP/1.1 200 OK');
      // One of the holders gave its place up; the others keep theirs.
      expect(
        held.filter((socket) => socket.destroyed || socket.readableEnded).length,
      ).toBeLessThanOrEqual(1);
    } finally {
      for (const socket of held) socket.destroy();
    }
    while ((await open()) > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
