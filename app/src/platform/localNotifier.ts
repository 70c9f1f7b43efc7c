import type { LocalNotifier } from './localNotifier.types';

/**
 * The browser's Notification API, used only where the user has already allowed notifications;
 * the tag makes each new notification replace the one before.
 */
const browserNotification = (): typeof Notification | null =>
  typeof Notification === 'undefined' ? null : Notification;

export const localNotifier: LocalNotifier = {
  initialise: () => Promise.resolve(),
  show({ title, body }) {
    const NotificationApi = browserNotification();
    if (NotificationApi?.permission === 'granted') {
      new NotificationApi(title, { body, tag: 'zorvane' });
    }
    return Promise.resolve();
  },
};
