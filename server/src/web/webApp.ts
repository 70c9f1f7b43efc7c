import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { isPageAddress } from '@zorvane/shared';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Bundles and assets carry a hash of their content in their names, so a name never changes content. */
const hashedName = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const precompressedSuffix = /\.(br|gz)$/;

/**
 * Hashed files are kept for a year without asking again; anything else (the page itself) is asked
 * for again each time, so a new build reaches the next open.
 */
export function webFileCacheControl(filePath: string): string {
  return hashedName.test(path.basename(filePath.replace(precompressedSuffix, '')))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const setWebFileHeaders = (reply: FastifyReply, filePath: string) => {
  reply.header('cache-control', webFileCacheControl(filePath));
  // The build holds brotli and gzip copies; caches must keep one answer per encoding.
  reply.header('vary', 'Accept-Encoding');
};

export const publicImagesDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public/images',
);

/** The images of the catalogue under /images/. */
export async function registerImages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: publicImagesDir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
}

/**
 * The exported web app at /, when its folder holds an index.html. Returns the fallback that
 * answers page navigations with index.html: 200 on the app's own addresses (a reload on /match/3),
 * 404 elsewhere, where the app draws its not-found screen. Undefined without a build.
 */
export async function registerWebApp(
  app: FastifyInstance,
  distDir: string,
): Promise<((request: FastifyRequest, reply: FastifyReply) => Promise<boolean>) | undefined> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return undefined;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setWebFileHeaders,
  });
  return async (request, reply) => {
    const accepts = request.headers.accept ?? '';
    // A missing script or image stays a 404; only page navigations get the app.
    if (path.extname(request.url.split('?')[0] ?? '') !== '' && !accepts.includes('text/html')) {
      return false;
    }
    if (!isPageAddress(request.url)) reply.code(404);
    await reply.type('text/html; charset=utf-8').sendFile('index.html', distDir);
    return true;
  };
}
