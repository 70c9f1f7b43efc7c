import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { buildSettings } from './buildSettings';
import type { BackgroundPush, BackgroundPushState } from './backgroundPush.types';
import { httpRequest } from './http';
import { messaging } from './messaging';

/**
 * The platform's push service for this phone: `getDevicePushTokenAsync` gives an FCM registration
 * token on Android and an APNs device token on iOS.
 */
const remoteKind = (): 'fcm' | 'apns' | null =>
  Platform.OS === 'android' ? 'fcm' : Platform.OS === 'ios' ? 'apns' : null;

/**
 * Phones receive notices while closed through their platform's push service: the device token is
 * registered with the server beside the relay's token. Other platforms keep the relay only.
 */
async function register(): Promise<boolean> {
  const kind = remoteKind();
  if (kind === null) return false;
  const [token, device] = await Promise.all([
    messaging.getToken(),
    Notifications.getDevicePushTokenAsync(),
  ]);
  if (token === null || typeof device.data !== 'string') return false;
  const told = await httpRequest(`${buildSettings.storeUrl.replace(/\/+$/, '')}/push/v1/remote`, {
    json: { token, kind, registration: device.data },
  });
  return told.ok;
}

const registered = async (): Promise<BackgroundPushState> =>
  (await register().catch(() => false)) ? 'on' : 'failed';

export const backgroundPush: BackgroundPush = {
  async state() {
    if (remoteKind() === null) return 'unsupported';
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted) return 'on';
    return permission.canAskAgain ? 'ask' : 'denied';
  },
  async enable() {
    if (remoteKind() === null) return 'unsupported';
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
