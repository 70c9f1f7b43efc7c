/*
 * Checks which lists a foreground push reloads and which screen a tapped notification opens.
 * Before each test the user is marked signed in, the loaders become spies that do nothing, and the
 * navigation reports ready while its dispatched actions are recorded. The reload tests read the
 * loader spies, the tap tests the recorded actions.
 */
import { callApis } from './Apis/callApis';
import { navigationRef } from './navigation/screenBackPress';
import type { PushMessage } from './platform/messaging.types';
import { chatsProvider } from './provider/chatsProvider';
import { UserManagementProvider } from './provider/userManagementProvider';
import { openPushTarget, reloadForPush } from './pushRouting';
import { ok, userCard } from './testing/socialFixtures';
import { installFakeBackend } from './testing/fakeBackend';
import { API_ROUTE, BACKEND, signedInAgainstFakeBackend } from './testing/matchScreensHarness';

jest.mock('./platform/messaging', () => ({ messaging: {} }));

type Loader = 'getMyFriends1' | 'getMyChats1' | 'getHomeData1';
const loaders: Loader[] = ['getMyFriends1', 'getMyChats1', 'getHomeData1'];
let spies: Record<Loader, jest.SpyInstance>;
let dispatched: jest.SpyInstance;

beforeEach(async () => {
  await signedInAgainstFakeBackend();
  UserManagementProvider._instance.changeState(true);
  spies = Object.fromEntries(
    loaders.map((name) => [name, jest.spyOn(callApis, name).mockImplementation(() => undefined)]),
  ) as Record<Loader, jest.SpyInstance>;
  // `openPushTarget` returns early while the navigation is not ready, so without this no tap would
  // dispatch anything.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  dispatched = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
});
// Puts the real loaders and navigation methods back, so calls counted in one test do not reach the
// next.
afterEach(() => jest.restoreAllMocks());

const pushOf = (data: Record<string, string>): PushMessage => ({
  notification: { title: 'T', body: 'B', android: {} },
  data,
});

describe('a push that arrives in the foreground', () => {
  it.each<[string, Record<string, string>, Loader[]]>([
    ['a friend request', { type: 'friend_request', user_id: 'u-2' }, loaders],
    ['an accepted request', { type: 'friend', user_id: 'u-2' }, loaders],
    ['a chat message', { type: 'chat', user_id: 'u-2' }, []],
    ['a match notice', { match_id: '57' }, ['getHomeData1']],
  ])('after %s reloads the lists it changes', (_case, data, reloaded) => {
    reloadForPush(pushOf(data));
    // The names come out in the order of `loaders`, not in call order, so an expected list must
    // follow that order too.
    expect(loaders.filter((name) => spies[name].mock.calls.length > 0)).toEqual(reloaded);
  });

  it('reloads nothing once the user has signed out', () => {
    UserManagementProvider._instance.changeState(false);
    reloadForPush(pushOf({ type: 'friend_request' }));
    expect(loaders.filter((name) => spies[name].mock.calls.length > 0)).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  // A push action carries the screen name and params in its payload; the rest of the action is
  // left out of the comparison.
  const opened = () =>
    dispatched.mock.calls.map(
      ([action]) => (action as { payload: { name: string; params: object } }).payload,
    );

  // The match id arrives as the text "57" and must reach the screen as the number 57. `toEqual`
  // ignores undefined properties, so the requests screen, pushed without params, matches an
  // expectation that names none.
  it.each<[string, Record<string, string>, { name: string; params?: object }]>([
    [
      'a match notice opens its match',
      { match_id: '57' },
      { name: 'MatchDetailScreen', params: { matchId: 57 } },
    ],
    [
      'a friend request opens the requests',
      { type: 'friend_request', user_id: 'u-2' },
      { name: 'RequestListScreen' },
    ],
    [
      'an accepted request opens the friend',
      { type: 'friend', user_id: 'u-2' },
      { name: 'UserProfile', params: { userId: 'u-2' } },
    ],
  ])('%s', async (_case, data, screen) => {
    await openPushTarget(data);
    expect(opened()).toEqual([screen]);
  });

  // With no held chat for zara, the lookup goes to the queued getMyChats reply and takes the
  // channel id from the entry whose user matches.
  it('opens the chat with the sender of a chat message, asking the backend when it is not held', async () => {
    chatsProvider._instance.clear();
    const backend = installFakeBackend(BACKEND + API_ROUTE);
    backend.reply(
      'getMyChats',
      ok([{ id: 1, channel_id: 'c-zara', user: userCard('zara', 'Zara') }]),
    );
    await openPushTarget({ type: 'chat', user_id: 'zara' });
    expect(opened()).toEqual([
      {
        name: 'ChatScreen',
        params: expect.objectContaining({ channelId: 'c-zara', isNewChat: false }) as object,
      },
    ]);
  });

  // Empty data matches no branch and ends without a lookup. The chat message does ask the backend,
  // gets an empty list, and stops before the dispatch because no chat was found.
  it.each([
    ['a notice that names nothing', {}],
    ['a chat message from someone without a chat', { type: 'chat', user_id: 'nobody' }],
  ])('opens nothing for %s', async (_case, data: Record<string, string>) => {
    chatsProvider._instance.clear();
    installFakeBackend(BACKEND + API_ROUTE).reply('getMyChats', ok([]));
    await openPushTarget(data);
    expect(opened()).toEqual([]);
  });
});
