import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const addFormats = addFormatsModule as unknown as (ajv: Ajv) => Ajv;

interface MediaType {
  schema?: object;
}
interface Response {
  $ref?: string;
  content?: Record<string, MediaType>;
  headers?: Record<string, unknown>;
}
interface Operation {
  requestBody?: { content: Record<string, MediaType> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, Response>;
}
interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
  components: { responses?: Record<string, Response> };
}

/** What one request sent and what its answer was, as the server handled them. */
export interface Exchange {
  method: string;
  /** The route as registered, e.g. "/operator/api/users/:id". */
  route: string;
  requestHeaders: Record<string, unknown>;
  /** The parsed body, undefined when none came. */
  requestBody: unknown;
  status: number;
  responseHeaders: Record<string, unknown>;
  /** The answer's bytes as decoded text, or null for a stream or no body. */
  responseText: string | null;
}

/** Answer headers a client acts on: each must be described where it is sent. */
const DESCRIBED_HEADERS = ['retry-after', 'x-request-id'];
/** Request headers the server acts on: each must be a parameter where it is taken. */
const DESCRIBED_REQUEST_HEADERS = ['idempotency-key'];

const pointer = (...segments: string[]) =>
  segments.map((s) => encodeURIComponent(s.replace(/~/g, '~0').replace(/\//g, '~1'))).join('/');

const openApiPath = (route: string) => route.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

const jsonMedia = (content: Record<string, MediaType> | undefined) =>
  content?.['application/json']?.schema === undefined ? undefined : 'application/json';

/**
 * A check of exchanges against the OpenAPI document: every status, answer body, described header
 * and accepted request body must be what the document says; routes it leaves out (hidden ones)
 * are not checked. Schemas are validated by Ajv with the document's own references.
 */
export function contractOf(document: OpenApiDocument): (exchange: Exchange) => string[] {
  const ajv = new Ajv({ strict: false, allErrors: true });
  addFormats(ajv);
  ajv.addSchema(document, 'openapi');
  const validators = new Map<string, ValidateFunction>();
  const validator = (at: string): ValidateFunction => {
    let found = validators.get(at);
    if (found === undefined) {
      found = ajv.getSchema(`openapi#/${at}`);
      if (found === undefined) throw new Error(`No schema at ${at}`);
      validators.set(at, found);
    }
    return found;
  };
  const misfit = (at: string, value: unknown): string | null => {
    const validate = validator(at);
    if (validate(value)) return null;
    return ajv.errorsText(validate.errors, { dataVar: 'body' });
  };

  return (exchange) => {
    const path = openApiPath(exchange.route);
    const method = exchange.method.toLowerCase();
    const operation = document.paths[path]?.[method];
    if (operation === undefined) return [];
    const where = `${exchange.method} ${exchange.route} → ${exchange.status}`;
    const problems: string[] = [];

    const parameters = new Set(
      (operation.parameters ?? [])
        .filter((p) => p.in === 'header')
        .map((p) => p.name.toLowerCase()),
    );
    for (const name of DESCRIBED_REQUEST_HEADERS) {
      if (exchange.requestHeaders[name] !== undefined && !parameters.has(name)) {
        problems.push(`${where}: the request header ${name} is not a parameter`);
      }
    }

    if (exchange.status < 300) {
      const body = operation.requestBody;
      if (body === undefined && exchange.requestBody !== undefined) {
        problems.push(`${where}: a request body was taken where none is described`);
      } else if (body !== undefined && jsonMedia(body.content) !== undefined) {
        const at = pointer('paths', path, method, 'requestBody', 'content', 'application/json');
        const problem = misfit(`${at}/schema`, exchange.requestBody ?? null);
        if (problem !== null) problems.push(`${where}: the request ${problem}`);
      }
    }

    const status = String(exchange.status);
    let response = operation.responses[status];
    let responseAt = pointer('paths', path, method, 'responses', status);
    if (response?.$ref !== undefined) {
      const name = response.$ref.slice(response.$ref.lastIndexOf('/') + 1);
      response = document.components.responses?.[name];
      responseAt = pointer('components', 'responses', name);
    }
    if (response === undefined) return [...problems, `${where}: the status is not described`];

    const described = new Set(Object.keys(response.headers ?? {}).map((h) => h.toLowerCase()));
    for (const name of DESCRIBED_HEADERS) {
      if (exchange.responseHeaders[name] !== undefined && !described.has(name)) {
        problems.push(`${where}: the header ${name} is not described`);
      }
    }

    const contentType = exchange.responseHeaders['content-type'];
    const type = (typeof contentType === 'string' ? contentType : '').split(';')[0] ?? '';
    const media = response.content ?? {};
    if (exchange.responseText === null || exchange.responseText === '') {
      if (jsonMedia(media) !== undefined) problems.push(`${where}: no body where one is described`);
    } else if (Object.keys(media).length === 0) {
      problems.push(`${where}: a body where none is described`);
    } else if (!(type in media)) {
      problems.push(`${where}: ${type} is not among ${Object.keys(media).join(', ')}`);
    } else if (type === 'application/json') {
      const problem = misfit(
        `${responseAt}/${pointer('content', 'application/json')}/schema`,
        JSON.parse(exchange.responseText) as unknown,
      );
      if (problem !== null) problems.push(`${where}: the answer ${problem}`);
    }
    return problems;
  };
}

const decoded = (reply: FastifyReply, payload: unknown): string | null => {
  if (payload === null || payload === undefined) return null;
  if (typeof payload === 'string') return payload;
  if (!Buffer.isBuffer(payload)) return null;
  const encoding = reply.getHeader('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(payload).toString();
  if (encoding === 'gzip') return gunzipSync(payload).toString();
  return payload.toString();
};

export const exchangeOf = (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Exchange | null => {
  const route = request.routeOptions.url;
  if (route === undefined) return null;
  return {
    method: request.method,
    route,
    requestHeaders: request.headers,
    requestBody: request.body ?? undefined,
    status: reply.statusCode,
    responseHeaders: reply.getHeaders(),
    responseText: decoded(reply, payload),
  };
};

/**
 * Checks every answer the server gives against its own OpenAPI document. Returns the misfits
 * found so far; a test server reports them when it closes, so that a drift fails the tests.
 */
export function watchContract(app: FastifyInstance): () => string[] {
  const misfits = new Set<string>();
  let check: ((exchange: Exchange) => string[]) | null = null;
  app.addHook('onSend', async (request, reply, payload) => {
    const exchange = exchangeOf(request, reply, payload);
    if (exchange === null) return payload;
    check ??= contractOf(app.swagger() as unknown as OpenApiDocument);
    for (const problem of check(exchange)) misfits.add(problem);
    return payload;
  });
  return () => [...misfits];
}
