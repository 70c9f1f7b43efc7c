/*
 * Builds the browser's push messaging from the shared relay client, supplying only the
 * Notification API's permission prompt.
 */
import { createMessaging } from './messagingClient';
import type { Messaging } from './messaging.types';

/** The browser's notification permission, where the browser has the Notification API. */
async function requestBrowserPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  // An answer already given returns without a prompt; only the undecided state goes on to ask.
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export const messaging: Messaging = createMessaging({
  requestPermission: requestBrowserPermission,
});
