/*
 * Runs one local HTTP server that plays both an OAuth token endpoint and a push-message endpoint,
 * so a sender can go through the whole exchange in a test. A client posts a signed assertion to
 * /token, receives a random access token and presents it on each send; the `issued` set ties the
 * two steps together. An accepted send either uses up a planned failure or is recorded in `sent`
 * and handed to a waiting `next` call. This state belongs to a single `startFakeFcm` call, so two
 * fakes do not accept each other's tokens.
 */
import { createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message as FCM's `messages:send` took it. */
export interface FcmSent {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { priority?: string; ttl?: string };
}

/** An error answer of FCM's documented shape for one registration token. */
export interface FcmFailure {
  status: number;
  /**
   * Goes out as the `errorCode` detail and, except for UNREGISTERED, as the error's `status` too.
   */
  code: string;
  retryAfter?: string;
  /**
   * Counts down with each failed send; at 0 the token's sends succeed again.
   */
  times: number;
}

/**
 * FCM's HTTP v1 API and Google's OAuth 2.0 token endpoint, for tests: the token endpoint takes
 * only a JWT bearer assertion signed by the service account's key with the messaging scope; the
 * send endpoint takes only the access tokens it gave and records every message.
 */
export interface FakeFcm {
  readonly url: string;
  /** A service-account key file's contents for this fake (its own RSA key pair). */
  readonly serviceAccount: Record<string, string>;
  readonly sent: FcmSent[];
  readonly tokensIssued: number;
  /** Requests refused for a bad assertion or access token, with the reason. */
  readonly refused: string[];
  /** Answers the next `times` sends to `token` with the error. */
  failFor(token: string, failure: FcmFailure): void;
  /**
   * Resolves with the first message accepted for the token after this call. One already in `sent`
   * does not count, so call it before triggering the send; it has no timeout.
   */
  next(token: string): Promise<FcmSent>;
  close(): Promise<void>;
}

export async function startFakeFcm(project = 'zorvane-test'): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issued = new Set<string>();
  const sent: FcmSent[] = [];
  const refused: string[] = [];
  const failures = new Map<string, FcmFailure>();
  const waiting: Array<{ token: string; resolve: (m: FcmSent) => void }> = [];
  // Filled in once the port is known. The handler reads it per request, so the expected audience
  // carries the real port.
  let url = '';
  const email = 'sender@zorvane-test.iam.gserviceaccount.com';

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        response
          .writeHead(status, { 'content-type': 'application/json', ...headers })
          .end(JSON.stringify(body));
      };
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(text);
        const problem = assertionProblem(form, publicKey, `${url}/token`, email);
        if (problem !== null) {
          refused.push(problem);
          return json(400, { error: 'invalid_grant' });
        }
        const token = randomBytes(16).toString('hex');
        issued.add(token);
        return json(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${project}/messages:send`) {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (bearer === undefined || !issued.has(bearer)) {
          refused.push('access token');
          return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        }
        const { message } = JSON.parse(text) as { message: FcmSent };
        const failure = failures.get(message.token);
        // With `times: 2` the first two sends get the error (2→1→0) and the third falls through to
        // be recorded. Failed sends never reach `sent`.
        if (failure !== undefined && failure.times > 0) {
          failure.times--;
          // UNREGISTERED is sent under the general status NOT_FOUND, so a client has to read
          // `details` to recognise it.
          return json(
            failure.status,
            {
              error: {
                code: failure.status,
                status: failure.code === 'UNREGISTERED' ? 'NOT_FOUND' : failure.code,
                details: [
                  {
                    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                    errorCode: failure.code,
                  },
                ],
              },
            },
            failure.retryAfter === undefined ? {} : { 'retry-after': failure.retryAfter },
          );
        }
        sent.push(message);
        // One message wakes one waiter, the oldest for that token. Removing an entry while
        // iterating is harmless here because the loop stops right after.
        for (const [i, taker] of waiting.entries()) {
          if (taker.token === message.token) {
            waiting.splice(i, 1);
            taker.resolve(message);
            break;
          }
        }
        return json(200, {
          name: `projects/${project}/messages/${randomBytes(6).toString('hex')}`,
        });
      }
      return json(404, { error: { code: 404, status: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port, so fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    serviceAccount: {
      type: 'service_account',
      project_id: project,
      client_email: email,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${url}/token`,
    },
    sent,
    refused,
    // A getter, because a plain property would freeze the count at 0 when the object is built.
    get tokensIssued() {
      return issued.size;
    },
    // The copy keeps the countdown from changing the caller's object. A second call for the same
    // token replaces the first plan.
    failFor: (token, failure) => failures.set(token, { ...failure }),
    next: (token) => new Promise((resolve) => waiting.push({ token, resolve })),
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections, so a client's kept-alive one could otherwise
        // hold up the end of a test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Returns the first rule the assertion breaks, or null when it passes. The signature is checked
 * before the claims are parsed, so the claim checks only see content signed with the key pair.
 */
function assertionProblem(
  form: URLSearchParams,
  publicKey: KeyObject,
  audience: string,
  issuer: string,
): string | null {
  if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return 'grant type';
  // A missing assertion becomes an empty string, which splits into one part and is reported as
  // 'not a JWT'.
  const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
  if (head === undefined || claims === undefined || signature === undefined) return 'not a JWT';
  const signed = createVerify('RSA-SHA256')
    .update(`${head}.${claims}`)
    .verify(publicKey, Buffer.from(signature, 'base64url'));
  if (!signed) return 'signature';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  const now = Date.now() / 1000;
  if (body.iss !== issuer) return 'issuer';
  if (body.aud !== audience) return 'audience';
  if (body.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'scope';
  // With now = 1000, an `exp` of 1000 is refused as past, 4605 is the last accepted and 4606 is
  // too far ahead. The 5 seconds tolerate a small clock difference on a one-hour token.
  if (typeof body.exp !== 'number' || body.exp <= now || body.exp > now + 3600 + 5) return 'expiry';
  return null;
}
