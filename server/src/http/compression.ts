import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/** The encoding the client asked for that this server speaks, if any. */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && header !== '' ? negotiator.negotiate(header) : null;
}

/** JSON text that keeps its own compressed bytes (so a cached answer is compressed once). */
export interface CompressibleJson {
  readonly json: string;
  encoded(encoding: Encoding): Buffer;
}

/** Sends the JSON answer, compressed as the client asks when it is not small. */
export function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CompressibleJson,
): FastifyReply {
  // Whether an answer goes compressed depends on the header, whatever its size this time.
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = answer.json.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request) : null;
  if (encoding === null) return reply.send(answer.json);
  return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
}
