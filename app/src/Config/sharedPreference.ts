import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeJson, type JsonValue } from '../common/jsonCodec';
import { secureStore } from '../platform/secureStore';

/** The login token: the only key kept in the protected credential store. */
export const CURRENT_USER_KEY = 'currentUser';
export const APP_DATA_KEY = 'appData';

/** The stored answers of the per-user loaders; removed at sign-out so a later user never sees them. */
export const PER_USER_KEYS = [
  'homeData',
  'profileData',
  'myChats',
  'myFriends',
  'myTeams',
  'matchHistory',
  'myTransactions',
] as const;

interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const protectedStore: TextStore = {
  get: (key) => secureStore.getItem(key),
  set: (key, value) => secureStore.setItem(key, value),
  remove: (key) => secureStore.deleteItem(key),
};

const plainStore: TextStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

const storeFor = (key: string): TextStore =>
  key === CURRENT_USER_KEY ? protectedStore : plainStore;

/**
 * Callers never wait for a write, yet a read issued after it must see it: the log-in screen stores
 * the token and flips the gate at once, and the dashboard's first requests must already send it.
 * Every write is therefore visible at once through `unsaved` and reaches the stores through one
 * serial queue, so writes land in call order across both stores.
 */
const unsaved = new Map<string, { value: string | null; seq: number }>();
let nextSeq = 0;
let queue: Promise<void> = Promise.resolve();

const write = (key: string, value: string | null): Promise<void> => {
  const seq = ++nextSeq;
  unsaved.set(key, { value, seq });
  const store = storeFor(key);
  const done = queue.then(() => (value === null ? store.remove(key) : store.set(key, value)));
  queue = done
    .catch(() => undefined)
    .then(() => {
      if (unsaved.get(key)?.seq === seq) unsaved.delete(key);
    });
  return queue;
};

const readText = async (key: string): Promise<string | null> => {
  const pending = unsaved.get(key);
  if (pending) return pending.value;
  return storeFor(key).get(key);
};

/** Stores the text under the key. */
export const insertPref = (key: string, value: string): Promise<void> => write(key, value);

/** The JSON decoding of the text under the key, or null when nothing is stored there. */
export const retrivePref = async (key: string): Promise<JsonValue | null> => {
  const text = await readText(key);
  return text === null ? null : decodeJson(text);
};

/** Forgets the login token and the per-user stored answers; the catalogue stays. */
export const removePref = async (): Promise<void> => {
  await Promise.all([CURRENT_USER_KEY, ...PER_USER_KEYS].map((key) => write(key, null)));
};

export const sharedPreference = { insertPref, retrivePref, removePref };
