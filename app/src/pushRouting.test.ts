/*
 * Drives `reloadForPush` and `openPushTarget` against a fake backend with the loaders and the
 * navigation replaced by spies. A push is judged by which loaders it calls and whether it
 * announces a change of the matches; a tap by the payload of the navigation action it dispatches.
 * Both depend on the signed-in flag, which lives in a shared holder, so it is raised again before
 * each test.
 */
import { callApis } from './Apis/callApis';
import { onDataChange } from './provider/dataChanges';
import { navigationRef } from './routing/screenBackPress';
import type { PushMessage } from './platform/messaging.types';
import { UserManagementProvider } from './provider/userManagementProvider';
import { openPushTarget, reloadForPush } from './pushRouting';
import { signedInAgainstFakeBackend } from './testing/matchScreensHarness';
import type * as PlatformFakes from './testing/platformFakes';

// Jest lifts this call above the imports, so the factory loads the fakes itself; the type import
// is gone at run time.
jest.mock('./platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('./testing/platformFakes').fakeMessaging(),
);

type Loader = 'getMyFriends1' | 'getMyChats1' | 'getHomeData1';
/**
 * The order matters: the tests filter this list, so expected loaders must be written in the same
 * order.
 */
const loaders: Loader[] = ['getMyFriends1', 'getMyChats1', 'getHomeData1'];
let spies: Record<Loader, jest.SpyInstance>;
let dispatched: jest.SpyInstance;

beforeEach(async () => {
  await signedInAgainstFakeBackend();
  UserManagementProvider._instance.changeState(true);
  // The spies go on after the sign-in, so no loader call made during it is counted, and their
  // empty bodies keep real loads from starting.
  spies = Object.fromEntries(
    loaders.map((name) => [name, jest.spyOn(callApis, name).mockImplementation(() => undefined)]),
  ) as Record<Loader, jest.SpyInstance>;
  // `openAddress` returns without dispatching unless the navigation reports that it is ready.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  dispatched = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const pushOf = (data: Record<string, string>): PushMessage => ({
  notification: { title: 'T', body: 'B', android: {} },
  data,
});

describe('a push that arrives in the foreground', () => {
  // The join notice carries a match_id as well, but its type is tested first and returns early;
  // otherwise the home data would reload.
  it.each<[string, Record<string, string>, Loader[]]>([
    ['a friend request', { type: 'friend_request', user_id: 'u-2' }, loaders],
    ['an accepted request', { type: 'friend', user_id: 'u-2' }, loaders],
    ['a chat message', { type: 'chat', user_id: 'u-2' }, []],
    ['a match notice', { match_id: '57' }, ['getHomeData1']],
    ["a host's notice of a join", { type: 'match_joined', match_id: '57' }, []],
  ])('after %s reloads the lists it changes', (_case, data, reloaded) => {
    reloadForPush(pushOf(data));
    expect(loaders.filter((name) => spies[name].mock.calls.length > 0)).toEqual(reloaded);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a match notice (live, room details, cancelled, result)', { match_id: '57' }, true],
    ['a host decision', { type: 'host' }, true],
    ["a host's notice of a join", { type: 'match_joined', match_id: '57' }, true],
    ['a friend request', { type: 'friend_request', user_id: 'u-2' }, false],
  ])('after %s has the open match screens load again: %s', (_case, data, reloads) => {
    const matchScreens = jest.fn();
    const stop = onDataChange('matches', matchScreens);
    reloadForPush(pushOf(data));
    // Unsubscribes before the expectation, so a failing row leaves no listener behind for the next
    // one.
    stop();
    expect(matchScreens.mock.calls.length > 0).toBe(reloads);
  });

  it('reloads nothing once the user has signed out', () => {
    UserManagementProvider._instance.changeState(false);
    reloadForPush(pushOf({ type: 'friend_request' }));
    expect(loaders.filter((name) => spies[name].mock.calls.length > 0)).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  // A pushed screen without parameters has `params: undefined`, which `toEqual` treats as absent.
  const opened = () =>
    dispatched.mock.calls.map(
      ([action]) => (action as { payload: { name: string; params?: object } }).payload,
    );

  // The id changes form on the way: the text '57' becomes the address /match/57, which is read
  // back as the number 57.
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
    [
      'a chat message opens the chat with its sender, found by the sender',
      { type: 'chat', user_id: 'zara' },
      { name: 'ChatScreen', params: { userId: 'zara' } },
    ],
  ])('%s', (_case, data, screen) => {
    openPushTarget(data);
    expect(opened()).toEqual([screen]);
  });

  // With no data the address is "/", whose route is the dashboard, so a navigate action is
  // dispatched instead of a push; only its name is compared.
  it('opens the home tab for a notice that names nothing', () => {
    openPushTarget({});
    expect(opened()).toEqual([
      expect.objectContaining({ name: 'UserManagement' }) as { name: string },
    ]);
  });

  it('opens nothing once the user has signed out', () => {
    UserManagementProvider._instance.changeState(false);
    openPushTarget({ match_id: '57' });
    expect(opened()).toEqual([]);
  });
});
