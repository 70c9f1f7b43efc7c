import type { PushMessage } from './platform/messaging.types';
import { localNotifier } from './platform/localNotifier';

const DEFAULT_CHANNEL = { id: 'Channel Id', name: 'Main Channel' };

/** Shows push messages that arrive while the app is in the foreground. Never throws. */
export class LocalNotification {
  async initNotification(): Promise<void> {
    try {
      await localNotifier.initialise();
    } catch {
      // Without the service the app runs on without foreground notifications.
    }
  }

  /** Shows the message's title and body; data-only messages, or ones without an Android part, are not shown. */
  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    const sound = notification.android.sound;
    const channel = sound ? { id: sound, name: sound } : DEFAULT_CHANNEL;
    try {
      await localNotifier.show({
        title: notification.title ?? '',
        body: notification.body ?? '',
        channel,
      });
    } catch {
      // A notification that cannot be shown is dropped.
    }
  }
}
