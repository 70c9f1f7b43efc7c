/* global self, clients */
/**
 * The web app's service worker: shows the notices pushed while no window of the app has the
 * focus, and opens the screen a tapped one concerns. A focused app shows its own in-app banner
 * (the notices reach it over its live connection too), so nothing is shown then.
 */

/** The address of the screen a notice concerns; the same as the app's `addressForNotice`. */
function addressForNotice(data) {
  const segment = (value) => encodeURIComponent(String(value));
  const matchId = Number(data.match_id);
  if (data.match_id !== undefined && data.match_id !== '' && Number.isSafeInteger(matchId)) {
    return `/match/${segment(matchId)}`;
  }
  if (data.type === 'friend_request') return '/friends/requests';
  if (data.type === 'friend' && data.user_id) return `/user/${segment(data.user_id)}`;
  if (data.type === 'chat' && data.user_id) return `/chats/${segment(data.user_id)}`;
  if (data.type === 'wallet' || data.type === 'deposit') return '/wallet/transactions';
  if (data.type === 'host') return '/hosting';
  return '/';
}

const readNotice = (event) => {
  try {
    const message = event.data ? event.data.json() : {};
    return typeof message === 'object' && message !== null ? message : {};
  } catch {
    return {};
  }
};

const appWindows = () => clients.matchAll({ type: 'window', includeUncontrolled: true });

/** Keeps the worker alive until the work is done; an event made by script cannot be held so. */
const holdFor = (event, work) => {
  try {
    event.waitUntil(work);
  } catch {
    // The work goes on without the hold.
  }
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));

self.addEventListener('push', (event) => {
  const message = readNotice(event);
  const notification = message.notification || {};
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  if (!notification.title && !notification.body) return;
  holdFor(
    event,
    appWindows().then(async (windows) => {
      const shown = !windows.some((window) => window.focused);
      if (shown) {
        await self.registration.showNotification(notification.title || 'Zorvane', {
          body: notification.body || '',
          icon: '/favicon.ico',
          badge: '/favicon.ico',
          data: { address: addressForNotice(data) },
          // One notification per conversation or match: a newer one replaces it.
          tag: data.match_id
            ? `match${data.match_id}`
            : data.user_id
              ? `user${data.user_id}`
              : 'notice',
        });
      }
      // The open windows hear what became of the push (a focused app shows its own banner).
      for (const window of windows) window.postMessage({ type: 'push-handled', shown });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = (event.notification.data && event.notification.data.address) || '/';
  const target = new URL(address, self.location.origin).href;
  holdFor(
    event,
    appWindows().then((windows) => {
      const open = windows.find((window) => new URL(window.url).origin === self.location.origin);
      if (open === undefined) return clients.openWindow(target);
      // The open app goes to the screen itself, keeping what it holds.
      open.postMessage({ type: 'open-notice', address });
      return open.focus();
    }),
  );
});
