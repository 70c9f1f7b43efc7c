import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

/** A request as APNs' provider API took it. */
export interface ApnsSent {
  device: string;
  headers: Record<string, string | undefined>;
  payload: Record<string, unknown>;
  /** The provider token it carried. */
  bearer: string;
}

/** An error answer of APNs' documented shape for one device token. */
export interface ApnsFailure {
  status: number;
  reason: string;
  retryAfter?: string;
  times: number;
}

export const FAKE_APNS_KEY_ID = 'KEY1234567';
export const FAKE_APNS_TEAM_ID = 'TEAM765432';

/**
 * APNs' HTTP/2 provider API for tests (HTTP/2 without TLS): a request is taken only with a
 * provider token signed (ES256) by the test key pair's private key for the key id and team; a
 * token the fake called expired is refused from then on. Every other request is recorded, and
 * also the refused ones in `attempts`.
 */
export interface FakeApns {
  readonly url: string;
  /** The .p8 file's contents for this fake. */
  readonly keyPem: string;
  readonly sent: ApnsSent[];
  readonly attempts: ApnsSent[];
  /** Requests refused for a bad provider token, with the reason. */
  readonly refused: string[];
  /** Answers the next `times` requests to `device` with the error. */
  failFor(device: string, failure: ApnsFailure): void;
  next(device: string): Promise<ApnsSent>;
  close(): Promise<void>;
}

function tokenProblem(bearer: string, publicKey: KeyObject): string | null {
  const [header, claims, signature] = bearer.split('.');
  if (header === undefined || claims === undefined || signature === undefined) return 'not a JWT';
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'signature';
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  if (head.alg !== 'ES256' || head.kid !== FAKE_APNS_KEY_ID) return 'header';
  if (body.iss !== FAKE_APNS_TEAM_ID) return 'issuer';
  const age = Date.now() / 1000 - Number(body.iat);
  if (!(age > -60 && age < 3600)) return 'issued at';
  return null;
}

export async function startFakeApns(): Promise<FakeApns> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const sent: ApnsSent[] = [];
  const attempts: ApnsSent[] = [];
  const refused: string[] = [];
  const expired = new Set<string>();
  const failures = new Map<string, ApnsFailure>();
  const waiting: Array<{ device: string; resolve: (m: ApnsSent) => void }> = [];

  const server = http2.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (status: number, reason?: string, headers: Record<string, string> = {}) => {
        response.writeHead(status, { 'apns-id': 'fake', ...headers });
        if (reason === undefined) response.end();
        else response.end(JSON.stringify({ reason }));
      };
      const device = /^\/3\/device\/([0-9a-f]+)$/.exec(request.url)?.[1];
      if (request.method !== 'POST' || device === undefined) return answer(404, 'BadPath');
      const bearer = /^bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const problem = tokenProblem(bearer, publicKey);
      if (problem !== null) {
        refused.push(problem);
        return answer(403, 'InvalidProviderToken');
      }
      const headers: Record<string, string | undefined> = {};
      for (const name of [
        'apns-topic',
        'apns-push-type',
        'apns-priority',
        'apns-expiration',
        'apns-collapse-id',
      ])
        headers[name] = request.headers[name] as string | undefined;
      const message: ApnsSent = {
        device,
        headers,
        payload: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
        bearer,
      };
      attempts.push(message);
      if (expired.has(bearer)) return answer(403, 'ExpiredProviderToken');
      const failure = failures.get(device);
      if (failure !== undefined && failure.times > 0) {
        failure.times--;
        if (failure.reason === 'ExpiredProviderToken') expired.add(bearer);
        return answer(
          failure.status,
          failure.reason,
          failure.retryAfter === undefined ? {} : { 'retry-after': failure.retryAfter },
        );
      }
      sent.push(message);
      for (const [i, taker] of waiting.entries()) {
        if (taker.device === device) {
          waiting.splice(i, 1);
          taker.resolve(message);
          break;
        }
      }
      return answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    sent,
    attempts,
    refused,
    failFor: (device, failure) => failures.set(device, failure),
    next: (device) => new Promise((resolve) => waiting.push({ device, resolve })),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
