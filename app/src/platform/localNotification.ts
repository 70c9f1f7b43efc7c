import type { PushMessage } from './messaging.types';
import { localNotifier } from './localNotifier';
import type { NotificationChannel } from './localNotifier.types';

const DEFAULT_CHANNEL: NotificationChannel = { id: 'Channel Id', name: 'Main Channel' };

/** The channel a message is posted on: the one named by its Android sound, else the main one. */
export function notificationChannel(message: PushMessage): NotificationChannel {
  const sound = message.notification?.android?.sound;
  return sound ? { id: sound, name: sound } : DEFAULT_CHANNEL;
}

/** Shows push messages that arrive while the app is in the foreground. Never throws. */
export class LocalNotification {
  async initNotification(): Promise<void> {
    try {
      await localNotifier.initialise();
    } catch {
      // Without the service the app runs on without foreground notifications.
    }
  }

  /**
   * Shows the message's title and body, with its data for a tap to open; data-only messages, or
   * ones without an Android part, are not shown.
   */
  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    try {
      await localNotifier.show({
        title: notification.title ?? '',
        body: notification.body ?? '',
        channel: notificationChannel(message),
        data: message.data ?? {},
      });
    } catch {
      // A notification that cannot be shown is dropped.
    }
  }
}
