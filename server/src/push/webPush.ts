import type { PushMessage } from '@zorvane/shared';
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { keptDevelopmentSecret } from '../files/keptSecret.js';
import type { WebPushPool } from './webPushPool.js';
import type { RemoteProvider, SendOutcome } from './remoteDelivery.js';
import type { RemotePushSettings } from '../config/pushSettings.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** A VAPID signature is good for at most a day (RFC 8292); one is made per push service for 12 h. */
const SIGNATURE_SECONDS = 12 * 3600;
const RENEW_BEFORE_SECONDS = 3600;

/**
 * The VAPID keys from the settings or, in development without them, the pair kept in the data
 * folder (made on the first start, so subscriptions stay valid across restarts).
 */
export function vapidKeys(settings: RemotePushSettings, dataDir: string): VapidKeys {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== null && settings.vapidPrivateKey !== null)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  const kept = JSON.parse(
    keptDevelopmentSecret(dataDir, 'vapid-keys.json', () => JSON.stringify(generateVAPIDKeys())),
  ) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string')
    throw new Error(`${dataDir}/vapid-keys.json holds no VAPID key pair.`);
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What a push service's answer means for the message (RFC 8030 and the services' documentation). */
export function webPushOutcome(status: number, retryAfter: string | null): SendOutcome {
  if (status >= 200 && status < 300) return { result: 'sent' };
  if (status === 404 || status === 410) return { result: 'gone' };
  if (status === 429 || status >= 500) {
    const seconds = Number(retryAfter);
    return Number.isFinite(seconds) && seconds > 0
      ? { result: 'retry', afterMs: Math.min(seconds, 86_400) * 1000 }
      : { result: 'retry' };
  }
  // 400 (bad request), 401/403 (the key was refused), 413 (too large): sending again changes nothing.
  return { result: 'refused' };
}

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and payloads encrypted for the subscription as
 * aes128gcm (RFC 8291), through the `web-push` library; both the encryption and the request
 * run in the threads of `pool`. The VAPID signature is made here, once per push service for 12 h.
 */
export function webPushProvider(
  keys: VapidKeys,
  timeoutMs: number,
  pool: WebPushPool,
): RemoteProvider {
  const signatures = new Map<string, { authorization: string; until: number }>();
  const authorization = (audience: string): string => {
    const now = Math.floor(Date.now() / 1000);
    const kept = signatures.get(audience);
    if (kept !== undefined && kept.until - RENEW_BEFORE_SECONDS > now) return kept.authorization;
    const until = now + SIGNATURE_SECONDS;
    const made = getVapidHeaders(
      audience,
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
      until,
    ).Authorization;
    signatures.set(audience, { authorization: made, until });
    return made;
  };
  return {
    async send(address: string, message: PushMessage, ttlSeconds: number) {
      const subscription = JSON.parse(address) as WebPushSubscription;
      const answer = await pool.send({
        subscription,
        payload: JSON.stringify(message),
        ttlSeconds,
        authorization: authorization(new URL(subscription.endpoint).origin),
        timeoutMs,
      });
      return webPushOutcome(answer.status, answer.retryAfter);
    },
  };
}
