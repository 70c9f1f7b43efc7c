import type { BackPressHandler } from '../platform/backPress.types';
import type { Messaging, PushListener, PushMessage } from '../platform/messaging.types';

/** An in-memory stand-in for the protected credential store of the phone. */
export function fakeSecureStoreModule() {
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: jest.fn((key: string) => Promise.resolve(values.get(key) ?? null)),
    setItemAsync: jest.fn((key: string, value: string) => {
      values.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      values.delete(key);
      return Promise.resolve();
    }),
  };
}

/** The system back button, pressed by the test. */
export function fakeBackPress() {
  const handlers: BackPressHandler[] = [];
  return {
    handlers,
    exitApp: jest.fn(),
    addListener(handler: BackPressHandler) {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        // Without the check, removing twice could splice at -1 and drop the newest handler.
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press(): boolean {
      // Newest handler first, stopping at the first that returns true; the copy keeps removals
      // during the press from disturbing the loop.
      return [...handlers].reverse().some((handler) => handler());
    },
  };
}

/**
 * The device's push messaging, driven by the test: `deliver` hands a message to every foreground
 * listener, and the calls (topics joined, tokens asked for) are recorded.
 */
export function fakeMessaging(token: string | null = 'push-1') {
  const listeners = new Set<PushListener>();
  const messaging = {
    requestPermission: jest.fn(() => Promise.resolve(true)),
    getToken: jest.fn(() => Promise.resolve(token)),
    subscribeToTopic: jest.fn((_topic: string) => Promise.resolve()),
    onMessage: jest.fn((listener: PushListener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }),
    resetDevice: jest.fn(() => Promise.resolve()),
    setBackgroundMessageHandler: jest.fn(),
  } satisfies Messaging;
  return {
    messaging,
    listeners,
    deliver: (message: PushMessage): void => {
      for (const listener of [...listeners]) listener(message);
    },
  };
}
