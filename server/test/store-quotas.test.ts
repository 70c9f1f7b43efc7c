/*
 * Tests the two limits on chat messages through the store's HTTP operations: how many a
 * conversation keeps, and how many one user may send in a day. The single test is one long story
 * in which alice, bob and carol use up known shares of their limits, so its steps depend on the
 * ones before. The limits are set to 10 and 14 to be reached with few requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_ROOT_ID } from '@zorvane/shared';
import { insertChat } from '../src/social/repository.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import { makeSignedInUser, postJson as post, type TestUser } from './helpers/realtime.js';

const messagesOf = (channel: string) => `Chats/${DEFAULT_CHAT_ROOT_ID}/${channel}`;
const message = (sender: string, text: string, sendTime: number) => ({
  message: text,
  sender,
  dateTime: { __serverTimestamp: true },
  sendTime,
  isRead: false,
  isDeleted: false,
});

describe('chat message quotas', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  const call = (operation: string, body: unknown, user: TestUser) =>
    post(`${server.url}/store/v1/${operation}`, body, user.token);
  // Inserts the chat straight into the database, because a user may only write to a chat they
  // belong to, and returns the collection path of its messages.
  const chatOf = async (channel: string, a: TestUser, b: TestUser) => {
    await insertChat(server.db, channel, a.id, b.id, new Date(0).toISOString());
    return messagesOf(channel);
  };
  // The number serves as both text and sendTime, so the order by sendTime shows which messages
  // were kept.
  const send = (collection: string, user: TestUser, n: number) =>
    call('add', { collection, data: message(user.id, `m${n}`, n) }, user);
  const texts = async (collection: string) => {
    const answer = await call(
      'query',
      { query: { collection, orderBy: { field: 'sendTime', direction: 'asc' } } },
      alice,
    );
    return (answer.body.docs as { data: { message: string } }[]).map((d) => d.data.message);
  };

  beforeAll(async () => {
    server = await startTestServer({
      env: { CHAT_MESSAGES_PER_DAY: '14', CHAT_MESSAGES_PER_CONVERSATION: '10' },
    });
    alice = await makeSignedInUser(server.app);
    bob = await makeSignedInUser(server.app);
    carol = await makeSignedInUser(server.app);
  });
  afterAll(() => server.close());

  it('keeps the newest messages of a conversation and bounds what one user sends in a day', async () => {
    const chat = await chatOf('quotaChannel000000001', alice, bob);
    // Odd numbers come from alice and even ones from bob, so alice sends 7 and bob 6.
    for (let n = 1; n <= 13; n++) {
      expect((await send(chat, n % 2 === 1 ? alice : bob, n)).status).toBe(200);
    }
    // 13 messages against a limit of 10 push out the three oldest, m1 to m3. Sending still
    // succeeds; the limit removes old messages and does not refuse new ones.
    expect(await texts(chat)).toEqual([
      'm4',
      'm5',
      'm6',
      'm7',
      'm8',
      'm9',
      'm10',
      'm11',
      'm12',
      'm13',
    ]);

    // A stranger to the chat is refused by its rules and uses up none of the day's messages.
    for (let n = 0; n < 20; n++) expect((await send(chat, carol, 100 + n)).status).toBe(403);
    const carolsChat = await chatOf('quotaChannel000000002', carol, bob);
    // Her 20 refused tries are more than the 14 a day, so this message would get 429 if they had
    // been counted.
    expect((await send(carolsChat, carol, 1)).status).toBe(200);

    // Alice has sent 7; seven more in another chat reach her limit of the day, wherever they go.
    const other = await chatOf('quotaChannel000000003', alice, carol);
    for (let n = 1; n <= 7; n++) expect((await send(other, alice, n)).status).toBe(200);
    // This would be her 15th of the day: 7 in the first chat and 7 in the other. Messages already
    // pushed out of a conversation still count.
    const refused = await send(chat, alice, 14);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({
      code: 'resource-exhausted',
      message: 'You can send at most 14 messages a day. Please try again tomorrow.',
    });
    // Marking messages read is no new message; bob still has messages of his own.
    const ids = (
      (await call('query', { query: { collection: chat } }, alice)).body.docs as { id: string }[]
    ).map((d) => d.id);
    const marks = ids.map((id) => ({ collection: chat, id, patch: { isRead: true } }));
    expect((await call('batch', { updates: marks }, alice)).status).toBe(200);
    // Bob is at 6 of 14, so alice's full quota must not stop him in the chat they share.
    expect((await send(chat, bob, 15)).status).toBe(200);
  });
});
