import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** Brotli at quality 4 packs JSON about as tight as gzip's best at a fraction of the time. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

export function encode(text: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(text, { level: GZIP_LEVEL });
}

/** Every answer of the routes registered after it, above the size, in the encoding asked for. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    // Request bodies are small JSON; a compressed one is refused rather than inflated.
    globalDecompression: false,
  });
}

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/** The encoding the client asked for that this server speaks, if any. */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && header !== '' ? negotiator.negotiate(header) : null;
}

/**
 * Sends JSON text encoded once by its owner: `encoded` returns the bytes for an encoding (kept by
 * the owner, so a cached answer is compressed once, not once per request).
 */
export function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  json: string,
  encoded: (encoding: Encoding) => Buffer,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const encoding = json.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request) : null;
  if (encoding === null) return reply.send(json);
  return reply
    .header('vary', 'accept-encoding')
    .header('content-encoding', encoding)
    .send(encoded(encoding));
}
