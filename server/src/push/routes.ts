/*
 * Gives devices an HTTP and WebSocket way into the push relay. A device first obtains a token from
 * one route, then presents it in the others to subscribe to a topic, store the address used while
 * it is offline, or log in on the socket. Handlers resolve the token to its hash and work with
 * that from then on. The socket's callbacks share a few closure variables that take it from
 * waiting, through login, to receiving messages and acknowledging them, and closing it releases
 * whatever it had obtained by then.
 */
import cors from '@fastify/cors';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type {} from '@fastify/websocket';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  PUSH_CLOSE_UNKNOWN_TOKEN,
  PushRemoteRequest,
  PushSubscribeRequest,
  type PushRegisterAnswer,
  type PushServerMessage,
  type PushWebKeyAnswer,
} from '@zorvane/shared';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CLOSE_TOO_MUCH, MessageBudget, type LiveConnections } from '../store/liveConnections.js';
import { socketText } from '../store/socketText.js';
import { deviceOwner, registerDevice, subscribeDevice } from './deviceRepository.js';
import type { LocalRelay } from './localRelay.js';
import { setRemoteAddress } from './remoteQueueRepository.js';
import { AppError } from '../http/errors.js';
import { isAllowedPushService } from './pushServices.js';

export interface PushRoutesOptions {
  db: Kysely<Database>;
  relay: LocalRelay;
  /** Requests one client address may make here per minute. */
  rateLimitPerMinute: number;
  /** Where the counts of those limits live; the default keeps them in this process. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** The open live sockets: holds the per-address and per-device limits. */
  connections: LiveConnections;
  /** Messages one socket may send per second. */
  messagesPerSecond: number;
  /** Which push services devices may name for when they are not connected. */
  remote: {
    /** The VAPID public key; null while Web Push is off. */
    webPushKey: string | null;
    webPushServices: readonly string[];
    /**
     * This flag and the next are looked up by the request's `kind`, so their names must stay equal
     * to the kinds in `PushRemoteRequest`.
     */
    fcm: boolean;
    apns: boolean;
  };
  clock?: () => number;
}

const ClientMessage = Type.Union([
  Type.Object({ type: Type.Literal('auth'), token: Type.String({ maxLength: 200 }) }),
  Type.Object({ type: Type.Literal('ack'), id: Type.Integer({ minimum: 1 }) }),
]);
const AUTH_WAIT_MS = 10_000;
/** Every registration adds a device row, so one address may register only a few per minute. */
const REGISTRATIONS_PER_MINUTE = 20;

/** The local relay's device side (under /push/v1): registration, topic subscription and the delivery socket. */
export async function pushRoutes(app: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  const { db, relay } = options;
  const clock = options.clock ?? Date.now;
  await app.register(cors, {
    origin: '*',
    methods: ['POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  // Awaited before the routes are declared, because the plugin attaches its limit to routes as
  // they are added.
  await app.register(rateLimit, {
    max: options.rateLimitPerMinute,
    timeWindow: 60_000,
    store: options.rateLimitStore,
  });

  app.post(
    '/register',
    { config: { rateLimit: { max: REGISTRATIONS_PER_MINUTE, timeWindow: 60_000 } } },
    async (): Promise<PushRegisterAnswer> => ({ token: await registerDevice(db, clock()) }),
  );

  app.post<{ Body: PushSubscribeRequest }>(
    '/subscribe',
    { schema: { body: PushSubscribeRequest } },
    async (request, reply) => {
      const tokenHash = await relay.findDevice(request.body.token);
      if (tokenHash === null) {
        return reply
          .status(404)
          .send({ error: { code: 'not-found', message: 'Unknown push token.' } });
      }
      await subscribeDevice(db, tokenHash, request.body.topic);
      return {};
    },
  );

  app.get('/webpush-key', (): Promise<PushWebKeyAnswer> =>
    Promise.resolve({ publicKey: options.remote.webPushKey }),
  );

  app.post<{ Body: PushRemoteRequest }>(
    '/remote',
    { schema: { body: PushRemoteRequest } },
    async (request, reply) => {
      const refuse = (status: number, code: string, message: string) =>
        reply.status(status).send({ error: { code, message } });
      const body = request.body;
      // Unlike the subscribe route, this one needs the owner as well as the hash, since a device
      // without a user is turned away below.
      const device = await deviceOwner(db, body.token);
      if (device === null) return refuse(404, 'not-found', 'Unknown push token.');
      // Only a signed-in device: the address is forgotten when its login ends.
      if (device.userId === null)
        return refuse(403, 'permission-denied', 'Sign in before turning on notifications.');
      if (body.kind === 'webpush') {
        const { webPushKey, webPushServices } = options.remote;
        if (webPushKey === null)
          throw new AppError('badRequest', 'Web notifications are off on this server.');
        const { endpoint, keys } = body.subscription;
        // Checked before storing, because delivery later sends to whatever address the row holds.
        if (!isAllowedPushService(endpoint, webPushServices) || !isSubscriptionKey(keys))
          throw new AppError('badRequest', 'This push subscription cannot be used.');
        // A device has one address row, so this replaces an earlier one of whichever kind. Only
        // the named fields are copied into the JSON.
        await setRemoteAddress(
          db,
          device.tokenHash,
          'webpush',
          JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
          clock(),
        );
      } else {
        if (!options.remote[body.kind])
          throw new AppError('badRequest', 'Phone notifications are off on this server.');
        // APNs tokens are hexadecimal, so lower case gives one spelling for each; the other kind
        // is case-sensitive and stays as sent.
        const registration =
          body.kind === 'apns' ? body.registration.toLowerCase() : body.registration;
        await setRemoteAddress(db, device.tokenHash, body.kind, registration, clock());
      }
      return {};
    },
  );

  app.get('/socket', { websocket: true }, (socket, request) => {
    // A refused socket returns before any timer or handler exists, so there is nothing to release.
    const leaveAddress = options.connections.admit(request.ip, socket);
    if (leaveAddress === null) {
      socket.close(CLOSE_TOO_MUCH, 'too many sockets');
      return;
    }
    const budget = new MessageBudget(options.messagesPerSecond);
    let device: string | null = null;
    let authStarted = false;
    let detach: (() => void) | null = null;
    let leaveDevice: (() => void) | null = null;
    // Deliveries not yet answered. After three deliveries, three acks are free and a fourth spends
    // from the budget.
    let unacknowledged = 0;
    const send = (message: PushServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const refuse = () => socket.close(PUSH_CLOSE_UNKNOWN_TOKEN, 'unknown push token');
    // Closes a socket that sends no `auth` message within ten seconds.
    const timer = setTimeout(refuse, AUTH_WAIT_MS);

    const login = async (token: string) => {
      const tokenHash = await relay.findDevice(token);
      // The socket may have closed during the lookup. Its close handler has then already run, so
      // anything attached from here on would never be released.
      if (tokenHash === null || socket.readyState !== socket.OPEN) return refuse();
      leaveDevice = options.connections.attachDevice(tokenHash, socket);
      if (leaveDevice === null) return socket.close(CLOSE_TOO_MUCH, 'too many sockets');
      device = tokenHash;
      // Sent before connecting to the relay, so that "ready" precedes the first delivered message.
      send({ type: 'ready' });
      detach = relay.connect(tokenHash, {
        deliver: (id, push) => {
          unacknowledged++;
          send({ type: 'message', id, message: push });
        },
      });
    };

    socket.on('message', (raw) => {
      let message: unknown;
      try {
        message = JSON.parse(socketText(raw));
      } catch {
        message = undefined;
      }
      // Malformed JSON arrives here as undefined and fails the check, so it closes the socket just
      // like a wrong shape.
      if (!Value.Check(ClientMessage, message)) return refuse();
      // Each delivered message earns one acknowledgement; anything else spends from the budget.
      if (message.type === 'ack' && unacknowledged > 0) unacknowledged--;
      else if (!budget.take()) return socket.close(CLOSE_TOO_MUCH, 'too many messages');
      if (message.type === 'auth') {
        if (authStarted) return;
        // Set before the asynchronous login begins, so a second `auth` arriving meanwhile cannot
        // start another one.
        authStarted = true;
        clearTimeout(timer);
        login(message.token).catch(refuse);
      } else if (device !== null) {
        // An ack before login completes is ignored, and a failed one is swallowed so that it does
        // not become an unhandled rejection.
        relay.acknowledge(device, message.id).catch(() => undefined);
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      // Both are still null if the socket closes before login got that far, hence the optional
      // calls.
      detach?.();
      leaveDevice?.();
      leaveAddress();
    });
  });
}

/** A browser's keys: an uncompressed P-256 point and a 16-byte authentication secret (RFC 8291). */
function isSubscriptionKey(keys: { p256dh: string; auth: string }): boolean {
  // Decoding skips invalid characters rather than throwing, so the lengths do the checking: 65
  // bytes are the marker byte 4 plus two 32-byte coordinates.
  const point = Buffer.from(keys.p256dh, 'base64url');
  return point.length === 65 && point[0] === 4 && Buffer.from(keys.auth, 'base64url').length === 16;
}
