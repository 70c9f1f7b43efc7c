import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifier, NotificationData } from './localNotifier.types';

/** Every notification uses this id, so each new one replaces the one shown before. */
const NOTIFICATION_ID = '0';

/**
 * Keeps string values only, so { id: '7', count: 3 } becomes { id: '7' }, and missing data becomes
 * an empty object.
 */
const dataOf = (value: Record<string, unknown> | undefined): NotificationData =>
  Object.fromEntries(
    Object.entries(value ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );

export const localNotifier: LocalNotifier = {
  initialise() {
    Notifications.setNotificationHandler({
      // A notice pushed through FCM while the app is open also arrives over the relay, which
      // shows it as the app's own notification: the pushed copy stays hidden.
      handleNotification: (notification) => {
        const trigger = notification.request.trigger as { type?: string } | null;
        const shown = trigger?.type !== 'push';
        return Promise.resolve({
          shouldShowBanner: shown,
          shouldShowList: shown,
          shouldPlaySound: shown,
          shouldSetBadge: shown,
        });
      },
    });
    return Promise.resolve();
  },
  async show({ title, body, channel, data }) {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.MAX,
      });
    }
    await Notifications.scheduleNotificationAsync({
      identifier: NOTIFICATION_ID,
      content: { title, body, data: { ...data } },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },
  onOpen(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification.request.content.data)),
    );
    return () => subscription.remove();
  },
};
