/*
 * Checks that logOut asks the backend to end the login before it signs out on the device, and that
 * it signs out whatever comes of the request. The real endpoint call runs on a faked fetch, so the
 * address, headers and body are checked as sent, while signOut is a mock that only notes when it
 * was called. Each run starts from a freshly stored token.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, insertPref, removePref } from '../Config/sharedPreference';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { logOut } from './logOut';
import { signOut } from './signOut';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('expo-secure-store', () =>
  jest
    .requireActual<{ fakeSecureStoreModule: () => object }>('../testing/platformFakes')
    .fakeSecureStoreModule(),
);
jest.mock('../platform/documentStore', () => ({ documentStore: {} }));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('./signOut', () => ({ signOut: jest.fn() }));

const localSignOut = jest.mocked(signOut);

beforeEach(async () => {
  ConfigData._instance.baseUrl = 'http://backend.test';
  ConfigData._instance.apiRoute = '/api/';
  await removePref();
  // The token is stored as JSON text, and the request header is expected to carry it decoded, as
  // "Bearer token-7".
  await insertPref(CURRENT_USER_KEY, JSON.stringify('token-7'));
  localSignOut.mockReset();
});

describe('logOut', () => {
  it.each([
    [
      'the server ends the login',
      { body: envelope({ status: true, code: 200, message: 'Bye', response: {} }) },
    ],
    [
      'the server refuses',
      { status: 403, body: envelope({ status: false, code: 403, message: 'No', response: null }) },
    ],
    ['the server cannot be reached', 'connection refused' as const],
  ])('asks the server to end the login, then signs out here when %s', async (_, reply) => {
    const { sent } = installFakeFetch(reply);
    let signedOutBeforeAnswer = false;
    // The flag turns true only if sign-out runs while no request has been recorded. It also stays
    // false if sign-out never runs, so the call itself is asserted separately.
    localSignOut.mockImplementation(() => {
      signedOutBeforeAnswer = sent.length === 0;
    });
    await logOut();
    expect(sent).toEqual([
      expect.objectContaining({
        url: 'http://backend.test/api/logout',
        method: 'POST',
        body: '{}',
        headers: expect.objectContaining({ Authorization: 'Bearer token-7' }),
      }),
    ]);
    expect(localSignOut).toHaveBeenCalled();
    expect(signedOutBeforeAnswer).toBe(false);
  });
});
