/*
 * Runs startUp once against mocked platform services and checks what it wired up. Most tests take
 * a listener that startUp registered, or a message delivered through the fake messaging, and look
 * at which mocks were called as a result. The tests share that single start, so the calls recorded
 * on the registration mocks have to survive until the tests that read them.
 */
import type { PushMessage } from './platform/messaging.types';
import { CURRENT_USER_KEY, insertPref, removePref } from './Config/sharedPreference';
import { buildSettings } from './platform/buildSettings';
import type { DocumentStoreConfig } from './platform/documentStore';
import { ChatScreenStateManager } from './provider/notificationFlag';
import { UserManagementProvider } from './provider/userManagementProvider';
import { encodeJson } from './common/jsonCodec';
import { startUp } from './startUp';
import type * as PlatformFakes from './testing/platformFakes';

// jest.mock is hoisted above the imports, so the factory loads the fakes itself; PlatformFakes is
// imported as a type only and does not exist at run time.
jest.mock('./platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('./testing/platformFakes').fakeMessaging(),
);
jest.mock('./platform/documentStore', () => ({ configureDocumentStore: jest.fn() }));
jest.mock('./platform/localNotifier', () => ({
  localNotifier: {
    initialise: jest.fn(() => Promise.resolve()),
    show: jest.fn(() => Promise.resolve()),
    onOpen: jest.fn(),
  },
}));
// resume has to return a promise, because startUp calls catch on its result.
jest.mock('./platform/backgroundPush', () => ({
  backgroundPush: { resume: jest.fn(() => Promise.resolve()), onOpen: jest.fn() },
}));
jest.mock('./routing/linking', () => ({ openAddress: jest.fn() }));
jest.mock('./pushRouting', () => ({ openPushTarget: jest.fn(), reloadForPush: jest.fn() }));

const { messaging, deliver } =
  jest.requireMock<ReturnType<typeof PlatformFakes.fakeMessaging>>('./platform/messaging');
const { configureDocumentStore } = jest.requireMock<{ configureDocumentStore: jest.Mock }>(
  './platform/documentStore',
);
const { localNotifier } = jest.requireMock<{
  localNotifier: { show: jest.Mock; onOpen: jest.Mock };
}>('./platform/localNotifier');
const { backgroundPush } = jest.requireMock<{
  backgroundPush: { resume: jest.Mock; onOpen: jest.Mock };
}>('./platform/backgroundPush');
const { openAddress } = jest.requireMock<{ openAddress: jest.Mock }>('./routing/linking');
const { openPushTarget, reloadForPush } = jest.requireMock<{
  openPushTarget: jest.Mock;
  reloadForPush: jest.Mock;
}>('./pushRouting');

const chatNotice: PushMessage = {
  notification: { title: 'Ravi new message', body: 'Hi', android: {} },
  data: { type: 'chat', user_id: 'ravi' },
};

/** The listener startUp gave to a mocked registration. */
const firstArgument = (mock: jest.Mock): unknown => (mock.mock.calls as unknown[][])[0]![0];
/**
 * The cast is not checked at run time, so the caller names the argument types that the
 * registration really passes.
 */
const listenerOf = <A extends unknown[]>(mock: jest.Mock) =>
  firstArgument(mock) as (...args: A) => void;

// The returned promise makes Jest wait: startUp registers its listeners only after awaiting the
// notification set-up.
beforeAll(() => startUp());

describe('starting the app', () => {
  it('joins the topic of notices for everyone', () => {
    expect(messaging.subscribeToTopic.mock.calls).toEqual([['global']]);
  });

  it("points the document store at the build's address with the stored login", async () => {
    const config = firstArgument(configureDocumentStore) as DocumentStoreConfig;
    expect(config.baseUrl).toBe(buildSettings.storeUrl);
    // getToken reads the preference at each call, so one config object follows the login:
    // "token-1" while stored, null once removed.
    await insertPref(CURRENT_USER_KEY, encodeJson('token-1'));
    await expect(config.getToken()).resolves.toBe('token-1');
    await removePref();
    await expect(config.getToken()).resolves.toBeNull();
  });

  // The last column is the expected number of show calls; the reload is expected once in both
  // rows.
  it.each([
    ['while no conversation is in front', false, 1],
    ['while a conversation is in front', true, 0],
  ])('reloads for a push in the foreground and shows it %s', (_case, chatOpen, shown) => {
    // Calls add up across the rows, so without clearing, the second row would find two reloads.
    localNotifier.show.mockClear();
    reloadForPush.mockClear();
    // The conversation is left before the expectations, so a failing one cannot leave it in front
    // for later tests.
    const leave = chatOpen ? ChatScreenStateManager._instance.chatInFront() : () => undefined;
    deliver(chatNotice);
    leave();
    expect(reloadForPush.mock.calls).toEqual([[chatNotice]]);
    expect(localNotifier.show).toHaveBeenCalledTimes(shown);
  });

  it('registers for notices while closed at each log-in, not at a log-out', () => {
    backgroundPush.resume.mockClear();
    // The gate's subscriber resumes only if logged in, so this log-in and log-out together give
    // one call.
    UserManagementProvider._instance.changeState(true);
    UserManagementProvider._instance.changeState(false);
    expect(backgroundPush.resume).toHaveBeenCalledTimes(1);
  });

  it('opens what a tapped notification points at', () => {
    listenerOf<[Record<string, string>]>(localNotifier.onOpen)({ match_id: '57' });
    listenerOf<[string]>(backgroundPush.onOpen)('/match/57');
    expect(openPushTarget.mock.calls).toEqual([[{ match_id: '57' }]]);
    expect(openAddress.mock.calls).toEqual([['/match/57']]);
  });
});
