import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_CLOSE_UNKNOWN_TOKEN, type PushMessage } from '@zorvane/shared';
import { loadSettings } from '../src/config/settings.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import { TestSocket, makeSignedInUser, postJson as post, wsAddress } from './helpers/realtime.js';

/**
 * Small enough that three messages overflow the queue.
 */
const QUEUE_LIMIT = 2;
const push = (title: string): PushMessage => ({
  notification: { title, body: `${title} body`, android: { sound: 'notification' } },
  data: { user_id: 'sender-1' },
});
/**
 * Reduces each frame to its notification title, or to its type where it has none, so a greeting
 * followed by a push reads as ['ready', 'topic'].
 */
const titlesOf = (messages: unknown[]) =>
  messages.map(
    (m) =>
      (m as { type: string; message?: PushMessage }).message?.notification?.title ??
      (m as { type: string }).type,
  );

describe('push relay', () => {
  let server: TestServer;
  const register = async () =>
    (
      (await (await fetch(`${server.url}/push/v1/register`, { method: 'POST' })).json()) as {
        token: string;
      }
    ).token;
  const subscribe = (token: string, topic: string) =>
    post(`${server.url}/push/v1/subscribe`, { token, topic });
  const acknowledged = async (id: number) => {
    const waiting = () =>
      server.db.selectFrom('push_waiting').select('id').where('id', '=', id).execute();
    while ((await waiting()).length > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  const connect = async (token: string) => {
    const socket = await TestSocket.open(wsAddress(server.url, '/push/v1/socket'));
    socket.send({ type: 'auth', token });
    await socket.messages(1);
    return socket;
  };

  beforeAll(async () => {
    server = await startTestServer({ env: { PUSH_QUEUE_LIMIT: String(QUEUE_LIMIT) } });
  });
  afterAll(() => server.close());

  it('delivers a topic message only to subscribed devices, and a token message to its device', async () => {
    const subscribed = await register();
    const other = await register();
    expect((await subscribe(subscribed, 'match12')).status).toBe(200);
    const [a, b] = [await connect(subscribed), await connect(other)];

    await server.app.services.push.sendToTopic('match12', push('topic'));
    // Sent after the topic message, so if the unsubscribed device had wrongly received that one,
    // it would stand before 'direct' in its list.
    await server.app.services.push.sendToToken(other, push('direct'));

    expect(titlesOf(await a.messages(2))).toEqual(['ready', 'topic']);
    expect(titlesOf(await b.messages(2))).toEqual(['ready', 'direct']);
    a.close();
    b.close();
  });

  it('keeps the latest messages for a device that is away and hands them over when it connects', async () => {
    const token = await register();
    // With a limit of 2, the third message pushes out the oldest, leaving 'second' and 'third'.
    for (const title of ['first', 'second', 'third']) {
      await server.app.services.push.sendToToken(token, push(title));
    }
    const socket = await connect(token);
    await server.app.services.push.sendToToken(token, push('live'));
    // Four frames are expected: 'ready', the two that were kept, and 'live', which must come after
    // the queued ones.
    expect(titlesOf(await socket.messages(QUEUE_LIMIT + 2))).toEqual([
      'ready',
      'second',
      'third',
      'live',
    ]);
    socket.close();
  });

  it('delivers a message again on the next connection until the device acknowledges it', async () => {
    const token = await register();
    const relay = server.app.services.push;
    const first = await connect(token);
    await relay.sendToToken(token, push('unacknowledged'));
    await first.messages(2);
    first.close();
    await first.closed;

    const second = await connect(token);
    const [, again] = (await second.messages(2)) as Array<{ id: number }>;
    second.send({ type: 'ack', id: again?.id });
    second.close();
    await second.closed;
    // The relay delivers at least once: a connection opened before the acknowledgement is stored
    // would rightly get the message again.
    await acknowledged(again?.id ?? 0);

    const third = await connect(token);
    await relay.sendToToken(token, push('marker'));
    expect(titlesOf(await second.messages(2))).toEqual(['ready', 'unacknowledged']);
    expect(titlesOf(await third.messages(2))).toEqual(['ready', 'marker']);
    third.close();
  });

  it('stops delivering to the first user once the device is assigned to another', async () => {
    const [first, second] = [
      await makeSignedInUser(server.app),
      await makeSignedInUser(server.app),
    ];
    const token = await register();
    const socket = await connect(token);
    const relay = server.app.services.push;

    expect(await relay.assignDeviceToUser(token, first.id)).toBe(true);
    await relay.sendToUser(first.id, push('for first'));
    expect(await relay.assignDeviceToUser(token, second.id)).toBe(true);
    // The device now belongs to the second user, so this must not reach it. The next push shows
    // that, by arriving as the third frame.
    await relay.sendToUser(first.id, push('still for first'));
    await relay.sendToUser(second.id, push('for second'));

    expect(titlesOf(await socket.messages(3))).toEqual(['ready', 'for first', 'for second']);
    socket.close();
  });

  // The message waits while the device is offline. Signing the same user in again must keep it,
  // while a change of user must drop it so that the new user doesn't see it.
  it.each([
    ['keeps what waits for a device signed in again by its user', 'same', ['waiting', 'marker']],
    ['drops what waits for a device when it passes to another user', 'other', ['marker']],
  ])('%s', async (_case, next, titles) => {
    const [first, second] = [
      await makeSignedInUser(server.app),
      await makeSignedInUser(server.app),
    ];
    const token = await register();
    const relay = server.app.services.push;
    await relay.assignDeviceToUser(token, first.id);
    await relay.sendToUser(first.id, push('waiting'));
    expect(await relay.assignDeviceToUser(token, next === 'same' ? first.id : second.id)).toBe(
      true,
    );

    const socket = await connect(token);
    await relay.sendToToken(token, push('marker'));
    // The extra one is the 'ready' frame: 3 frames when the message is kept, 2 when it is dropped.
    expect(titlesOf(await socket.messages(titles.length + 1))).toEqual(['ready', ...titles]);
    socket.close();
  });

  it('does not assign a token that no device was given', async () => {
    const user = await makeSignedInUser(server.app);
    // An unknown token is reported as false, not as an error.
    expect(await server.app.services.push.assignDeviceToUser('made-up', user.id)).toBe(false);
  });

  // Mostly near misses of accepted names such as match12 and global: no number, a letter or hyphen
  // before it, a digit too many, a trailing space. The %j prints quotes, which makes that space
  // visible in the test name.
  it.each(['match', 'matchX1', 'match-1', 'global2', 'news', 'match1 '])(
    'refuses to subscribe to the topic %j',
    async (topic) => {
      // Uses a registered token, so the refusal is about the topic; an unknown token would give
      // 404.
      expect((await subscribe(await register(), topic)).status).toBe(400);
    },
  );

  it('refuses a subscription or a socket for an unknown token', async () => {
    expect((await subscribe('made-up', 'global')).status).toBe(404);
    // Opens the socket directly because connect waits for a first frame, and here the server
    // closes instead of sending 'ready'.
    const socket = await TestSocket.open(wsAddress(server.url, '/push/v1/socket'));
    socket.send({ type: 'auth', token: 'made-up' });
    expect(await socket.closed).toBe(PUSH_CLOSE_UNKNOWN_TOKEN);
  });
});

describe('push settings', () => {
  it('refuses to start with an unknown push provider', () => {
    expect(() => loadSettings({ MODE: 'development', PUSH_PROVIDER: 'pigeon' })).toThrow(
      /PUSH_PROVIDER/,
    );
  });
});
