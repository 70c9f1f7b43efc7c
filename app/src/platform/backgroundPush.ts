/*
 * Connects a browser to Web Push so that notices can arrive while the app is closed. `enable` asks
 * for permission and `resume` relies on one already granted; both then run the same registration,
 * which ties the push subscription to the relay token on the server. `state` only reads what the
 * browser holds, and `onOpen` passes on addresses posted by the service worker.
 */
import { buildSettings } from './buildSettings';
import type { BackgroundPush, BackgroundPushState } from './backgroundPush.types';
import { httpRequest } from './http';
import { messaging } from './messaging';

/** Served from the site's root, so that its scope is the whole app. */
const WORKER_PATH = '/push-worker.js';

const supported = (): boolean =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  typeof Notification !== 'undefined';

const server = (path: string) => `${buildSettings.storeUrl.replace(/\/+$/, '')}${path}`;

const keyBytes = (base64url: string): Uint8Array<ArrayBuffer> => {
  // `atob` reads plain base64, so the two URL-safe characters are swapped back first: `-_8`
  // becomes `+/8`, which decodes to the bytes 251 and 255.
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
};

const sameKey = (held: ArrayBuffer | null, wanted: Uint8Array): boolean => {
  // A missing key or a different length counts as a mismatch, which makes `register` subscribe
  // again.
  if (held === null || held.byteLength !== wanted.length) return false;
  const bytes = new Uint8Array(held);
  return bytes.every((byte, i) => byte === wanted[i]);
};

/** Subscribes this browser at its push service and tells the server; resolves to whether it could. */
async function register(): Promise<boolean> {
  const token = await messaging.getToken();
  if (token === null) return false;
  const answer = await httpRequest(server('/push/v1/webpush-key'));
  const { publicKey } = answer.json() as { publicKey: string | null };
  if (publicKey === null) return false;
  const registration = await navigator.serviceWorker.register(WORKER_PATH, { scope: '/' });
  // Subscribing needs an active worker, and `register` can resolve while it is still installing.
  await navigator.serviceWorker.ready;
  const key = keyBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another server key (a new key pair) cannot be used any more.
  if (subscription !== null && !sameKey(subscription.options.applicationServerKey, key)) {
    // The old subscription must go first: the browser rejects `subscribe` with a different key
    // while one exists.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const told = await httpRequest(server('/push/v1/remote'), {
    json: { token, kind: 'webpush', subscription: subscription.toJSON() },
  });
  return told.ok;
}

/**
 * A rejection anywhere in `register` ends as `failed`, just like a `false` result, so callers need
 * no catch of their own.
 */
const registered = async (): Promise<BackgroundPushState> =>
  (await register().catch(() => false)) ? 'on' : 'failed';

export const backgroundPush: BackgroundPush = {
  async state() {
    if (!supported()) return 'unsupported';
    if (Notification.permission === 'denied') return 'denied';
    if (Notification.permission === 'default') return 'ask';
    const registration = await navigator.serviceWorker.getRegistration(WORKER_PATH);
    const subscription = await registration?.pushManager.getSubscription();
    // Permission without a subscription still reports `ask`, since nothing can be delivered until
    // `enable` has run.
    return subscription ? 'on' : 'ask';
  },
  async enable() {
    if (!supported()) return 'unsupported';
    // A request that rejects counts as a refusal, while a prompt closed without an answer stays
    // `default` and gives `ask`.
    const permission = await Notification.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') return permission === 'denied' ? 'denied' : 'ask';
    return registered();
  },
  async resume() {
    if (supported() && Notification.permission === 'granted') await registered();
  },
  onOpen(listener) {
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; address?: unknown } | null;
      if (message?.type === 'open-notice' && typeof message.address === 'string')
        listener(message.address);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    // Removal needs the same function object that was added, hence the named `onMessage`.
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};
