import cors from '@fastify/cors';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  StoreRequests,
  type StoreAnswers,
  type StoreErrorBody,
  type StoreOperation,
  type StoreRequest,
  type WireDocument,
} from '@zorvane/shared';
import { bearerToken } from '../auth/tokenRepository.js';
import type { ClientStore } from './clientStore.js';
import { StoreError } from './errors.js';
import type { Caller } from './rules.js';
import { isDatabaseUnavailable } from '../db/errors.js';

/** Resolves a login token to its user id, or null when the token is not accepted. */
export type Authenticate = (token: string) => Promise<string | null>;

export interface StoreRoutesOptions {
  clientStore: ClientStore;
  authenticate: Authenticate;
  /** Requests one client address may make here per minute. */
  rateLimitPerMinute: number;
  /** Where the counts of that limit live; the default keeps them in this process. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** The largest request body, in bytes. */
  bodyLimit: number;
}

/** The signed-in user of a store request, or null for an anonymous caller. */
export const callerOf = async (
  request: FastifyRequest,
  authenticate: Authenticate,
): Promise<Caller> => {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  // A login the server no longer accepts makes the caller anonymous: public documents (the
  // settings that carry the backend's address) stay readable, and the rules refuse the rest.
  return authenticate(bearerToken(header));
};

const toWire = (doc: { id: string; data: WireDocument['data'] }): WireDocument => ({
  id: doc.id,
  exists: true,
  data: doc.data,
});

type Handlers = {
  [O in StoreOperation]: (
    store: ClientStore,
    caller: Caller,
    body: StoreRequest<O>,
  ) => Promise<StoreAnswers[O]>;
};

const handlers: Handlers = {
  get: async (store, caller, { collection, id }) => {
    const doc = await store.get(caller, collection, id);
    return { doc: { id, exists: doc.exists, data: doc.exists ? doc.data : null } };
  },
  set: async (store, caller, { collection, id, data }) => {
    await store.set(caller, collection, id, data);
    return {};
  },
  update: async (store, caller, { collection, id, patch }) => {
    await store.update(caller, collection, id, patch);
    return {};
  },
  delete: async (store, caller, { collection, id }) => {
    await store.delete(caller, collection, id);
    return {};
  },
  batch: async (store, caller, { updates }) => {
    await store.batchUpdate(caller, updates);
    return {};
  },
  add: async (store, caller, { collection, data }) => ({
    id: await store.add(caller, collection, data),
  }),
  newId: async (store, caller, { collection }) => ({ id: await store.newId(caller, collection) }),
  query: async (store, caller, { query }) => {
    const page = await store.query(caller, query);
    return { docs: page.docs.map(toWire), ...(page.next === null ? {} : { next: page.next }) };
  },
};

const sendError = (reply: FastifyReply, status: number, body: StoreErrorBody) =>
  reply.status(status).send(body);

/**
 * POST /<operation> (registered under /store/v1): the document store over HTTP, every call
 * checked by the access rules.
 */
export async function storeRoutes(
  app: FastifyInstance,
  options: StoreRoutesOptions,
): Promise<void> {
  // Login tokens travel in a header, never in cookies, so any origin may call (the web app in
  // development runs on an origin of its own).
  await app.register(cors, {
    origin: '*',
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    max: options.rateLimitPerMinute,
    timeWindow: 60_000,
    store: options.rateLimitStore,
  });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StoreError && error.code !== 'internal') {
      return sendError(reply, error.httpStatus, {
        error: { code: error.code, message: error.message },
      });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 429) {
      return sendError(reply, 429, {
        error: { code: 'resource-exhausted', message: 'Too many requests; try again in a minute.' },
      });
    }
    const validation = (error as { validation?: unknown }).validation;
    if (validation !== undefined) {
      return sendError(reply, 400, {
        error: {
          code: 'invalid-argument',
          message: 'The request does not have the expected shape.',
        },
      });
    }
    // A body that is too large, not JSON or poisoned ("__proto__") is the client's fault.
    if (status !== undefined && status >= 400 && status < 500) {
      // The error's name, not its message: a JSON parser's message quotes the body it read.
      request.log.warn(
        { status, reason: error instanceof Error ? error.name : typeof error },
        'store request refused',
      );
      return sendError(reply, status, {
        error: {
          code: 'invalid-argument',
          message:
            status === 413 ? 'The request is too large.' : 'The request body is not valid JSON.',
        },
      });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', '5');
      return sendError(reply, 503, {
        error: {
          code: 'unavailable',
          message: 'The store is busy right now; try again in a moment.',
        },
      });
    }
    request.log.error({ err: error }, 'store request failed');
    return sendError(reply, 500, {
      error: { code: 'internal', message: 'The store could not complete the request.' },
    });
  });

  for (const operation of Object.keys(StoreRequests) as StoreOperation[]) {
    const routeOptions = {
      schema: { body: StoreRequests[operation] },
      bodyLimit: options.bodyLimit,
    };
    app.post(`/${operation}`, routeOptions, async (request) => {
      const caller = await callerOf(request, options.authenticate);
      const handler = handlers[operation] as (
        store: ClientStore,
        caller: Caller,
        body: unknown,
      ) => Promise<unknown>;
      return handler(options.clientStore, caller, request.body);
    });
  }
}
