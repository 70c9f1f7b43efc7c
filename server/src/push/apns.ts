import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import type { PushMessage } from '@zorvane/shared';
import type { RemoteProvider, SendOutcome } from './remoteDelivery.js';

/** What signing in to Apple Push Notification service takes (token-based authentication). */
export interface ApnsCredentials {
  /** The P-256 signing key of the .p8 file. */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
}

export async function readApnsKey(file: string): Promise<KeyObject> {
  const key = createPrivateKey(await fs.readFile(file, 'utf8'));
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error('The APNs key file holds no P-256 key.');
  return key;
}

/**
 * Apple takes a provider token for up to an hour and refuses new ones made more often than every
 * 20 minutes; one is made again after this long.
 */
const TOKEN_LIFE_MS = 40 * 60 * 1000;

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The ES256-signed JWT that authorises requests: the key id in its header, the team as issuer. */
export function providerToken(credentials: ApnsCredentials, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'ES256', kid: credentials.keyId }));
  const claims = base64url(JSON.stringify({ iss: credentials.teamId, iat: nowSeconds }));
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), {
    key: credentials.key,
    dsaEncoding: 'ieee-p1363',
  });
  return `${header}.${claims}.${base64url(signature)}`;
}

const DROPPED_DEVICE_REASONS = new Set([
  'BadDeviceToken',
  'DeviceTokenNotForTopic',
  'Unregistered',
]);
const PROVIDER_TOKEN_REASONS = new Set(['ExpiredProviderToken', 'InvalidProviderToken']);

const retryAfterMs = (header: string | undefined): number | undefined => {
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 86_400) * 1000 : undefined;
};

/** What an APNs answer means for the message, as Apple documents its status codes and reasons. */
export function apnsOutcome(
  status: number,
  reason: string | undefined,
  retryAfter?: string,
): SendOutcome {
  if (status === 200) return { result: 'sent' };
  // 410: the token is no longer active for the topic; 400 BadDeviceToken and the like never work.
  if (status === 410 || (reason !== undefined && DROPPED_DEVICE_REASONS.has(reason)))
    return { result: 'gone' };
  // 429 too many requests for the token, 5xx Apple's trouble; 403 a key or team the operator can
  // mend while the message is still fresh.
  if (status === 429 || status >= 500 || status === 403)
    return { result: 'retry', afterMs: retryAfterMs(retryAfter) };
  return { result: 'refused' };
}

/** The payload: the alert and its sound in `aps`, the notice's data beside it for the tap. */
export function apnsPayload(message: PushMessage): string {
  const { title, body, android } = message.notification ?? {};
  return JSON.stringify({
    ...message.data,
    aps: { alert: { title, body }, sound: android?.sound ?? 'default' },
  });
}

/** A collapse id (at most 64 bytes) from the notice's data, so a newer notice replaces an older. */
function collapseId(message: PushMessage): string | undefined {
  const data = message.data ?? {};
  const id =
    data.type !== undefined && data.match_id !== undefined
      ? `${data.type}:${data.match_id}`
      : undefined;
  return id !== undefined && Buffer.byteLength(id) <= 64 ? id : undefined;
}

interface Answer {
  status: number;
  reason?: string;
  retryAfter?: string;
}

/**
 * Phone push to iPhones through APNs' HTTP/2 provider API: one connection kept open to the
 * service, each message one `POST /3/device/<token>` authorised by a provider token that is made
 * again every 40 minutes, or at once when Apple calls it expired or invalid (one retry).
 */
export function apnsProvider(
  credentials: ApnsCredentials,
  apiUrl: string,
  timeoutMs: number,
  clock: () => number = Date.now,
): RemoteProvider & { close(): void } {
  const origin = new URL(apiUrl).origin;
  let session: http2.ClientHttp2Session | null = null;
  let token: { value: string; madeAt: number } | null = null;

  const currentToken = () => {
    const now = clock();
    if (token === null || now - token.madeAt >= TOKEN_LIFE_MS)
      token = { value: providerToken(credentials, Math.floor(now / 1000)), madeAt: now };
    return token;
  };

  const connection = () => {
    if (session !== null && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(origin);
    const forget = () => {
      if (session === opened) session = null;
    };
    opened.on('error', forget);
    opened.on('close', forget);
    opened.on('goaway', forget);
    opened.unref();
    session = opened;
    return opened;
  };

  const post = (device: string, payload: string, headers: Record<string, string>, auth: string) =>
    new Promise<Answer>((resolve, reject) => {
      const request = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${device}`,
        authorization: `bearer ${auth}`,
        'content-type': 'application/json',
        ...headers,
      });
      request.setTimeout(timeoutMs, () => request.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      request.on('response', (answer) => {
        status = Number(answer[':status']);
        const header: string | string[] | undefined = answer['retry-after'];
        retryAfter = typeof header === 'string' ? header : header?.[0];
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', reject);
      request.on('close', () => {
        if (status === 0) return reject(new Error('APNs gave no answer.'));
        let reason: string | undefined;
        try {
          reason = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: string })
            .reason;
        } catch {
          // An answer without a body (200) is judged by its status.
        }
        resolve({ status, reason, retryAfter });
      });
      request.end(payload);
    });

  return {
    async send(device: string, message: PushMessage, ttlSeconds: number) {
      // A message with nothing to show is for open apps only.
      if (message.notification === undefined) return { result: 'refused' };
      const collapse = collapseId(message);
      const headers: Record<string, string> = {
        'apns-topic': credentials.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(clock() / 1000) + ttlSeconds),
        ...(collapse === undefined ? {} : { 'apns-collapse-id': collapse }),
      };
      const payload = apnsPayload(message);
      const used = currentToken();
      let answer = await post(device, payload, headers, used.value);
      if (answer.status === 403 && PROVIDER_TOKEN_REASONS.has(answer.reason ?? '')) {
        // When another send renewed it meanwhile, that one is used rather than a third, so that
        // one refusal makes one new token (Apple limits how often they change).
        if (token === used) token = null;
        answer = await post(device, payload, headers, currentToken().value);
      }
      return apnsOutcome(answer.status, answer.reason, answer.retryAfter);
    },
    close() {
      session?.close();
      session = null;
    },
  };
}
