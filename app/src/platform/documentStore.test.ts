/*
 * Drives the store's live queries against a fake WebSocket and fake timers. Each test starts its
 * watches, lets the token promise resolve so that a socket exists, and then plays the server's
 * part: accepting the login, sending results, refusing a watch or dropping the line. The checks
 * read what the client sent and how many sockets were made.
 */
import { FakeWebSocket, settle } from '../testing/fakeSockets';
import { configureDocumentStore, documentStore } from './documentStore';
import { Timestamp } from './documentStoreWire';

const chatList = (user: string) => ({
  collection: 'ChatList',
  where: [{ field: 'user1', equals: user }],
});

describe('live queries of the document store', () => {
  let token: string | null;

  beforeEach(() => {
    jest.useFakeTimers();
    FakeWebSocket.install();
    token = 'token-1';
    // Configuring also restarts the shared live-query object, so it takes up the new address and
    // token source. The trailing slash is there to be stripped.
    configureDocumentStore({
      baseUrl: 'http://store.test/',
      // Reads the variable at each call, so a test can change the login by assigning token.
      getToken: () => Promise.resolve(token),
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Opens the newest socket and lets the server accept its login. */
  const accept = async () => {
    const socket = FakeWebSocket.last();
    // Opening makes the client send its auth message; the watches wait until 'ready' arrives.
    socket.open();
    socket.receive({ type: 'ready' });
    await settle();
    return socket;
  };

  it('logs in first, starts each watch once, and decodes the results', async () => {
    const results: unknown[] = [];
    const stop = documentStore.watch(chatList('u1'), (docs) => results.push(docs));
    await settle();
    const socket = await accept();

    expect(socket.url).toBe('ws://store.test/store/v1/live');
    expect(socket.sent).toEqual([
      { type: 'auth', token: 'token-1' },
      { type: 'watch', id: expect.any(String) as unknown, query: chatList('u1') },
    ]);
    // Message 0 is the login, so message 1 holds the watch and the id the server must answer with.
    const { id } = socket.sent[1] as { id: string };
    socket.receive({
      type: 'snapshot',
      id,
      docs: [
        { id: 'c1', exists: true, data: { at: { __timestamp: { seconds: 5, nanoseconds: 0 } } } },
      ],
    });
    expect(results).toEqual([[{ id: 'c1', exists: true, data: { at: new Timestamp(5, 0) } }]]);

    stop();
    // The unwatch message has to go out before the socket closes, because nothing is sent once it
    // is gone.
    expect(socket.sent.at(-1)).toEqual({ type: 'unwatch', id });
    expect(socket.readyState).toBe(FakeWebSocket.CLOSED);
  });

  it('reconnects after the connection drops and starts every watch again', async () => {
    const stops = [
      documentStore.watch(chatList('u1'), jest.fn()),
      documentStore.watch(chatList('u2'), jest.fn()),
    ];
    await settle();
    const first = await accept();
    first.drop(1006);
    // The drop alone opens nothing; the new socket comes from the delayed retry, which the next
    // step reaches by advancing one second.
    expect(FakeWebSocket.made).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1000);
    const second = await accept();
    const watched = second.sent.filter((m) => (m as { type: string }).type === 'watch');
    expect(watched.map((m) => (m as { query: unknown }).query)).toEqual([
      chatList('u1'),
      chatList('u2'),
    ]);
    stops.forEach((stop) => stop());
  });

  it('moves the watches to a new connection when the login token has changed', async () => {
    const stops = [documentStore.watch(chatList('u1'), jest.fn())];
    await settle();
    const first = await accept();

    token = 'token-2';
    // Adding a watch makes the client fetch the token again. It differs from the one the socket
    // logged in with, so the old socket is closed and both watches start on the new one.
    stops.push(documentStore.watch(chatList('u2'), jest.fn()));
    await settle();
    const second = await accept();

    expect(first.readyState).toBe(FakeWebSocket.CLOSED);
    expect(second.sent[0]).toEqual({ type: 'auth', token: 'token-2' });
    expect(second.sent.filter((m) => (m as { type: string }).type === 'watch')).toHaveLength(2);
    stops.forEach((stop) => stop());
  });

  it('reports a watch the server refused and does not start it again', async () => {
    const onError = jest.fn();
    const stop = documentStore.watch(chatList('someone-else'), jest.fn(), onError);
    await settle();
    const first = await accept();
    const { id } = first.sent[1] as { id: string };
    first.receive({ type: 'error', id, code: 'permission-denied', message: 'No.' });

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    // The refusal removed the last watch and closed the socket, so this late drop must not
    // schedule a retry even over a full minute.
    first.drop(1006);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.made).toHaveLength(1);
    stop();
  });
});
