/*
 * Builds the phone's push messaging from the shared relay client, supplying only the system's
 * permission prompt.
 */
import * as Notifications from 'expo-notifications';
import { createMessaging } from './messagingClient';
import type { Messaging } from './messaging.types';

async function requestNotificationPermission(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // When the system will not prompt again, the earlier refusal is the answer.
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export const messaging: Messaging = createMessaging({
  requestPermission: requestNotificationPermission,
});
