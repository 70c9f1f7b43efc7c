import { buildSettings } from './platform/buildSettings';
import { CURRENT_USER_KEY, retrivePref } from './Config/sharedPreference';
import { LocalNotification } from './platform/localNotification';
import { ChatScreenStateManager } from './provider/notificationFlag';
import { configureDocumentStore } from './platform/documentStore';
import { localNotifier } from './platform/localNotifier';
import { backgroundPush } from './platform/backgroundPush';
import { messaging } from './platform/messaging';
import { openAddress } from './routing/linking';
import { UserManagementProvider } from './provider/userManagementProvider';
import type { PushMessage } from './platform/messaging.types';
import { lockPortrait, styleSystemBars } from './platform/systemUi';
import { openPushTarget, reloadForPush } from './pushRouting';

/** The login token for the document store's requests, or null when signed out. */
const storedToken = async (): Promise<string | null> => {
  try {
    const token = await retrivePref(CURRENT_USER_KEY);
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
};

/** Messages that arrive in the background: the system has shown them already. */
export function firebaseMessaginHandler(message: PushMessage): Promise<void> {
  void message.data?.data;
  return Promise.resolve();
}

/** Brings up the platform services the app relies on. */
export async function startUp(): Promise<void> {
  configureDocumentStore({ baseUrl: buildSettings.storeUrl, getToken: storedToken });

  await new LocalNotification().initNotification();

  const chatScreen = ChatScreenStateManager._instance;
  // A failed subscription leaves the app running without push messages. Permission to show
  // notifications is asked on the notifications screen, with the reason, never at start.
  messaging.subscribeToTopic('global').catch(() => undefined);
  // Each log-in registers this device for notices while the app is closed, when allowed before.
  const gate = UserManagementProvider._instance;
  gate.subscribe(() => {
    if (gate.isLoggedIn) void backgroundPush.resume().catch(() => undefined);
  });
  backgroundPush.onOpen((address) => openAddress(address));
  messaging.setBackgroundMessageHandler(firebaseMessaginHandler);
  localNotifier.onOpen((data) => openPushTarget(data));
  messaging.onMessage((message) => {
    reloadForPush(message);
    if (chatScreen.isChatOpen) return;
    void new LocalNotification().showNotification(message);
  });

  styleSystemBars();
  lockPortrait();
}
