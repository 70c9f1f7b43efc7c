/*
 * Exercises the live chat-list watch end to end: signing in fills the shared home holder with a
 * user id, `fetchChat` opens two queries for that id on a fake store, and `live.deliver` plays a
 * query's result by its index in `live.watched`. The announcement that follows is counted by
 * `reloads`. The holders are singletons that outlive a test, so each test begins from a sign-out.
 */
import { onDataChange } from './dataChanges';
import { signOut } from '../Apis/signOut';
import type * as FakeLiveStoreModule from '../testing/fakeLiveStore';
import type { fakeLiveStore } from '../testing/fakeLiveStore';
import { responses } from '../testing/userFixtures';
import { chatsProvider } from './chatsProvider';
import { Homeprovider } from './homeprovider';
import type * as PlatformFakes from '../testing/platformFakes';

jest.mock('../platform/documentStore', () => {
  const { fakeLiveStore: make } = jest.requireActual<typeof FakeLiveStoreModule>(
    '../testing/fakeLiveStore',
  );
  // Made once, so the store the provider imports and the `live` handle the tests drive share the
  // same list of queries.
  const live = make();
  return { documentStore: live.store, live };
});
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

const { live } = jest.requireMock<{ live: ReturnType<typeof fakeLiveStore> }>(
  '../platform/documentStore',
);
const chats = chatsProvider._instance;
/** Each announced change of the chat list, which starts its loader. */
const reloads = jest.fn();
let stopListening: () => void = () => undefined;

const signInAs = (userId: string) =>
  Homeprovider._instance.initData({
    status: true,
    code: 200,
    message: 'ok',
    response: responses.home(userId),
  });

/** The user ids of the live queries still running, as "field=value". */
const running = () =>
  live.watched
    .filter((entry) => !entry.stopped)
    .map((entry) => entry.spec.where?.map((w) => `${w.field}=${String(w.equals)}`).join());

beforeEach(() => {
  // Signing out stops the queries or the wait a previous test left on the shared holder; otherwise
  // `fetchChat` for the same user would return early and open nothing.
  signOut();
  // Emptied in place, so the indexes passed to `deliver` start at 0 again in each test.
  live.watched.length = 0;
  reloads.mockClear();
  stopListening = onDataChange('chats', reloads);
});

afterEach(() => stopListening());

describe('watching the chat list', () => {
  it('reloads once both queries have answered, then on every change of either', () => {
    signInAs('alice');
    chats.fetchChat();
    expect(running()).toEqual(['user1=alice', 'user2=alice']);
    expect(live.watched.map((entry) => entry.spec.collection)).toEqual(['ChatList', 'ChatList']);
    // Pairs of the query that answers and the total of reloads after it. Query 0 answering twice
    // still gives 0, because query 1 has not delivered yet.
    const expectedAfter: Array<[number, number]> = [
      [0, 0],
      [0, 0],
      [1, 1],
      [0, 2],
      [1, 3],
    ];
    for (const [query, total] of expectedAfter) {
      live.deliver(query);
      expect(reloads).toHaveBeenCalledTimes(total);
    }
  });

  it('starts nothing new while the queries for the same user run', () => {
    signInAs('alice');
    chats.fetchChat();
    chats.fetchChat();
    expect(live.watched).toHaveLength(2);
  });

  it('stops at sign-out, and the next user gets queries for their own id', () => {
    signInAs('alice');
    chats.fetchChat();
    live.deliver(0);
    live.deliver(1);
    signOut();
    expect(running()).toEqual([]);

    signInAs('bob');
    chats.fetchChat();
    expect(running()).toEqual(['user1=bob', 'user2=bob']);
    // Alice's stopped queries keep indexes 0 and 1, so Bob's are 2 and 3. His pair must both
    // answer anew, which adds one reload to Alice's one.
    live.deliver(2);
    live.deliver(3);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('called before the home data names the user, starts as soon as it does', () => {
    chats.fetchChat();
    expect(running()).toEqual([]);
    signInAs('carol');
    expect(running()).toEqual(['user1=carol', 'user2=carol']);
    chats.fetchChat();
    expect(live.watched).toHaveLength(2);
  });
});
