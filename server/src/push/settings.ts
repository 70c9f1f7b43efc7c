type Env = Record<string, string | undefined>;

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
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function loadRemotePushSettings(
  env: Env,
  production: boolean,
  publicUrl: string,
  problems: string[],
): RemotePushSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = Number(text(name, String(fallback)));
    if (Number.isInteger(value) && value >= min && value <= max) return value;
    problems.push(`${name} must be a whole number from ${min} to ${max}.`);
    return fallback;
  };

  const webPushText = text('WEB_PUSH', production ? 'false' : 'true');
  if (webPushText !== 'true' && webPushText !== 'false')
    problems.push('WEB_PUSH must be "true" or "false".');
  const webPush = webPushText === 'true';

  const vapidPublicKey = text('VAPID_PUBLIC_KEY', '') || null;
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY?.trim() || null;
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null))
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together.');
  for (const [name, key] of [
    ['VAPID_PUBLIC_KEY', vapidPublicKey],
    ['VAPID_PRIVATE_KEY', vapidPrivateKey],
  ] as const) {
    if (key !== null && !BASE64URL.test(key)) problems.push(`${name} must be base64url text.`);
  }
  const origin = new URL(publicUrl);
  const vapidSubject = text(
    'VAPID_SUBJECT',
    origin.protocol === 'https:' ? origin.origin : 'mailto:push@localhost',
  );
  if (!/^(mailto:.+@.+|https:\/\/.+)$/.test(vapidSubject))
    problems.push('VAPID_SUBJECT must be a mailto: or https: address.');
  if (production && webPush && (vapidPublicKey === null || env.VAPID_SUBJECT === undefined))
    problems.push(
      'WEB_PUSH in production needs VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT.',
    );

  const webPushServices = text('WEB_PUSH_SERVICES', DEFAULT_WEB_PUSH_SERVICES.join(','))
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
  for (const entry of webPushServices) {
    if (!/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(entry))
      problems.push(`WEB_PUSH_SERVICES: "${entry}" is not an origin.`);
  }

  const retryFirstSeconds = whole('PUSH_RETRY_FIRST_SECONDS', 10, 1, 3600);
  return {
    webPush,
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushServices,
    sendConcurrency: whole('PUSH_SEND_CONCURRENCY', 64, 1, 1000),
    webPushThreads: whole('WEB_PUSH_THREADS', 2, 1, 64),
    retryFirstMs: retryFirstSeconds * 1000,
    retryMaxMs:
      Math.max(retryFirstSeconds, whole('PUSH_RETRY_MAX_SECONDS', 1800, 1, 86_400)) * 1000,
    sendTimeoutMs: whole('PUSH_SEND_TIMEOUT_SECONDS', 10, 1, 300) * 1000,
    fcmServiceAccountFile: text('FCM_SERVICE_ACCOUNT_FILE', '') || null,
    fcmApiUrl: text('FCM_API_URL', 'https://fcm.googleapis.com'),
  };
}

/** Whether a subscription's endpoint is at one of the allowed push services. */
export function isAllowedPushService(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return services.some((entry) => {
    const [scheme, host] = entry.split('://') as [string, string];
    if (`${scheme}:` !== url.protocol) return false;
    const withPort = url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
    return host.startsWith('*.') ? withPort.endsWith(host.slice(1)) : withPort === host;
  });
}
