/**
 * The image decoder: a child process of the server (media/decoder.ts starts it at a low CPU
 * priority), so that decoding never takes the threads, the memory or the CPU share that the
 * server's requests and password hashing need. One message in, one message out, per image.
 */
import sharp from 'sharp';
import type { DecodeReply, DecodeRequest } from './decoder.js';

sharp.cache(false);

async function decode(request: DecodeRequest): Promise<Buffer> {
  return sharp(Buffer.from(request.data), { limitInputPixels: request.maxPixels, failOn: 'error' })
    .rotate()
    .resize(request.side, request.side, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: request.quality })
    .toBuffer();
}

process.on('message', (request: DecodeRequest) => {
  void decode(request).then(
    (data) => process.send?.({ id: request.id, data } satisfies DecodeReply),
    () => process.send?.({ id: request.id, data: null } satisfies DecodeReply),
  );
});
// The server went away: so does its decoder.
process.on('disconnect', () => process.exit(0));
