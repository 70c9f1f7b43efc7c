import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * How hard to compress: an answer served many times (a cached list) is compressed once, so it gets
 * the tighter brotli; one compressed for a single request gets the quick settings, where gzip at
 * level 1 takes about a third of brotli's time for a few more bytes.
 */
const EFFORT = {
  reused: { brotliQuality: 5, gzipLevel: 9, preference: ['br', 'gzip'] },
  once: { brotliQuality: 1, gzipLevel: 1, preference: ['gzip', 'br'] },
} as const satisfies Record<
  string,
  { brotliQuality: number; gzipLevel: number; preference: Encoding[] }
>;

export function encode(text: string, encoding: Encoding, reused: boolean): Buffer {
  const effort = reused ? EFFORT.reused : EFFORT.once;
  return encoding === 'br'
    ? brotliCompressSync(text, {
        params: { [constants.BROTLI_PARAM_QUALITY]: effort.brotliQuality },
      })
    : gzipSync(text, { level: effort.gzipLevel });
}

const negotiators = {
  reused: new Negotiator<Encoding>({ supportedValues: [...EFFORT.reused.preference] }),
  once: new Negotiator<Encoding>({ supportedValues: [...EFFORT.once.preference] }),
};

/** The encoding the client asked for that this server speaks, if any; ties go by preference. */
function acceptedEncoding(request: FastifyRequest, reused: boolean): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  return (reused ? negotiators.reused : negotiators.once).negotiate(header);
}

/** JSON text that keeps its own compressed bytes (so a cached answer is compressed once). */
export interface CompressibleJson {
  readonly json: string;
  /** Whether the same answer is sent to many requests. */
  readonly reused: boolean;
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
  const encoding =
    answer.json.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request, answer.reused) : null;
  if (encoding === null) return reply.send(answer.json);
  return reply.header('content-encoding', encoding).send(answer.encoded(encoding));
}
