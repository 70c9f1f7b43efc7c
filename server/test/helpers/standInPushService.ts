import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A push service as a browser's would be, for tests: it hands out subscriptions (the browser's
 * side: a P-256 key pair and an authentication secret), takes Web Push requests (RFC 8030) only
 * with a valid VAPID signature (RFC 8292) from the key the subscription was made for, and
 * decrypts each payload (aes128gcm, RFC 8291 and RFC 8188) with the subscription's keys.
 */
export interface StandInPushService {
  readonly origin: string;
  /** A new subscription for the server's VAPID public key (what `pushManager.subscribe` makes). */
  subscribe(applicationServerKey: string): StandInSubscription;
  /** Requests that were refused, with the reason (a bad signature, a payload that did not decrypt). */
  readonly refused: string[];
  /** How many pushes were taken and decrypted in all. */
  readonly taken: number;
  close(): Promise<void>;
}

export interface StandInSubscription {
  /** As `PushSubscription.toJSON()` gives it. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** The next payload that arrives, decrypted. */
  next(): Promise<string>;
  /** Every payload that has arrived so far, decrypted. */
  readonly received: string[];
  /**
   * The status the next `times` pushes to this subscription are answered with (every one from
   * now on when `times` is not given) instead of taking them with 201.
   */
  answerWith(status: number, options?: { headers?: Record<string, string>; times?: number }): void;
}

interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
  serverKey: string;
  status: number;
  headers: Record<string, string>;
  times: number;
  received: string[];
  waiting: Array<(payload: string) => void>;
}

export async function startStandInPushService(): Promise<StandInPushService> {
  const subscribers = new Map<string, Subscriber>();
  const refused: string[] = [];
  let taken = 0;
  let origin = '';

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (status: number, reason?: string, headers: Record<string, string> = {}) => {
        if (reason !== undefined) refused.push(reason);
        response.writeHead(status, headers).end();
      };
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1];
      const subscriber = id === undefined ? undefined : subscribers.get(id);
      if (request.method !== 'POST' || subscriber === undefined) return answer(404);
      const problem = vapidProblem(request.headers.authorization, subscriber.serverKey, origin);
      if (problem !== null) return answer(401, problem);
      if (request.headers['content-encoding'] !== 'aes128gcm') return answer(415, 'not aes128gcm');
      if (!/^\d+$/.test(String(request.headers.ttl ?? ''))) return answer(400, 'no TTL');
      if (subscriber.times > 0) {
        subscriber.times--;
        return answer(subscriber.status, undefined, subscriber.headers);
      }
      let payload: string;
      try {
        payload = decrypt(Buffer.concat(chunks), subscriber.ecdh, subscriber.auth);
      } catch (error) {
        return answer(400, `payload: ${(error as Error).message}`);
      }
      taken++;
      subscriber.received.push(payload);
      subscriber.waiting.shift()?.(payload);
      answer(201, undefined, { location: `${origin}/message/${randomBytes(8).toString('hex')}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    refused,
    get taken() {
      return taken;
    },
    subscribe(serverKey) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const id = randomBytes(12).toString('base64url');
      const subscriber: Subscriber = {
        ecdh,
        auth: randomBytes(16),
        serverKey,
        status: 201,
        headers: {},
        times: 0,
        received: [],
        waiting: [],
      };
      subscribers.set(id, subscriber);
      return {
        json: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: subscriber.auth.toString('base64url'),
          },
        },
        received: subscriber.received,
        next: () => {
          const seen = subscriber.received.length;
          return new Promise((resolve) => {
            if (subscriber.received.length > seen) resolve(subscriber.received[seen] as string);
            else subscriber.waiting.push(resolve);
          });
        },
        answerWith(status, { headers = {}, times = Infinity } = {}) {
          subscriber.status = status;
          subscriber.headers = headers;
          subscriber.times = times;
        },
      };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Why the request's VAPID authorization is not valid for this push service, or null. */
function vapidProblem(authorization: string | undefined, serverKey: string, audience: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (match === null) return 'no vapid authorization';
  const [, token, key] = match as unknown as [string, string, string];
  if (key !== serverKey) return 'signed with another key than the subscription was made for';
  const [head, claims, signature] = token.split('.');
  if (head === undefined || claims === undefined || signature === undefined) return 'not a JWT';
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'ES256') return 'not ES256';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  const now = Date.now() / 1000;
  if (body.aud !== audience) return `audience ${body.aud}`;
  if (typeof body.exp !== 'number' || body.exp <= now || body.exp > now + 24 * 3600)
    return 'expiry not within a day';
  if (!/^(mailto:|https:)/.test(body.sub ?? '')) return 'no subject';
  return null;
}

/** Decrypts an aes128gcm body (one record) sent to the subscription (RFC 8291, section 3.4). */
function decrypt(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}
