/*
 * Tests the stored values over both stores: a read sees a write nobody awaited, the last write
 * wins, the login token stays in the protected store and forgetting the user keeps the catalogue.
 * The write queue lives at module level and outlasts a test, so each test starts from emptied
 * stores.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { signOut } from '../Apis/signOut';
import {
  APP_DATA_KEY,
  CURRENT_USER_KEY,
  PER_USER_KEYS,
  insertPref,
  removePref,
  retrivePref,
} from './sharedPreference';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/documentStore', () => ({ documentStore: {} }));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

/**
 * Read directly, this map shows what reached the store; `retrivePref` could still answer from
 * `unsaved`.
 */
const secureStore = jest.requireMock<{ values: Map<string, string> }>('expo-secure-store');

/** Lets every queued store write land. */
const settle = () => insertPref('settle', '0');

beforeEach(async () => {
  // Its removals queue behind writes left by the earlier test, so awaiting it keeps those from
  // landing after the clear below.
  await removePref();
  await AsyncStorage.clear();
});

describe('stored values', () => {
  it.each([
    ['the login token', CURRENT_USER_KEY, '"tok-1"', 'tok-1'],
    ['a stored answer', 'homeData', '{"status":true,"code":200}', { status: true, code: 200 }],
  ])('a read right after an un-awaited write of %s sees it', async (_case, key, text, value) => {
    void insertPref(key, text);
    await expect(retrivePref(key)).resolves.toEqual(value);
  });

  it('sees the last of several un-awaited writes and keeps it once they have landed', async () => {
    void insertPref('myTeams', '1');
    void insertPref('myTeams', '2');
    await expect(retrivePref('myTeams')).resolves.toBe(2);
    // The queue is serial, so once this write lands the two before it have landed too, and the
    // next `retrivePref` reads the store instead of `unsaved`.
    await settle();
    await expect(AsyncStorage.getItem('myTeams')).resolves.toBe('2');
    await expect(retrivePref('myTeams')).resolves.toBe(2);
  });

  it('keeps the login token in the protected store only', async () => {
    await insertPref(CURRENT_USER_KEY, '"tok-2"');
    expect(secureStore.values.get(CURRENT_USER_KEY)).toBe('"tok-2"');
    await expect(AsyncStorage.getItem(CURRENT_USER_KEY)).resolves.toBeNull();
  });

  it('gives null for a key never written', async () => {
    await expect(retrivePref('never-written')).resolves.toBeNull();
  });
});

describe('forgetting the signed-in user', () => {
  it('removes the token and the per-user answers but keeps the catalogue', async () => {
    for (const key of [CURRENT_USER_KEY, APP_DATA_KEY, ...PER_USER_KEYS])
      void insertPref(key, '"x"');
    await removePref();
    for (const key of [CURRENT_USER_KEY, ...PER_USER_KEYS]) {
      await expect(retrivePref(key)).resolves.toBeNull();
    }
    await expect(retrivePref(APP_DATA_KEY)).resolves.toBe('x');
    expect(secureStore.values.has(CURRENT_USER_KEY)).toBe(false);
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([APP_DATA_KEY]);
  });

  it('keeps a token stored right after a sign-out that is still being written', async () => {
    void insertPref(CURRENT_USER_KEY, '"old"');
    // Not awaited: its removal must take its place between the two token writes, or it would
    // delete the new token.
    signOut();
    void insertPref(CURRENT_USER_KEY, '"new"');
    await expect(retrivePref(CURRENT_USER_KEY)).resolves.toBe('new');
    await settle();
    expect(secureStore.values.get(CURRENT_USER_KEY)).toBe('"new"');
  });
});
