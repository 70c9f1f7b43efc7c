/*
 * Drives the document store of a running test server over HTTP and a live socket, mostly to fix
 * who may read or write which document. Access to a chat rests on two things that the tests set up
 * in order: a chat row inserted straight into the database, then a ChatList document and messages
 * written through the store as a signed-in user. Alice and bob are usually the members and carol
 * the outsider. Server, users and stored data are shared by all tests, so each chat gets a channel
 * id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_CHAT_ROOT_ID,
  DEFAULT_SETTINGS_DOCUMENT_ID,
  LIVE_CLOSE_UNAUTHENTICATED,
  STORE_ID_LENGTH,
  isStoreId,
} from '@zorvane/shared';
import { deleteChatRow, findChat, insertChat } from '../src/social/repository.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';
import {
  TestSocket,
  makeSignedInUser,
  postJson as post,
  wsAddress,
  type TestUser,
} from './helpers/realtime.js';

/**
 * The prefix has 7 characters and the number is padded to 13, so an id has 20: channelOf(1) gives
 * channel0000000000001.
 */
const channelOf = (n: number) => `channel${String(n).padStart(13, '0')}`;
const messagesOf = (channel: string) => `Chats/${DEFAULT_CHAT_ROOT_ID}/${channel}`;
/**
 * sendTime is chosen by the caller, which makes the order of messages predictable. dateTime is
 * only a marker that the server replaces with a timestamp of its own when it stores the message.
 */
const message = (sender: string, text: string, sendTime: number) => ({
  message: text,
  sender,
  dateTime: { __serverTimestamp: true },
  sendTime,
  isRead: false,
  isDeleted: false,
});

describe('document store', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  // Raised before each use and never reset, since chats of earlier tests stay in the database and
  // a repeated channel id would collide with them.
  let channelCount = 0;
  // Without a user the token is undefined, which makes the call one without a login.
  const call = (operation: string, body: unknown, user?: TestUser) =>
    post(`${server.url}/store/v1/${operation}`, body, user?.token);

  /** A chat between alice and bob, known to the backend, with one message from each. */
  const openChat = async () => {
    const channel = channelOf(++channelCount);
    // The chat row has to come first: the store refuses a ChatList document whose two users do not
    // match a registered chat, and that would fail the set below.
    await insertChat(server.db, channel, alice.id, bob.id, new Date(0).toISOString());
    const doc = { user1: alice.id, user2: bob.id, channel_id: channel };
    expect(
      (await call('set', { collection: 'ChatList', id: channel, data: doc }, alice)).status,
    ).toBe(200);
    const fromAlice = await call(
      'add',
      { collection: messagesOf(channel), data: message(alice.id, 'hi', 1) },
      alice,
    );
    const fromBob = await call(
      'add',
      { collection: messagesOf(channel), data: message(bob.id, 'hello', 2) },
      bob,
    );
    return {
      channel,
      aliceMessage: fromAlice.body.id as string,
      bobMessage: fromBob.body.id as string,
    };
  };

  beforeAll(async () => {
    server = await startTestServer();
    alice = await makeSignedInUser(server.app);
    bob = await makeSignedInUser(server.app);
    carol = await makeSignedInUser(server.app);
  });
  afterAll(() => server.close());

  describe('the settings document', () => {
    // The second case sends a token that no login has issued. Reading this document must work even
    // then, whereas the live socket closes on such a token.
    it.each([
      ['without a login', undefined],
      ['with a login the server no longer accepts', 'revoked-or-unknown-token'],
    ])('can be read %s', async (_case, token) => {
      const { status, body } = await post(
        `${server.url}/store/v1/get`,
        { collection: 'settings', id: DEFAULT_SETTINGS_DOCUMENT_ID },
        token,
      );
      expect(status).toBe(200);
      expect(body.doc).toMatchObject({
        exists: true,
        data: expect.objectContaining({ base_url: expect.any(String) as unknown }) as unknown,
      });
    });

    it.each([
      [
        'set',
        { collection: 'settings', id: DEFAULT_SETTINGS_DOCUMENT_ID, data: { base_url: 'x' } },
      ],
      [
        'update',
        { collection: 'settings', id: DEFAULT_SETTINGS_DOCUMENT_ID, patch: { base_url: 'x' } },
      ],
      ['delete', { collection: 'settings', id: DEFAULT_SETTINGS_DOCUMENT_ID }],
      ['add', { collection: 'settings', data: { base_url: 'x' } }],
    ])('refuses %s by anybody, with or without a login', async (operation, body) => {
      // The two refusals differ: a caller without a login gets 401, a known user without the right
      // to write gets 403.
      expect((await call(operation, body)).status).toBe(401);
      expect((await call(operation, body, alice)).status).toBe(403);
      const after = await call('get', { collection: 'settings', id: DEFAULT_SETTINGS_DOCUMENT_ID });
      // A status alone would not prove that nothing was written, so the stored value is read back,
      // which needs no login.
      expect((after.body.doc as { data: Record<string, unknown> }).data.base_url).not.toBe('x');
    });
  });

  describe('chat access', () => {
    it('keeps the messages and the ChatList document of a chat from a non-member', async () => {
      // Carol is signed in but belongs to neither side of this chat. Her set names herself as
      // user1, which must not help, because the registered chat still has alice and bob. Her query
      // asks for alice's chats instead of her own.
      const { channel, aliceMessage } = await openChat();
      const refused = [
        await call('get', { collection: 'ChatList', id: channel }, carol),
        await call('delete', { collection: 'ChatList', id: channel }, carol),
        await call(
          'set',
          {
            collection: 'ChatList',
            id: channel,
            data: { user1: carol.id, user2: bob.id, channel_id: channel },
          },
          carol,
        ),
        await call(
          'query',
          { query: { collection: 'ChatList', where: [{ field: 'user1', equals: alice.id }] } },
          carol,
        ),
        await call('query', { query: { collection: messagesOf(channel) } }, carol),
        await call('get', { collection: messagesOf(channel), id: aliceMessage }, carol),
        await call(
          'add',
          { collection: messagesOf(channel), data: message(carol.id, 'let me in', 3) },
          carol,
        ),
        await call(
          'update',
          { collection: messagesOf(channel), id: aliceMessage, patch: { isRead: true } },
          carol,
        ),
      ];
      // Comparing the whole list of statuses shows at which position a call got through, which
      // separate checks in a loop would not.
      expect(refused.map((answer) => answer.status)).toEqual(Array(refused.length).fill(403));
      // Bob still finds the document, so carol's delete had no effect.
      expect(
        (await call('get', { collection: 'ChatList', id: channel }, bob)).body.doc,
      ).toMatchObject({ exists: true });
      // The same message read without a login gives 401 and not 403.
      expect(
        (await call('get', { collection: messagesOf(channel), id: aliceMessage })).status,
      ).toBe(401);
    });

    // The data are functions because this table is built while the tests are being collected,
    // before beforeAll has created the users. They run inside the test, when the ids and the
    // channel are known.
    it.each([
      [
        'names users of no registered chat',
        (id: string) => ({ user1: carol.id, user2: bob.id, channel_id: id }),
        'carol',
      ],
      [
        'names a third user in a registered chat',
        (id: string) => ({ user1: alice.id, user2: carol.id, channel_id: id }),
        'alice',
      ],
      [
        'names one user twice',
        (id: string) => ({ user1: alice.id, user2: alice.id, channel_id: id }),
        'alice',
      ],
      [
        'carries a field the app never writes',
        (id: string) => ({ user1: alice.id, user2: bob.id, channel_id: id, junk: 'x'.repeat(500) }),
        'alice',
      ],
      ['leaves out a field', (_id: string) => ({ user1: alice.id, user2: bob.id }), 'alice'],
      [
        'has a field that is not a text',
        (id: string) => ({ user1: alice.id, user2: bob.id, channel_id: id, extra: 1 }),
        'alice',
      ],
    ] as const)('refuses a ChatList document that %s', async (_, data, writer) => {
      const channel = channelOf(++channelCount);
      // In each case the registered pair is alice and bob, so only the document or its writer is
      // at odds with it.
      await insertChat(server.db, channel, alice.id, bob.id, new Date(0).toISOString());
      const user = writer === 'alice' ? alice : carol;
      const answer = await call(
        'set',
        { collection: 'ChatList', id: channel, data: data(channel) },
        user,
      );
      expect(answer.status).toBe(403);
      // A correct document for the same channel is accepted afterwards. It has the users swapped,
      // with bob first, so their order need not follow that of the chat row, and the refusal has
      // left nothing behind that blocks the id.
      const ok = await call(
        'set',
        {
          collection: 'ChatList',
          id: channel,
          data: { user1: bob.id, user2: alice.id, channel_id: channel },
        },
        bob,
      );
      expect(ok.status).toBe(200);
    });

    it('refuses a ChatList document that does not name its writer', async () => {
      const channel = channelOf(++channelCount);
      const data = { user1: alice.id, user2: bob.id, channel_id: channel };
      // The channel has no chat row here and carol is not named in the data, so she cannot create
      // the document for two other users.
      expect((await call('set', { collection: 'ChatList', id: channel, data }, carol)).status).toBe(
        403,
      );
      // A document that was never stored is answered with exists set to false and not with an
      // error status, so the refused write can be seen to have left no trace.
      expect(
        (await call('get', { collection: 'ChatList', id: channel }, alice)).body.doc,
      ).toMatchObject({ exists: false });
    });

    it('refuses a message whose sender is not its writer', async () => {
      const { channel } = await openChat();
      // Bob is a member and may write here, but the message names alice as its sender.
      const answer = await call(
        'add',
        { collection: messagesOf(channel), data: message(alice.id, 'forged', 3) },
        bob,
      );
      expect(answer.status).toBe(403);
      const { body } = await call('query', { query: { collection: messagesOf(channel) } }, alice);
      // Only the two messages from openChat are there; the forged one would have made three.
      expect((body.docs as unknown[]).length).toBe(2);
    });

    // Each row gives the message to change, the patch, the member who sends it and the expected
    // status. Both members may set the read mark of a message from the other, but the deleted mark
    // belongs to the sender, and text and sender stay fixed.
    it.each([
      ['the text of a message', 'bobMessage', { message: 'edited' }, 'alice', 403],
      ['another sender', 'aliceMessage', { sender: 'someone-else' }, 'alice', 403],
      ['the deleted mark of the other user', 'aliceMessage', { isDeleted: true }, 'bob', 403],
      ['the read mark', 'aliceMessage', { isRead: true }, 'bob', 200],
      ['the deleted mark of an own message', 'aliceMessage', { isDeleted: true }, 'alice', 200],
    ] as const)(
      'lets a member change %s only as allowed',
      async (_name, target, patch, who, status) => {
        // A new chat for each case keeps a mark set by one case from affecting another.
        const chat = await openChat();
        const writer = who === 'alice' ? alice : bob;
        const answer = await call(
          'update',
          { collection: messagesOf(chat.channel), id: chat[target], patch },
          writer,
        );
        expect(answer.status).toBe(status);
      },
    );

    it('closes the messages to both users once the backend has deleted the chat', async () => {
      const { channel } = await openChat();
      const chat = await findChat(server.db, channel);
      // The chat is deleted through the repository and not through a store call. From then on both
      // former members are refused, so having once belonged to the chat is not enough.
      await deleteChatRow(server.db, chat?.id ?? 0);
      for (const user of [alice, bob]) {
        expect(
          (await call('query', { query: { collection: messagesOf(channel) } }, user)).status,
        ).toBe(403);
      }
    });

    it('never removes a message', async () => {
      const { channel, aliceMessage } = await openChat();
      // Even the sender cannot delete her own message; setting its deleted mark, as tested above,
      // is what she may do.
      expect(
        (await call('delete', { collection: messagesOf(channel), id: aliceMessage }, alice)).status,
      ).toBe(403);
    });

    it('refuses a ChatList query that does not filter by the caller', async () => {
      await openChat();
      const unfiltered = await call('query', { query: { collection: 'ChatList' } }, alice);
      expect(unfiltered.status).toBe(403);
      // The filter may use either user field as long as it names the caller. Bob uses user2, the
      // place openChat gives him.
      const own = await call(
        'query',
        { query: { collection: 'ChatList', where: [{ field: 'user2', equals: bob.id }] } },
        bob,
      );
      expect(own.status).toBe(200);
      expect(
        (own.body.docs as Array<{ data: { user2: string } }>).every(
          (doc) => doc.data.user2 === bob.id,
        ),
      ).toBe(true);
    });

    // Both collections are refused to a signed-in user for writing as well as for querying, so a
    // path that merely looks like a chat path opens nothing.
    it.each([
      ['a collection outside the rules', 'users'],
      ['another chat root', `Chats/${'x'.repeat(20)}/channel`],
    ])('refuses %s', async (_name, collection) => {
      expect((await call('add', { collection, data: { a: 1 } }, alice)).status).toBe(403);
      expect((await call('query', { query: { collection } }, alice)).status).toBe(403);
    });
  });

  describe('messages of a chat', () => {
    it('orders by a field, filters by typed equality and stamps server timestamps', async () => {
      const { channel } = await openChat();
      // The third message is already marked as read and has the highest sendTime, 5, against 1 and
      // 2 from openChat. Descending order therefore gives later, hello, hi.
      await call(
        'add',
        { collection: messagesOf(channel), data: { ...message(bob.id, 'later', 5), isRead: true } },
        bob,
      );
      const ordered = await call(
        'query',
        {
          query: {
            collection: messagesOf(channel),
            orderBy: { field: 'sendTime', direction: 'desc' },
          },
        },
        alice,
      );
      const docs = ordered.body.docs as Array<{ data: Record<string, unknown> }>;
      expect(docs.map((doc) => doc.data.message)).toEqual(['later', 'hello', 'hi']);
      // The marker sent as dateTime comes back as seconds and nanoseconds, which shows that the
      // server has filled it in.
      expect(docs[0]?.data.dateTime).toEqual({
        __timestamp: {
          seconds: expect.any(Number) as unknown,
          nanoseconds: expect.any(Number) as unknown,
        },
      });

      // Both conditions must hold together: later is from bob but read, hi is unread but from
      // alice, so hello alone remains. The comparison is with the boolean false, not with a text.
      const unread = await call(
        'query',
        {
          query: {
            collection: messagesOf(channel),
            where: [
              { field: 'isRead', equals: false },
              { field: 'sender', equals: bob.id },
            ],
          },
        },
        alice,
      );
      expect(
        (unread.body.docs as Array<{ data: Record<string, unknown> }>).map(
          (doc) => doc.data.message,
        ),
      ).toEqual(['hello']);
    });

    it('applies a batched update completely or not at all', async () => {
      const { channel, aliceMessage, bobMessage } = await openChat();
      const collection = messagesOf(channel);
      const readOf = async (id: string) =>
        ((await call('get', { collection, id }, alice)).body.doc as { data: { isRead: boolean } })
          .data.isRead;

      // The first update of the batch would be allowed by itself; the second touches the text of a
      // message, which no member may change, so the whole batch is refused.
      const refused = await call(
        'batch',
        {
          updates: [
            { collection, id: bobMessage, patch: { isRead: true } },
            { collection, id: aliceMessage, patch: { message: 'rewritten' } },
          ],
        },
        alice,
      );
      expect(refused.status).toBe(403);
      const missing = await call(
        'batch',
        {
          updates: [
            { collection, id: bobMessage, patch: { isRead: true } },
            { collection, id: 'noSuchMessage', patch: { isRead: true } },
          ],
        },
        alice,
      );
      expect(missing.status).toBe(404);
      // One check covers both failed batches. Each had the valid update in first place, so a store
      // that applied updates one by one would have set the mark before it met the bad one.
      expect(await readOf(bobMessage)).toBe(false);

      // The same update now succeeds alone, so the earlier failures came from its neighbours in
      // the batch.
      const accepted = await call(
        'batch',
        { updates: [{ collection, id: bobMessage, patch: { isRead: true } }] },
        alice,
      );
      expect(accepted.status).toBe(200);
      expect(await readOf(bobMessage)).toBe(true);
    });
  });

  describe('calls from a web page of another origin', () => {
    it.each(['/store/v1/query', '/push/v1/subscribe'])('are allowed on %s', async (path) => {
      // This is the preflight request that a browser sends before a cross-origin POST with a JSON
      // body. Without a matching answer the browser would not send the POST itself.
      const response = await fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    });
  });

  describe('fresh ids', () => {
    it('hands out distinct 20-character ids from "chats" and nothing else', async () => {
      const first = await call('newId', { collection: 'chats' }, alice);
      const second = await call('newId', { collection: 'chats' }, alice);
      const ids = [first.body.id, second.body.id] as string[];
      expect(ids.every((id) => id.length === STORE_ID_LENGTH && isStoreId(id))).toBe(true);
      expect(ids[0]).not.toBe(ids[1]);
      // The chats collection serves only to hand out ids: adding a document is refused, and so is
      // reading one under an id just issued.
      expect((await call('add', { collection: 'chats', data: {} }, alice)).status).toBe(403);
      expect((await call('get', { collection: 'chats', id: ids[0] }, alice)).status).toBe(403);
    });
  });

  describe('live queries', () => {
    // Authentication is the first message on the socket. Waiting for one answer before returning
    // means the ready message is already in, so callers count their own messages from the second.
    const openLive = async (user: TestUser | null) => {
      const socket = await TestSocket.open(wsAddress(server.url, '/store/v1/live'));
      socket.send({ type: 'auth', token: user?.token ?? null });
      await socket.messages(1);
      return socket;
    };

    it('pushes the new result after a matching write and nothing for a write that does not match', async () => {
      const socket = await openLive(carol);
      socket.send({
        type: 'watch',
        id: 'mine',
        query: { collection: 'ChatList', where: [{ field: 'user2', equals: carol.id }] },
      });
      // The count includes the ready message, so this waits for the first snapshot. Writing
      // earlier could put the new document into that snapshot, and no separate push would then be
      // seen.
      await socket.messages(2);

      // The document that does not match is written first. A wrong push for it would arrive as the
      // third message, ahead of the one for the chat with carol, and the last check would fail.
      const other = channelOf(++channelCount);
      const mine = channelOf(++channelCount);
      await insertChat(server.db, other, alice.id, bob.id, new Date(0).toISOString());
      await insertChat(server.db, mine, alice.id, carol.id, new Date(0).toISOString());
      await call(
        'set',
        {
          collection: 'ChatList',
          id: other,
          data: { user1: alice.id, user2: bob.id, channel_id: other },
        },
        alice,
      );
      await call(
        'set',
        {
          collection: 'ChatList',
          id: mine,
          data: { user1: alice.id, user2: carol.id, channel_id: mine },
        },
        alice,
      );

      // Asking for three messages returns the earlier two again, because the list starts from the
      // opening of the socket.
      const [ready, initial, next] = await socket.messages(3);
      socket.close();
      expect(ready).toEqual({ type: 'ready' });
      expect(initial).toEqual({ type: 'snapshot', id: 'mine', docs: [] });
      expect(next).toMatchObject({
        type: 'snapshot',
        id: 'mine',
        docs: [{ id: mine, exists: true }],
      });
    });

    it('refuses a watch the rules refuse, and a login token that is not accepted', async () => {
      const { channel } = await openChat();
      const socket = await openLive(carol);
      socket.send({ type: 'watch', id: 'theirs', query: { collection: messagesOf(channel) } });
      // Index 0 is the ready message. The refusal comes second and carries the id of the watch, so
      // a client with several watches can tell which one failed.
      expect((await socket.messages(2))[1]).toMatchObject({
        type: 'error',
        id: 'theirs',
        code: 'permission-denied',
      });
      socket.close();

      // A bad token ends the connection with a close code, unlike a null token, which openLive can
      // send for a visitor without a login.
      const stranger = await TestSocket.open(wsAddress(server.url, '/store/v1/live'));
      stranger.send({ type: 'auth', token: 'not-a-token' });
      expect(await stranger.closed).toBe(LIVE_CLOSE_UNAUTHENTICATED);
    });
  });
});
