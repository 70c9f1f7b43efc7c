/*
 * Checks that enabling push on a phone registers its device token under the right service kind,
 * and that another platform sends nothing. Each case loads the module afresh against mocked
 * dependencies, while one shared `httpRequest` mock records what would reach the server.
 */
import type { BackgroundPush } from './backgroundPush.types';

const httpRequest = jest.fn((_url: string, _init: { json: unknown }) =>
  Promise.resolve({ ok: true }),
);

/** The phone module as it loads on the given platform, with permission granted. */
function loadOn(os: string): BackgroundPush {
  // Clears the module registry so that the module is evaluated again with this call's mocks.
  // `doMock` is not hoisted, which lets the factories use `os`.
  jest.resetModules();
  jest.doMock('react-native', () => ({ Platform: { OS: os } }));
  jest.doMock('expo-notifications', () => ({
    getPermissionsAsync: () => Promise.resolve({ granted: true, canAskAgain: true }),
    requestPermissionsAsync: () => Promise.resolve({ granted: true, canAskAgain: true }),
    getDevicePushTokenAsync: () => Promise.resolve({ type: os, data: 'ab'.repeat(32) }),
  }));
  jest.doMock('./messaging', () => ({ messaging: { getToken: () => Promise.resolve('relay') } }));
  jest.doMock('./http', () => ({ httpRequest }));
  jest.doMock('./buildSettings', () => ({ buildSettings: { storeUrl: 'https://z.test/' } }));
  return jest.requireActual<{ backgroundPush: BackgroundPush }>('./backgroundPush.native')
    .backgroundPush;
}

describe("registering the phone's device token", () => {
  // The mock outlives the module resets, so calls from earlier cases would otherwise fail the
  // `not.toHaveBeenCalled` check.
  beforeEach(() => httpRequest.mockClear());

  it.each([
    ['ios', 'apns'],
    ['android', 'fcm'],
  ])('on %s names the push service %s', async (os, kind) => {
    expect(await loadOn(os).enable()).toBe('on');
    expect(httpRequest).toHaveBeenCalledWith('https://z.test/push/v1/remote', {
      json: { token: 'relay', kind, registration: 'ab'.repeat(32) },
    });
  });

  it('is not offered elsewhere', async () => {
    expect(await loadOn('windows').enable()).toBe('unsupported');
    expect(httpRequest).not.toHaveBeenCalled();
  });
});
