import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { buildSettings } from './buildSettings';
import type { BackgroundPush, BackgroundPushState } from './backgroundPush.types';
import { httpRequest } from './http';
import { messaging } from './messaging';

/**
 * Android phones receive notices through FCM: the device's FCM registration token (what
 * `getDevicePushTokenAsync` gives on Android) is registered with the server beside the relay's
 * token. Other platforms keep the relay only.
 */
async function register(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const [token, device] = await Promise.all([
    messaging.getToken(),
    Notifications.getDevicePushTokenAsync(),
  ]);
  if (token === null || typeof device.data !== 'string') return false;
  const told = await httpRequest(`${buildSettings.storeUrl.replace(/\/+$/, '')}/push/v1/remote`, {
    json: { token, kind: 'fcm', registration: device.data },
  });
  return told.ok;
}

const registered = async (): Promise<BackgroundPushState> =>
  (await register().catch(() => false)) ? 'on' : 'failed';

export const backgroundPush: BackgroundPush = {
  async state() {
    if (Platform.OS !== 'android') return 'unsupported';
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted) return 'on';
    return permission.canAskAgain ? 'ask' : 'denied';
  },
  async enable() {
    if (Platform.OS !== 'android') return 'unsupported';
    const permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return permission.canAskAgain ? 'ask' : 'denied';
    return registered();
  },
  async resume() {
    if ((await Notifications.getPermissionsAsync()).granted) await registered();
  },
  // Taps on notifications reach the app through the local notifier's listener.
  onOpen: () => () => undefined,
};
