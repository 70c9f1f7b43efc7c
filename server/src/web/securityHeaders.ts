import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet would set, computed once: helmet rebuilds their values on every request. */
function computeSecurityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error instanceof Error) throw error;
    },
  );
  return headers;
}

/**
 * Pages get the full set. JSON answers of the API are never rendered as documents, so the
 * document policies (CSP, frame and opener rules) would only add a kilobyte to every answer;
 * they keep the headers that matter for data.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const pageHeaders = computeSecurityHeaders(options);
  const apiHeaders: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': pageHeaders['cross-origin-resource-policy'] ?? 'same-origin',
  };
  app.addHook('onRequest', async (request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url.startsWith('/operator/api/');
    reply.headers(isApi ? apiHeaders : pageHeaders);
  });
}
