import type { SecureStore } from './secureStore.types';

/**
 * A browser has no credential store of its own; the page's localStorage is the nearest place that
 * survives a reload. The strict Content-Security-Policy of the served app keeps foreign scripts away
 * from it. Where storage is refused (private modes, sandboxed frames) values are simply not kept.
 */
const storage = (): Storage | null => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

export const secureStore: SecureStore = {
  getItem(key) {
    return Promise.resolve(storage()?.getItem(key) ?? null);
  },
  setItem(key, value) {
    storage()?.setItem(key, value);
    return Promise.resolve();
  },
  deleteItem(key) {
    storage()?.removeItem(key);
    return Promise.resolve();
  },
};
