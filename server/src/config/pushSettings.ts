import { Flag, readEnv, Text, Unset, Whole, type Env } from './env.js';

/** The push services that browsers subscribe at (Chrome, Firefox, Safari, Edge). */
export const DEFAULT_WEB_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/** Delivery to devices that are not connected, through their platforms' push services. */
export interface RemotePushSettings {
  /** Whether the web app may subscribe to Web Push and the server sends there. */
  webPush: boolean;
  /** The VAPID key pair (base64url); null in development, where one is made and kept. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Who runs this server, for the push services: a mailto: or https: address. */
  vapidSubject: string;
  /** The origins a subscription's endpoint may be at; "https://*.example.com" takes subdomains. */
  webPushServices: string[];
  /** Messages under way to push services at once, per process. */
  sendConcurrency: number;
  /** Worker threads that encrypt and post Web Push messages, per process (started on first use). */
  webPushThreads: number;
  /** The first wait before a message a push service did not take is sent again; it doubles. */
  retryFirstMs: number;
  retryMaxMs: number;
  /** How long one request to a push service may take. */
  sendTimeoutMs: number;
  /** The Google service-account key file for FCM; null: no phone push through FCM. */
  fcmServiceAccountFile: string | null;
  /** The FCM HTTP v1 API's address. */
  fcmApiUrl: string;
  /** Phone push to iPhones through APNs; null: none. */
  apns: ApnsSettings | null;
}

export interface ApnsSettings {
  /** The .p8 file with the signing key of Apple's token-based authentication. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** The provider API's address: production, sandbox or (for tests) a local stand-in. */
  apiUrl: string;
}

export const APNS_API_URLS = {
  production: 'https://api.push.apple.com',
  sandbox: 'https://api.sandbox.push.apple.com',
};

const BASE64URL = '^[A-Za-z0-9_-]+$';

export const remotePushEnv = {
  /** `true` in development, `false` in production. */
  WEB_PUSH: Unset(Flag(false)),
  VAPID_PUBLIC_KEY: Text('', { pattern: BASE64URL, must: 'base64url text' }),
  VAPID_PRIVATE_KEY: Text('', { pattern: BASE64URL, must: 'base64url text', secret: true }),
  /** PUBLIC_URL's origin when it is https, else mailto:push@localhost. */
  VAPID_SUBJECT: Unset(
    Text('', { pattern: '^(mailto:.+@.+|https://.+)$', must: 'a mailto: or https: address' }),
  ),
  WEB_PUSH_SERVICES: Text(DEFAULT_WEB_PUSH_SERVICES.join(',')),
  PUSH_SEND_CONCURRENCY: Whole(64, 1, 1000),
  WEB_PUSH_THREADS: Whole(2, 1, 64),
  PUSH_RETRY_FIRST_SECONDS: Whole(10, 1, 3600),
  PUSH_RETRY_MAX_SECONDS: Whole(1800, 1, 86_400),
  PUSH_SEND_TIMEOUT_SECONDS: Whole(10, 1, 300),
  FCM_SERVICE_ACCOUNT_FILE: Text(''),
  FCM_API_URL: Text('https://fcm.googleapis.com'),
  APNS_KEY_FILE: Text('', { secret: true }),
  APNS_KEY_ID: Text('', { pattern: '^[A-Z0-9]{10}$', must: 'a 10-character key id' }),
  APNS_TEAM_ID: Text('', { pattern: '^[A-Z0-9]{10}$', must: 'a 10-character team id' }),
  APNS_TOPIC: Text('', { pattern: '^[A-Za-z0-9.-]+$', must: 'a bundle id' }),
  /** "production", "sandbox", or an address of a stand-in. */
  APNS_API_URL: Text('production'),
};

function loadApnsSettings(
  read: {
    APNS_KEY_FILE: string;
    APNS_KEY_ID: string;
    APNS_TEAM_ID: string;
    APNS_TOPIC: string;
    APNS_API_URL: string;
  },
  production: boolean,
  problems: string[],
): ApnsSettings | null {
  const parts = {
    APNS_KEY_FILE: read.APNS_KEY_FILE,
    APNS_KEY_ID: read.APNS_KEY_ID,
    APNS_TEAM_ID: read.APNS_TEAM_ID,
    APNS_TOPIC: read.APNS_TOPIC,
  };
  const missing = Object.entries(parts).filter(([, value]) => value === '');
  if (missing.length === 4) return null;
  if (missing.length > 0) {
    const message = `APNs needs ${Object.keys(parts).join(', ')}; missing: ${missing.map(([name]) => name).join(', ')}.`;
    // Half a configuration in production would leave iPhones silent without anyone noticing.
    if (production) problems.push(message);
    return null;
  }
  const named = APNS_API_URLS[read.APNS_API_URL as keyof typeof APNS_API_URLS] as
    string | undefined;
  const apiUrl = named ?? read.APNS_API_URL;
  let url: URL | null = null;
  try {
    url = new URL(apiUrl);
  } catch {
    url = null;
  }
  if (url === null || !['https:', 'http:'].includes(url.protocol))
    problems.push('APNS_API_URL must be production, sandbox or an http(s) address.');
  else if (url.protocol === 'http:' && production)
    problems.push('APNS_API_URL must be https in production.');
  return {
    keyFile: read.APNS_KEY_FILE,
    keyId: read.APNS_KEY_ID,
    teamId: read.APNS_TEAM_ID,
    topic: read.APNS_TOPIC,
    apiUrl,
  };
}

export function loadRemotePushSettings(
  env: Env,
  production: boolean,
  publicUrl: string,
  problems: string[],
): RemotePushSettings {
  const read = readEnv(remotePushEnv, env, problems);
  const webPush = read.WEB_PUSH ?? !production;
  const vapidPublicKey = read.VAPID_PUBLIC_KEY || null;
  const vapidPrivateKey = read.VAPID_PRIVATE_KEY || null;
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together.');
  const origin = new URL(publicUrl);
  const vapidSubject =
    read.VAPID_SUBJECT ?? (origin.protocol === 'https:' ? origin.origin : 'mailto:push@localhost');
  if (production && webPush && (vapidPublicKey === null || read.VAPID_SUBJECT === undefined))
    problems.push(
      'WEB_PUSH in production needs VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT.',
    );

  const webPushServices = read.WEB_PUSH_SERVICES.split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
  for (const entry of webPushServices) {
    if (!/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(entry))
      problems.push(`WEB_PUSH_SERVICES: "${entry}" is not an origin.`);
  }

  const retryFirstSeconds = read.PUSH_RETRY_FIRST_SECONDS;
  return {
    webPush,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushServices,
    sendConcurrency: read.PUSH_SEND_CONCURRENCY,
    webPushThreads: read.WEB_PUSH_THREADS,
    retryFirstMs: retryFirstSeconds * 1000,
    retryMaxMs: Math.max(retryFirstSeconds, read.PUSH_RETRY_MAX_SECONDS) * 1000,
    sendTimeoutMs: read.PUSH_SEND_TIMEOUT_SECONDS * 1000,
    fcmServiceAccountFile: read.FCM_SERVICE_ACCOUNT_FILE || null,
    fcmApiUrl: read.FCM_API_URL,
    apns: loadApnsSettings(read, production, problems),
  };
}
