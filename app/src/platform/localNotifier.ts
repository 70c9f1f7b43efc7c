import { inAppNotice } from './inAppNotice';
import type { LocalNotifier } from './localNotifier.types';

const browserNotification = (): typeof Notification | null =>
  typeof Notification === 'undefined' ? null : Notification;

const pageHidden = (): boolean => typeof document !== 'undefined' && document.hidden;

/**
 * On the web a notification shows inside the page while the page is in front; while it is hidden,
 * the browser's own notification shows instead where the user has allowed them. Either way each
 * new notification replaces the one before.
 */
export const localNotifier: LocalNotifier = {
  initialise: () => Promise.resolve(),
  show({ title, body, data }) {
    const NotificationApi = browserNotification();
    if (pageHidden() && NotificationApi?.permission === 'granted') {
      const shown = new NotificationApi(title, { body, tag: 'zorvane' });
      shown.onclick = () => {
        window.focus();
        shown.close();
        inAppNotice.opened(data);
      };
    } else {
      inAppNotice.show({ title, body, data });
    }
    return Promise.resolve();
  },
  onOpen: (listener) => inAppNotice.onOpen(listener),
};
