/*
 * Runs the push client against a fake relay: a stubbed `fetch` answers registration and
 * subscription, and FakeWebSocket stands in for the message socket. The tests follow a device
 * token from registration through storage, replacement and reset, and check which socket carries
 * messages and when it is reopened. AsyncStorage is shared by the clients within a test and
 * cleared before each one. Timers are faked, so a retry happens only when a test advances the
 * clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FakeWebSocket, settle } from '../testing/fakeSockets';
import { PUSH_TOKEN_KEY, PUSH_TOPICS_KEY, createMessaging } from './messagingClient';

const BASE = 'http://relay.test';

/**
 * The relay's HTTP side: hands out tokens in order and knows only the tokens it handed out; while
 * `offline` is set, every request fails as without a connection.
 */
function fakeRelay() {
  const relay = {
    issued: [] as string[],
    subscriptions: [] as Array<[token: string, topic: string]>,
    offline: false,
  };
  // The arrays can be taken out because they are changed in place; `offline` is read through
  // `relay`, since a copied boolean would miss later changes.
  const { issued, subscriptions } = relay;
  globalThis.fetch = jest.fn((url: string, init?: RequestInit) => {
    if (relay.offline) return Promise.reject(new TypeError('Network request failed'));
    if (url === `${BASE}/push/v1/register`) {
      issued.push(`token-${issued.length + 1}`);
      return Promise.resolve(new Response(JSON.stringify({ token: issued.at(-1) })));
    }
    const { token, topic } = JSON.parse(init?.body as string) as { token: string; topic: string };
    // The 404 is what makes the client give up its stored token and register again.
    if (!issued.includes(token)) return Promise.resolve(new Response('{}', { status: 404 }));
    subscriptions.push([token, topic]);
    return Promise.resolve(new Response('{}'));
  }) as unknown as typeof fetch;
  return relay;
}

/**
 * Each call builds a client with no token in memory, like a fresh start of the app; only
 * AsyncStorage carries over.
 */
const make = () =>
  createMessaging({ baseUrl: BASE, requestPermission: () => Promise.resolve(true) });

describe('push messaging through the relay', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    FakeWebSocket.install();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  it('registers the device once and keeps its token across starts', async () => {
    const relay = fakeRelay();
    const messaging = make();
    // Both calls start before a token exists, so they must share one registration; two would issue
    // token-2 as well.
    const first = await Promise.all([messaging.getToken(), messaging.getToken()]);
    const again = await make().getToken();
    expect(first).toEqual(['token-1', 'token-1']);
    expect(again).toBe('token-1');
    expect(relay.issued).toEqual(['token-1']);
  });

  it('registers again and rejoins every topic when the relay no longer knows the token', async () => {
    const relay = fakeRelay();
    // Storage holds a token this relay never issued. Subscribing to "match7" first stores the
    // topic and then gets a 404, so the new registration joins "global" and "match7" in stored
    // order.
    await AsyncStorage.multiSet([
      [PUSH_TOKEN_KEY, 'forgotten'],
      [PUSH_TOPICS_KEY, JSON.stringify(['global'])],
    ]);
    await make().subscribeToTopic('match7');
    expect(relay.subscriptions).toEqual([
      ['token-1', 'global'],
      ['token-1', 'match7'],
    ]);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe('token-1');
  });

  // The topic check comes before any storage or request, so the call rejects without registering a
  // token.
  it.each(['match', 'matchX', 'news'])('refuses the topic %j', async (topic) => {
    fakeRelay();
    await expect(make().subscribeToTopic(topic)).rejects.toThrow();
  });

  it('hands each message to every listener once, acknowledges it, and reconnects after a drop', async () => {
    fakeRelay();
    const messaging = make();
    const [a, b] = [jest.fn(), jest.fn()];
    messaging.onMessage(a);
    const stop = messaging.onMessage(b);
    // The client reads storage and registers before it makes a socket, so those promises have to
    // finish first.
    await settle();
    const socket = FakeWebSocket.last();
    socket.open();
    expect(socket.sent).toEqual([{ type: 'auth', token: 'token-1' }]);
    socket.receive({ type: 'ready' });
    socket.receive({ type: 'message', id: 4, message: { notification: { title: 'Hi' } } });
    expect(a).toHaveBeenCalledWith({ notification: { title: 'Hi' } });
    expect(socket.sent.at(-1)).toEqual({ type: 'ack', id: 4 });

    // 1006 is the code for a connection lost without a closing handshake; the client keeps its
    // token and schedules a retry.
    socket.drop(1006);
    await jest.advanceTimersByTimeAsync(1000);
    const again = FakeWebSocket.last();
    expect(again).not.toBe(socket);
    again.open();
    again.receive({ type: 'ready' });
    // The acknowledgement may have been lost with the old connection: the relay sends it again.
    again.receive({ type: 'message', id: 4, message: { notification: { title: 'Hi' } } });
    // The seen ids belong to the client, not to the socket, so id 4 is recognised on the new
    // connection: it is acknowledged again but not delivered twice.
    expect(b).toHaveBeenCalledTimes(1);
    expect(again.sent.at(-1)).toEqual({ type: 'ack', id: 4 });
    stop();
  });

  it('tries again later when the platform refuses to make the socket', async () => {
    fakeRelay();
    const real = globalThis.WebSocket;
    globalThis.WebSocket = function refused() {
      throw new SyntaxError('The address is not allowed.');
    } as unknown as typeof WebSocket;
    const stop = make().onMessage(jest.fn());
    await settle();
    // The working constructor is put back before the clock moves, so the retry after the refusal
    // can succeed.
    globalThis.WebSocket = real;
    expect(FakeWebSocket.made).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeWebSocket.made).toHaveLength(1);
    stop();
  });

  describe('resetting the device at sign-out', () => {
    /** A device with token-1 on "global" and "match7", its socket open and ready. */
    async function signedInDevice() {
      const relay = fakeRelay();
      const messaging = make();
      await messaging.subscribeToTopic('global');
      await messaging.subscribeToTopic('match7');
      const listener = jest.fn();
      const stop = messaging.onMessage(listener);
      await settle();
      const socket = FakeWebSocket.last();
      socket.open();
      socket.receive({ type: 'ready' });
      // Emptied in place, because the fake relay keeps pushing to this same array; what remains
      // afterwards comes from the reset alone.
      relay.subscriptions.length = 0;
      return { relay, messaging, listener, stop, socket };
    }

    it('lets go of the old token: a fresh one joins "global" only and carries the messages', async () => {
      const { relay, messaging, listener, stop, socket } = await signedInDevice();
      await messaging.resetDevice();

      expect(socket.readyState).toBe(FakeWebSocket.CLOSED);
      // A message handed over by the released socket must be ignored, or the next user would see
      // the old user's push.
      socket.receive({ type: 'message', id: 1, message: { data: { for: 'old user' } } });
      expect(listener).not.toHaveBeenCalled();
      expect(relay.subscriptions).toEqual([['token-2', 'global']]);
      expect(await messaging.getToken()).toBe('token-2');
      expect(await AsyncStorage.getItem(PUSH_TOKEN_KEY)).toBe('token-2');

      const fresh = FakeWebSocket.last();
      expect(fresh).not.toBe(socket);
      fresh.open();
      expect(fresh.sent).toEqual([{ type: 'auth', token: 'token-2' }]);
      fresh.receive({ type: 'ready' });
      fresh.receive({ type: 'message', id: 2, message: { data: { for: 'next user' } } });
      expect(listener).toHaveBeenCalledWith({ data: { for: 'next user' } });
      expect(listener).toHaveBeenCalledTimes(1);
      stop();
    });

    it('hands a log-in that starts while the reset runs the fresh token', async () => {
      const { relay, messaging, stop } = await signedInDevice();
      const reset = messaging.resetDevice();
      // Not awaiting the reset first is the point: it shares its token request before its first
      // pause, so this call waits for token-2 instead of reading the stored token-1.
      const loginToken = messaging.getToken();
      await reset;
      expect(await loginToken).toBe('token-2');
      expect(relay.issued).toEqual(['token-1', 'token-2']);
      stop();
    });

    it('never rejects without the relay, and later registers the fresh token on "global"', async () => {
      const { relay, messaging, stop, socket } = await signedInDevice();
      relay.offline = true;
      await expect(messaging.resetDevice()).resolves.toBeUndefined();
      expect(socket.readyState).toBe(FakeWebSocket.CLOSED);
      // The old token is already forgotten although registration failed, so the answer is null
      // rather than token-1.
      expect(await messaging.getToken()).toBeNull();

      relay.offline = false;
      // The listener still waits for messages: the socket comes back with a fresh token.
      await jest.advanceTimersByTimeAsync(1000);
      const fresh = FakeWebSocket.last();
      expect(fresh).not.toBe(socket);
      fresh.open();
      expect(fresh.sent).toEqual([{ type: 'auth', token: 'token-2' }]);
      // "match7" is absent because the reset had cut the stored topics to "global" before it tried
      // to register.
      expect(relay.subscriptions).toEqual([['token-2', 'global']]);
      stop();
    });
  });
});
