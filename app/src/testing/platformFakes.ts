/*
 * In-memory replacements for two phone services, each call returning a fresh instance whose
 * exposed state a test can inspect.
 */
import type { BackPressHandler } from '../platform/backPress.types';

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
