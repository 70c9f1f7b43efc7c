import { createSign } from 'node:crypto';
import fs from 'node:fs/promises';
import type { PushMessage } from '@zorvane/shared';
import type { RemoteProvider, SendOutcome } from './remoteDelivery.js';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is asked for again this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const key = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '')
      throw new Error(`The FCM service-account key has no ${field}.`);
  }
  return key as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of Google's OAuth 2.0 JWT bearer grant for the service account. */
function assertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key)
    .toString('base64url');
  return `${header}.${claims}.${signature}`;
}

interface FcmError {
  error?: { status?: string; details?: Array<{ '@type'?: string; errorCode?: string }> };
}

const errorCodeOf = (body: FcmError): string | undefined =>
  body.error?.details?.find((detail) => typeof detail.errorCode === 'string')?.errorCode ??
  body.error?.status;

const retryAfterMs = (header: string | null): number | undefined => {
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 86_400) * 1000 : undefined;
};

/** What an answer of the FCM HTTP v1 send call means for the message (FCM's error codes). */
export function fcmOutcome(status: number, body: FcmError, retryAfter: string | null): SendOutcome {
  if (status >= 200 && status < 300) return { result: 'sent' };
  const code = errorCodeOf(body);
  // The app was removed or the token expired; a token of another project is no use either.
  if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH' || status === 404)
    return { result: 'gone' };
  if (code === 'QUOTA_EXCEEDED' || status === 429 || status >= 500 || code === 'UNAVAILABLE')
    return { result: 'retry', afterMs: retryAfterMs(retryAfter) };
  // INVALID_ARGUMENT and the like: the same message would be refused again.
  return { result: 'refused' };
}

/**
 * Phone push through Firebase Cloud Messaging's HTTP v1 API: an OAuth 2.0 access token is taken
 * with the service account's signed assertion (kept until shortly before it expires), and each
 * message is one `messages:send` call for the device's registration token.
 */
export function fcmProvider(
  account: ServiceAccount,
  apiUrl: string,
  timeoutMs: number,
): RemoteProvider {
  let access: { token: string; until: number } | null = null;
  let asking: Promise<string> | null = null;

  const askForToken = async (): Promise<string> => {
    const answer = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(account, Math.floor(Date.now() / 1000)),
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!answer.ok) throw new Error(`The FCM access token was refused (${answer.status}).`);
    const body = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (typeof body.access_token !== 'string') throw new Error('No FCM access token.');
    access = { token: body.access_token, until: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  };

  const accessToken = (): Promise<string> => {
    if (access !== null && access.until - RENEW_BEFORE_MS > Date.now())
      return Promise.resolve(access.token);
    asking ??= askForToken().finally(() => {
      asking = null;
    });
    return asking;
  };

  const sendUrl = `${apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(registration: string, message: PushMessage, ttlSeconds: number) {
      const { title, body, android } = message.notification ?? {};
      const answer = await fetch(sendUrl, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await accessToken()}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token: registration,
            ...(title === undefined && body === undefined ? {} : { notification: { title, body } }),
            data: message.data ?? {},
            android: {
              priority: 'high',
              ttl: `${ttlSeconds}s`,
              ...(android?.sound === undefined ? {} : { notification: { sound: android.sound } }),
            },
          },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const text = await answer.text();
      if (answer.status === 401) {
        // The access token was revoked or has expired early: the next attempt takes a new one.
        access = null;
        return { result: 'retry' };
      }
      let parsed: FcmError = {};
      try {
        parsed = JSON.parse(text) as FcmError;
      } catch {
        // An answer without a JSON body is judged by its status.
      }
      return fcmOutcome(answer.status, parsed, answer.headers.get('retry-after'));
    },
  };
}
