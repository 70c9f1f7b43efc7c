import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, type EndpointName } from '@zorvane/shared';
import { isDatabaseUnavailable } from '../db/errors.js';
import { fail } from './envelope.js';
import { AppError, errorKinds, type ErrorKindName } from './errors.js';
import { describeValidationError, type ValidationIssue } from './validationMessage.js';

interface Refusal {
  kind: ErrorKindName;
  message: string;
}

const fastifyCodes: Record<string, ErrorKindName> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'tooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMediaType',
  FST_ERR_CTP_INVALID_JSON_BODY: 'notJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'notJson',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'badRequest',
};

const isFastifyError = (error: unknown): error is FastifyError =>
  error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';

/** Turns anything thrown while answering into the refusal the client sees; null for a fault of ours. */
function refusalOf(error: unknown): Refusal | null {
  // The order matters: AppError keeps its own message, and validation errors are caught before the
  // code lookup because they carry a Fastify code as well.
  if (error instanceof AppError) return { kind: error.kind, message: error.message };
  if (!(error instanceof Error)) return null;
  const validation = (error as { validation?: ValidationIssue[] }).validation;
  if (validation !== undefined) {
    return { kind: 'badRequest', message: describeValidationError(validation) };
  }
  if (isFastifyError(error)) {
    const kind = fastifyCodes[error.code];
    // Codes missing from the table fall through to the status checks below.
    if (kind !== undefined) return { kind, message: errorKinds[kind].message };
  }
  // JSON.parse errors of the body parser arrive as SyntaxError with status 400.
  const status = (error as { statusCode?: number }).statusCode;
  if (error instanceof SyntaxError && status === 400) {
    return { kind: 'notJson', message: errorKinds.notJson.message };
  }
  if (status === 429)
    return { kind: 'tooManyRequests', message: errorKinds.tooManyRequests.message };
  // Other client errors get the general sentence, so a library's own wording does not reach the
  // user.
  if (status !== undefined && status >= 400 && status < 500) {
    return { kind: 'badRequest', message: errorKinds.badRequest.message };
  }
  return null;
}

export function sendRefusal(reply: FastifyReply, kind: ErrorKindName, message?: string) {
  const entry = errorKinds[kind];
  return reply.code(entry.httpStatus).send(fail(entry.code, message ?? entry.message));
}

/**
 * "/api/applyForHost?x=1" gives "applyForHost" once the query is cut. Object.hasOwn keeps
 * inherited names such as "toString" from passing as endpoints.
 */
const apiEndpointName = (url: string): EndpointName | null => {
  const path = url.split('?')[0] ?? '';
  if (!path.startsWith('/api/')) return null;
  const name = path.slice('/api/'.length);
  return Object.hasOwn(endpoints, name) ? (name as EndpointName) : null;
};

export interface ErrorHandlingOptions {
  /** Answers a GET that matched no route outside the API (the web app's own routes); returns false to decline. */
  pageFallback?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
}

/** The one error handler and the one not-found handler: every refusal leaves as the answer envelope. */
export function installErrorHandling(app: FastifyInstance, options: ErrorHandlingOptions = {}) {
  app.setErrorHandler(async (error, request, reply) => {
    const refusal = refusalOf(error);
    // A refusal caused by a fault outside (a mail server down) is told to the operator.
    if (error instanceof AppError && error.cause !== undefined) {
      request.log.warn({ err: error.cause }, error.message);
    }
    if (refusal !== null) return sendRefusal(reply, refusal.kind, refusal.message);
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', '5');
      return sendRefusal(reply, 'unavailable');
    }
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(
      reply,
      'internal',
      `${errorKinds.internal.message} (reference ${request.id})`,
    );
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (apiEndpointName(request.url) !== null) return sendRefusal(reply, 'wrongMethod');
    // The document store and the push relay answer in their own error body.
    if (/^\/(store|push)(\/|\?|$)/.test(request.url)) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such path.' } });
    }
    const isApi = /^\/api(\/|\?|$)/.test(request.url);
    if (!isApi && request.method === 'GET' && options.pageFallback !== undefined) {
      if (await options.pageFallback(request, reply)) return reply;
    }
    return sendRefusal(reply, isApi ? 'unknownEndpoint' : 'notFound');
  });
}
