import type { EndpointBody, EndpointName } from '@zorvane/shared';
import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { AuthUser } from '../auth/tokenRepository.js';
import type { EncodedAnswer } from './envelope.js';

export interface HandlerContext<N extends EndpointName> {
  body: EndpointBody<N>;
  /** Set whenever the endpoint needs a login; null on the open endpoints. */
  user: AuthUser | null;
  request: FastifyRequest;
  services: Services;
}

/** What a handler gives back on success; a handler refuses by throwing AppError. */
export interface HandlerResult {
  message: string;
  response: unknown;
}

export type Handler<N extends EndpointName> = (
  ctx: HandlerContext<N>,
) => Promise<HandlerResult | EncodedAnswer>;

export type HandlerSet = { [N in EndpointName]?: Handler<N> };

/** The signed-in user of an endpoint that needs a login (the token check guarantees one). */
export function requireUser(ctx: { user: AuthUser | null }): AuthUser {
  if (ctx.user === null) throw new Error('An endpoint that needs a login ran without a user');
  return ctx.user;
}

/**
 * Judges a request by the first bytes of its body, after the login check and before the rest of
 * the body is read; throws to refuse it. For endpoints whose bodies are large.
 */
export type BodyGuard = (
  request: FastifyRequest,
  head: string,
  services: Services,
) => Promise<void>;

export type BodyGuards = { [N in EndpointName]?: BodyGuard };

/** How many bytes of the body a guard sees at most. */
export const BODY_GUARD_BYTES = 256;
