import { PassThrough, type Readable } from 'node:stream';

/** Reads from the stream until at least `bytes` bytes (or all of it) came; the rest stays unread. */
function readHead(stream: Readable, bytes: number): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (ended: boolean) => {
      stream.off('readable', onReadable);
      stream.off('end', onEnd);
      stream.off('error', onError);
      resolve({ head: Buffer.concat(chunks), ended });
    };
    const onReadable = () => {
      let chunk: Buffer | null;
      while (size < bytes && (chunk = stream.read() as Buffer | null) !== null) {
        chunks.push(chunk);
        size += chunk.length;
      }
      if (size >= bytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = (error: Error) => {
      stream.off('readable', onReadable);
      stream.off('end', onEnd);
      reject(error);
    };
    stream.on('readable', onReadable);
    stream.on('end', onEnd);
    stream.on('error', onError);
  });
}

/**
 * Lets `judge` see the first bytes of a request body before the rest is read: it throws to
 * refuse the request, and then the body's rest is never read or parsed. Returns the whole body
 * as a stream again, for the JSON parser.
 */
export async function judgeBodyHead(
  payload: Readable,
  bytes: number,
  judge: (head: string) => Promise<void>,
): Promise<Readable> {
  const { head, ended } = await readHead(payload, bytes);
  await judge(head.toString('latin1'));
  const body = new PassThrough();
  if (ended) body.end(head);
  else {
    body.write(head);
    payload.pipe(body);
    payload.on('error', (error) => body.destroy(error));
  }
  return body;
}

const MATCH_ID_FIRST = /^\s*\{\s*"match_id"\s*:\s*(\d{1,16})\s*[,}]/;

/** The "match_id" of a JSON body whose first member it is (as the app sends it); null otherwise. */
export const leadingMatchId = (head: string): number | null => {
  const found = MATCH_ID_FIRST.exec(head);
  return found === null ? null : Number(found[1]);
};
