import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The operator console's policy: its own script only, styles only with this answer's nonce, the
 * API of its own origin, and no frame may hold it.
 */
export const consolePolicy = (nonce: string): string =>
  [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');

/**
 * The built console at /operator/ (one page; its routes live after the "#"), when its folder holds
 * an index.html. The page is sent with a fresh nonce for its styles on every request.
 */
export async function registerConsole(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  const page = fs.readFileSync(indexFile, 'utf8');
  app.get('/operator', { schema: { hide: true } }, (_request, reply) =>
    reply.redirect('/operator/'),
  );
  app.get('/operator/', { schema: { hide: true } }, (_request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', consolePolicy(nonce))
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page.replace('__CSP_NONCE__', nonce));
  });
  await app.register(fastifyStatic, {
    root: path.join(distDir, 'assets'),
    prefix: '/operator/assets/',
    decorateReply: false,
    index: false,
    immutable: true,
    maxAge: '365d',
  });
}
