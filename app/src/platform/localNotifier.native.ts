import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifier } from './localNotifier.types';

/** Every notification uses this id, so each new one replaces the one shown before. */
const NOTIFICATION_ID = '0';

export const localNotifier: LocalNotifier = {
  initialise() {
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
    });
    return Promise.resolve();
  },
  async show({ title, body, channel }) {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.MAX,
      });
    }
    await Notifications.scheduleNotificationAsync({
      identifier: NOTIFICATION_ID,
      content: { title, body },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },
};
