/*
 * Registers a route for each endpoint of the shared catalogue and joins the handler sets that
 * answer them. A request meets the token check, where a login is needed, before its body is read;
 * a body guard then sees the first bytes, and the handler runs after parsing and validation. Its
 * result leaves as one encoded answer, while a refusal is thrown at any of these steps and skips
 * the later ones.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import {
  endpointNames,
  endpoints,
  IDEMPOTENCY_HEADER,
  type EndpointBody,
  type EndpointName,
} from '@zorvane/shared';
import type { FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify';
import type { Services } from '../services.js';
import { bearerToken, type AuthUser } from '../auth/tokenRepository.js';
import { sendJson } from './compression.js';
import { EncodedAnswer } from './envelope.js';
import { AppError } from './errors.js';
import { bodyLimitFor } from './bodyLimits.js';
import { judgeBodyHead } from './bodyHead.js';
import { BODY_GUARD_BYTES, type BodyGuards, type Handler, type HandlerSet } from './handlers.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the token check of endpoints that need a login. */
    authUser: AuthUser | null;
  }
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface EndpointOptions {
  services: Services;
  handlers: HandlerSet;
  /** Checks that run on the first bytes of a body, before the rest is read. */
  bodyGuards?: BodyGuards;
}

/** Merges the handler sets of the domains; two handlers for one endpoint are a wiring fault. */
export function mergeHandlerSets(sets: readonly HandlerSet[]): HandlerSet {
  const merged: HandlerSet = {};
  for (const set of sets) {
    for (const name of Object.keys(set)) {
      // Without this check Object.assign would let the later set replace the earlier handler
      // silently.
      if (name in merged) throw new Error(`Two handlers for the endpoint ${name}`);
    }
    Object.assign(merged, set);
  }
  return merged;
}

/** Every endpoint of the shared catalogue under /api/<name>. Register with the prefix "/api". */
export const endpointRoutes: FastifyPluginAsync<EndpointOptions> = async (app, options) => {
  const { services, handlers } = options;

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', IDEMPOTENCY_HEADER],
    exposedHeaders: ['x-request-id'],
    maxAge: 600,
  });
  // Awaited before the loop below, because the plugin attaches its limit to routes added after it
  // has loaded.
  await app.register(rateLimit, {
    max: services.settings.rateLimitPerMinute,
    timeWindow: 60_000,
    store: services.coordination.rateLimitStore('api'),
    errorResponseBuilder: () => new AppError('tooManyRequests'),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
  });

  // Gives each request the property at run time, which the type declaration above cannot do; it
  // stays null on endpoints without a login.
  app.decorateRequest('authUser', null);

  const checkToken: onRequestAsyncHookHandler = async (request) => {
    const token = bearerToken(request.headers.authorization);
    const user = await services.logins.resolve(token);
    if (user === null) throw new AppError('notSignedIn');
    request.authUser = user;
  };

  for (const name of endpointNames) {
    const def = endpoints[name];
    const isPost = def.method === 'POST';
    // An endpoint without a handler still gets its route, so a valid call is answered with
    // notAvailable and not as an unknown path.
    const handler = handlers[name] as Handler<EndpointName> | undefined;
    const guard = options.bodyGuards?.[name];
    // The catalogue's own bodyLimit wins over the computed one. For a closed object with the
    // single integer "match_id", the schema holds at most 2 + 10 + 2 + 32 = 46 bytes, so the limit
    // is 2 * 46 + 1024 = 1116; an unbounded schema gets DEFAULT_BODY_LIMIT.
    app.route({
      method: def.method,
      url: `/${name}`,
      bodyLimit: def.bodyLimit ?? bodyLimitFor(def.body, DEFAULT_BODY_LIMIT),
      schema: {
        summary: def.summary,
        operationId: name,
        ...(isPost ? { body: def.body } : {}),
        ...(def.auth ? { security: [{ bearerAuth: [] }] } : {}),
      },
      ...(def.auth ? { onRequest: checkToken } : {}),
      ...(guard === undefined
        ? {}
        : {
            preParsing: async (request, reply, payload) => {
              try {
                // The await keeps a rejection inside this try; returning the bare promise would
                // skip the catch and its header.
                return await judgeBodyHead(payload, BODY_GUARD_BYTES, (head) =>
                  guard(request, head, services),
                );
              } catch (refusal) {
                // The rest of the body is not wanted: the connection ends after the answer.
                reply.header('connection', 'close');
                throw refusal;
              }
            },
          }),
      handler: async (request, reply) => {
        if (handler === undefined) throw new AppError('notAvailable');
        const result = await handler({
          body: (isPost ? request.body : null) as EndpointBody<EndpointName>,
          user: request.authUser,
          request,
          services,
        });
        // A handler's own EncodedAnswer is passed on as it is, since wrapping it again would lose
        // the compressed bytes it keeps.
        const answer =
          result instanceof EncodedAnswer
            ? result
            : new EncodedAnswer(result.message, result.response);
        return sendJson(request, reply, answer);
      },
    });
  }
};
