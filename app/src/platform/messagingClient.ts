import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PushClientMessage, PushRegisterAnswer, PushServerMessage } from '@zorvane/shared';
import { PUSH_CLOSE_UNKNOWN_TOKEN, isPushTopic } from '@zorvane/shared/src/app';
import { buildSettings } from './buildSettings';
import type { Messaging, PushListener, PushMessage } from './messaging.types';
import { httpRequest } from './http';
import { ReconnectLoop, openSocket } from './reconnectLoop';

/** Preference keys of this device's push token and the topics it has joined. */
export const PUSH_TOKEN_KEY = 'pushDeviceToken';
export const PUSH_TOPICS_KEY = 'pushTopics';

/** Ids of the latest messages seen; the relay may deliver a message again after a reconnect. */
const REMEMBERED_IDS = 200;

export interface MessagingOptions {
  /** Asks the platform for permission to show notifications; must not throw. */
  requestPermission: () => Promise<boolean>;
  baseUrl?: string;
}

const readTopics = async (): Promise<string[]> => {
  try {
    const parsed = JSON.parse((await AsyncStorage.getItem(PUSH_TOPICS_KEY)) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * Push messaging through our server's relay. The device registers once and keeps its token in the
 * preferences store, so the token stays the same for this device or browser; the topics it joined
 * are kept too, so that a token the server no longer knows is replaced and joined to them again.
 * Messages arrive on a socket that is open while anyone listens.
 */
export function createMessaging(options: MessagingOptions): Messaging {
  const baseUrl = (options.baseUrl ?? buildSettings.storeUrl).replace(/\/+$/, '');
  const listeners = new Set<PushListener>();
  let tokenRequest: Promise<string> | null = null;
  let socket: WebSocket | null = null;
  /** Counts device resets; work begun for an earlier device token does not outlive a reset. */
  let generation = 0;
  const seen: number[] = [];

  const post = (path: string, body?: unknown) =>
    httpRequest(`${baseUrl}${path}`, { method: 'POST', json: body });

  const subscribeOnServer = async (token: string, topic: string): Promise<boolean> => {
    const response = await post('/push/v1/subscribe', { token, topic });
    if (response.status === 404) return false;
    if (!response.ok) throw new Error(`Subscribing to ${topic} failed (${response.status}).`);
    return true;
  };

  const register = async (): Promise<string> => {
    const started = generation;
    const response = await post('/push/v1/register');
    if (!response.ok) throw new Error(`Push registration failed (${response.status}).`);
    const { token } = response.json() as PushRegisterAnswer;
    if (started !== generation) throw new Error('The device was reset during its registration.');
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, token);
    for (const topic of await readTopics()) await subscribeOnServer(token, topic);
    return token;
  };

  /** Makes `request` the token every caller gets until it fails. */
  const shareToken = (request: Promise<string>): Promise<string> => {
    tokenRequest = request;
    // A failed attempt is not kept, so the next call tries again.
    request.catch(() => {
      if (tokenRequest === request) tokenRequest = null;
    });
    return request;
  };

  /** The stored token, or a newly registered one; concurrent callers share one registration. */
  const token = (): Promise<string> =>
    tokenRequest ??
    shareToken((async () => (await AsyncStorage.getItem(PUSH_TOKEN_KEY)) ?? register())());

  /** Forgets a token the server no longer knows and registers again. */
  const replaceToken = (stale: string): Promise<string> => {
    tokenRequest = null;
    return (async () => {
      if ((await AsyncStorage.getItem(PUSH_TOKEN_KEY)) === stale) {
        await AsyncStorage.removeItem(PUSH_TOKEN_KEY);
      }
      return token();
    })();
  };

  const reconnect = new ReconnectLoop(
    () => void connect(),
    () => listeners.size > 0,
  );

  const connect = async (): Promise<void> => {
    if (socket !== null || listeners.size === 0) return;
    const started = generation;
    let current: string;
    try {
      current = await token();
    } catch {
      return reconnect.retryLater();
    }
    // After a reset in the meantime, the reset connects with the new token itself.
    if (socket !== null || listeners.size === 0 || started !== generation) return;
    const opened = openSocket(`${baseUrl.replace(/^http/, 'ws')}/push/v1/socket`);
    if (opened === null) return reconnect.retryLater();
    socket = opened;
    opened.onopen = () =>
      opened.send(JSON.stringify({ type: 'auth', token: current } satisfies PushClientMessage));
    opened.onmessage = (event) => {
      // A socket that was let go may still hand over what it had buffered.
      if (socket !== opened) return;
      let message: PushServerMessage;
      try {
        message = JSON.parse(String(event.data)) as PushServerMessage;
      } catch {
        return;
      }
      if (message.type === 'ready') {
        reconnect.connected();
        return;
      }
      opened.send(JSON.stringify({ type: 'ack', id: message.id } satisfies PushClientMessage));
      if (seen.includes(message.id)) return;
      seen.push(message.id);
      if (seen.length > REMEMBERED_IDS) seen.shift();
      deliver(message.message);
    };
    opened.onclose = (event) => {
      if (socket !== opened) return;
      socket = null;
      if (event.code === PUSH_CLOSE_UNKNOWN_TOKEN) {
        void replaceToken(current).then(
          () => connect(),
          () => reconnect.retryLater(),
        );
      } else {
        reconnect.retryLater();
      }
    };
  };

  const disconnect = () => {
    reconnect.cancel();
    const open = socket;
    socket = null;
    open?.close();
  };

  /**
   * Lets go of this device's token, which the server keeps assigned to the user who last logged
   * in, so that the next user of the device gets none of that user's pushes: the socket closes,
   * the token and the joined match topics are forgotten, and a fresh token joins "global".
   */
  const resetDevice = async (): Promise<void> => {
    generation += 1;
    disconnect();
    // Shared at once, so that a log-in right after the sign-out already waits for the fresh token.
    const fresh = shareToken(
      (async () => {
        await AsyncStorage.setItem(PUSH_TOPICS_KEY, JSON.stringify(['global']));
        await AsyncStorage.removeItem(PUSH_TOKEN_KEY);
        return register();
      })(),
    );
    // With listeners, connecting waits for the token (and retries while the relay is away).
    if (listeners.size > 0) await connect();
    else await fresh;
  };

  const deliver = (message: PushMessage) => {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch {
        // One failing listener must not keep the message from the others.
      }
    }
  };

  return {
    requestPermission: () => options.requestPermission().catch(() => false),
    async getToken() {
      try {
        return await token();
      } catch {
        return null;
      }
    },
    async subscribeToTopic(topic) {
      if (!isPushTopic(topic)) throw new Error(`"${topic}" is not a push topic.`);
      const topics = await readTopics();
      if (!topics.includes(topic)) {
        await AsyncStorage.setItem(PUSH_TOPICS_KEY, JSON.stringify([...topics, topic]));
      }
      const current = await token();
      if (!(await subscribeOnServer(current, topic))) {
        // The new registration joins every stored topic, this one included.
        await replaceToken(current);
      }
    },
    onMessage(listener) {
      listeners.add(listener);
      void connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) disconnect();
      };
    },
    async resetDevice() {
      try {
        await resetDevice();
      } catch {
        // Without the relay now, the next getToken or listener registers the fresh token.
      }
    },
    setBackgroundMessageHandler() {
      // The relay delivers only while the app runs and holds its socket; while the app is away,
      // messages wait on the server and arrive through onMessage when it is back.
    },
  };
}
