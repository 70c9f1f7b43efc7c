/*
 * Runs the loaders and the join of `callApis` against a fake backend, with the real state holders
 * and the real preference code, while toast and push messaging are mocks. A table gives one row
 * per loader, and a shared suite runs over every row; later groups cover overlapping loads, a
 * refused login, the kept bank details and joining. A test sets replies, starts a load, waits for
 * `allLoadsSettled`, then looks at the holder, the kept answer, `LoadFailures` and the toasts. The
 * holders are singletons shared by all the tests, so the set-up before each test has to empty them
 * together with the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ConfigData } from '../Config/configData';
import { insertPref, removePref, retrivePref } from '../Config/sharedPreference';
import { messaging } from '../platform/messaging';
import { showToast } from '../platform/toast';
import { chatsProvider } from '../provider/chatsProvider';
import { friendsProvider } from '../provider/friendsProvider';
import { Homeprovider } from '../provider/homeprovider';
import { MatchHistoryProvider } from '../provider/matchHistoryProvider';
import { myTeamsProvider } from '../provider/myTeamsProvider';
import { ProfileProvider } from '../provider/profileProvider';
import { LoadFailures } from '../provider/loadFailures';
import { TransactionProvider } from '../provider/transactionProvider';
import { installFakeBackend, type BackendReply } from '../testing/fakeBackend';
import { responses } from '../testing/userFixtures';
import { UNREADABLE_ANSWER_MESSAGE, allLoadsSettled, callApis, loadsInFlight } from './callApis';
import type { DataSet } from '../provider/dataChanges';
import { decodeJson, encodeJson, type JsonValue } from '../common/jsonCodec';
import { signOut } from './signOut';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches what it needs itself
// through `requireActual`. Node's `randomUUID` gives the joins a real, different key each time.
jest.mock('expo-crypto', () => {
  const { randomUUID } = jest.requireActual<{ randomUUID: () => string }>('crypto');
  return { randomUUID };
});
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);
jest.mock('../platform/documentStore', () => ({ documentStore: {} }));

const BASE = 'http://backend.test/api/';
const toast = jest.mocked(showToast);
// The mocked messaging object's method is a plain jest.fn, with no `this` to lose.
// eslint-disable-next-line @typescript-eslint/unbound-method
const subscribe = jest.mocked(messaging.subscribeToTopic);
// eslint-disable-next-line @typescript-eslint/unbound-method
const resetDevice = jest.mocked(messaging.resetDevice);

/**
 * One row of the table. `endpoint`, `key` and `set` repeat what `callApis.ts` gives the loader, so
 * a change there has to be made here too.
 */
interface LoaderCase {
  name: string;
  set: DataSet;
  load: () => void;
  endpoint: string;
  key: string;
  /**
   * Builds a good response carrying the mark in the very field that `shown` reads back, so a test
   * can tell whose data or which answer the holder took.
   */
  response: (mark: string) => JsonValue;
  /** A "response" whose record cannot be read. */
  unreadable: JsonValue;
  /** The mark of the data the holder shows; undefined when it shows none. */
  shown: () => string | undefined;
  loading: () => boolean;
}

const home = Homeprovider._instance;
const profile = ProfileProvider._instance;
const teams = myTeamsProvider._instance;
const chats = chatsProvider._instance;
const friends = friendsProvider._instance;
const history = MatchHistoryProvider._instance;
const transactions = TransactionProvider._instance;

const loaderCases: LoaderCase[] = [
  {
    name: 'home data',
    set: 'home',
    load: callApis.getHomeData1,
    endpoint: 'getHomeData',
    key: 'homeData',
    response: responses.home,
    unreadable: { notifications: [] },
    // An empty holder has an empty `userId`; `||` turns that into undefined, which is how every
    // row says "shows nothing". The list rows get the same from `?.` on a missing first element.
    shown: () => home.profile.userId || undefined,
    loading: () => home.loading,
  },
  {
    name: 'profile',
    set: 'profile',
    load: callApis.getMyProfile1,
    endpoint: 'getProfile',
    key: 'profileData',
    response: responses.profile,
    unreadable: { profile: {}, game_ids: [], social_links: [] },
    shown: () => profile.profile.userId || undefined,
    loading: () => profile.loading,
  },
  {
    name: 'teams',
    set: 'teams',
    load: callApis.getMyTeams1,
    endpoint: 'getMyTeams',
    key: 'myTeams',
    response: responses.teams,
    unreadable: [{ id: 'not a number' }],
    shown: () => teams.teams[0]?.teamName,
    loading: () => teams.loading,
  },
  {
    name: 'chats',
    set: 'chats',
    load: callApis.getMyChats1,
    endpoint: 'getMyChats',
    key: 'myChats',
    response: responses.chats,
    unreadable: [null],
    shown: () => chats.chats[0]?.channelId,
    loading: () => chats.loading,
  },
  {
    name: 'friends',
    set: 'friends',
    load: callApis.getMyFriends1,
    endpoint: 'getAllFriends',
    key: 'myFriends',
    response: responses.friends,
    unreadable: { friends: [{}], requests: [] },
    shown: () => friends.friends[0]?.userId,
    loading: () => friends.loading,
  },
  {
    name: 'match history',
    set: 'matchHistory',
    load: callApis.getMatchHistory1,
    endpoint: 'getMatchHistory',
    key: 'matchHistory',
    response: responses.matchHistory,
    unreadable: { matches: [] },
    shown: () => history.matches[0]?.title,
    loading: () => history.loading,
  },
  {
    name: 'transactions',
    set: 'transactions',
    load: callApis.getMyTransactions1,
    endpoint: 'getTransaction',
    key: 'myTransactions',
    response: responses.transactions,
    unreadable: [{ amount: '100' }],
    shown: () => transactions.transactions[0]?.title,
    loading: () => transactions.loading,
  },
];

const ok = (response: JsonValue): BackendReply => ({ status: true, message: 'ok', response });

/** The answer as the backend sends it and the app decodes it. */
const decoded = (reply: BackendReply): JsonValue =>
  decodeJson(encodeJson({ code: 200, response: null, ...(reply as object) }));

/** Keeps an answer as an earlier run of the app would have kept it. */
const keep = (key: string, reply: BackendReply): Promise<void> =>
  insertPref(key, encodeJson(decoded(reply)));

let backend: ReturnType<typeof installFakeBackend>;

// Signing out empties the holders and starts a new session, so a leftover of the previous test
// cannot fill them. The mocks are cleared last, so calls made during this set-up do not count in a
// test. `mockClear` forgets calls only: an implementation given by an earlier test stays until
// another replaces it.
beforeEach(async () => {
  const config = ConfigData._instance;
  config.baseUrl = 'http://backend.test';
  config.apiRoute = '/api/';
  backend = installFakeBackend(BASE);
  signOut();
  await removePref();
  await AsyncStorage.clear();
  toast.mockClear();
  subscribe.mockClear();
  resetDevice.mockClear();
});

describe.each(loaderCases)('the $name loader', (loader) => {
  it('fills its holder from a good answer and keeps the whole answer', async () => {
    const reply = ok(loader.response('alice'));
    backend.reply(loader.endpoint, reply);
    loader.load();
    await allLoadsSettled();
    expect(loader.shown()).toBe('alice');
    expect(loader.loading()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    const kept = (await retrivePref(loader.key)) as { response: JsonValue };
    // Home data is kept in a reduced form without the bank details, so it cannot equal the whole
    // answer; one field of the response stands for the rest. The other loaders keep everything and
    // add `saved_at`.
    if (loader.key === 'homeData') expect(kept.response).toMatchObject({ rules: 'rules of alice' });
    else
      expect(kept).toEqual({
        ...(decoded(reply) as object),
        saved_at: expect.any(Number) as number,
      });
  });

  // `storedSince` has three outcomes: undefined while the data is current, a number for the time
  // the shown copy was received, and null when that time is unknown.
  it('says, while it shows the kept answer, when that answer came, until a load succeeds', async () => {
    const receivedAt = Date.UTC(2027, 0, 2, 9, 12, 30);
    const clock = jest.spyOn(Date, 'now').mockReturnValue(receivedAt);
    backend.reply(loader.endpoint, ok(loader.response('alice')));
    loader.load();
    await allLoadsSettled();
    expect(LoadFailures._instance.storedSince(loader.set)).toBeUndefined();

    // One hour later (3,600,000 ms), so the two moments differ: the answer came at 09:12:30 and
    // the failed load runs at 10:12:30. The expected value is the first, which shows that the time
    // comes from the copy and not from the failure.
    clock.mockReturnValue(receivedAt + 3_600_000);
    backend.reply(loader.endpoint, 'offline');
    loader.load();
    await allLoadsSettled();
    expect(loader.shown()).toBe('alice');
    expect(LoadFailures._instance.storedSince(loader.set)).toBe(receivedAt);

    backend.reply(loader.endpoint, ok(loader.response('bob')));
    loader.load();
    await allLoadsSettled();
    expect(LoadFailures._instance.storedSince(loader.set)).toBeUndefined();
    clock.mockRestore();
  });

  // `keep` writes no `saved_at`, as older copies have none, and `savedAt` then yields null. Null
  // still marks the data as not current, unlike undefined.
  it('shows a copy kept without its time as not current, with no time', async () => {
    await keep(loader.key, ok(loader.response('kept')));
    backend.reply(loader.endpoint, 'offline');
    loader.load();
    await allLoadsSettled();
    expect(LoadFailures._instance.storedSince(loader.set)).toBeNull();
  });

  it.each([
    ['the network is unreachable', 'offline' as const, 'No Internet connection!'],
    ['the backend refuses', { status: false, message: 'Try later' }, 'Try later'],
  ])('when %s, toasts the message and shows the kept answer', async (_case, reply, message) => {
    await keep(loader.key, ok(loader.response('kept')));
    backend.reply(loader.endpoint, reply);
    loader.load();
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith(message);
    expect(loader.shown()).toBe('kept');
    expect(loader.loading()).toBe(false);
    // Filling from the kept answer ends the load before it records a failure, so the user gets the
    // toast but the screen has data to show.
    expect(LoadFailures._instance.of(loader.set)).toBeUndefined();
  });

  // With neither a good answer nor a copy, nothing calls the holder's fill, so it stays in its
  // loading state. The message in `LoadFailures` is what lets a screen tell this from a load still
  // under way.
  it('without a kept answer, a failed load keeps the holder loading and its failure told', async () => {
    backend.reply(loader.endpoint, 'offline');
    loader.load();
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith('No Internet connection!');
    expect(loader.shown()).toBeUndefined();
    expect(loader.loading()).toBe(true);
    expect(LoadFailures._instance.of(loader.set)).toBe('No Internet connection!');
  });

  it('forgets the failure as the next load starts, and fills once it succeeds', async () => {
    backend.reply(loader.endpoint, 'offline');
    loader.load();
    await allLoadsSettled();
    // The held reply keeps the second load waiting. `load` runs up to its request synchronously
    // and forgets the old failure before that, so the check right after `loader.load()` sees it
    // gone while no answer has come.
    const release = backend.hold(loader.endpoint, ok(loader.response('alice')));
    loader.load();
    expect(LoadFailures._instance.of(loader.set)).toBeUndefined();
    release();
    await allLoadsSettled();
    expect(loader.shown()).toBe('alice');
    expect(LoadFailures._instance.of(loader.set)).toBeUndefined();
  });

  // The backend says the status is good here, but the fill throws a `RecordError`; the load then
  // goes the way of a failed one, with its own message in place of the backend's.
  it.each([
    ['shows the kept answer', true],
    ['keeps loading without one', false],
  ])('an answer that cannot be read is toasted, not kept, and %s', async (_case, hasKept) => {
    if (hasKept) await keep(loader.key, ok(loader.response('kept')));
    backend.reply(loader.endpoint, ok(loader.unreadable));
    loader.load();
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith(UNREADABLE_ANSWER_MESSAGE);
    expect(loader.shown()).toBe(hasKept ? 'kept' : undefined);
    expect(loader.loading()).toBe(!hasKept);
    // The kept answer must be exactly the earlier one, still without `saved_at`: a write of the
    // unreadable answer would replace it, or create one where there was none.
    await expect(retrivePref(loader.key)).resolves.toEqual(
      hasKept ? decoded(ok(loader.response('kept'))) : null,
    );
  });

  it("answered after sign-out, fills and keeps nothing of the old session's user", async () => {
    const release = backend.hold(loader.endpoint, ok(loader.response('alice')));
    loader.load();
    // The sign-out has to fall between the start of the load and its answer. The load compares the
    // session it began in with the current one, and drops the good answer when they differ.
    signOut();
    release();
    await allLoadsSettled();
    expect(loader.shown()).toBeUndefined();
    expect(loader.loading()).toBe(true);
    await expect(retrivePref(loader.key)).resolves.toBeNull();
  });

  // Here the first answer was already shown and kept, so the sign-out must remove both. If the
  // kept copy survived, the offline load would fill the next user's holder from it.
  it("after sign-out, the next user offline sees none of the first user's data", async () => {
    backend.reply(loader.endpoint, ok(loader.response('alice')));
    loader.load();
    await allLoadsSettled();
    signOut();
    backend.reply(loader.endpoint, 'offline');
    loader.load();
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith('No Internet connection!');
    expect(loader.shown()).toBeUndefined();
    expect(loader.loading()).toBe(true);
  });
});

describe('overlapping loads of one holder', () => {
  const keptMark = async () =>
    ((await retrivePref('myTeams')) as { response: Array<{ team_name: string }> } | null)
      ?.response[0]?.team_name;

  // Each row holds the case's name, the replies to the first and second load, the order in which
  // they are let through, and the mark expected at the end. [1, 0] releases the second load's
  // reply first.
  it.each([
    [
      'answers arrive in start order',
      ok(responses.teams('first')),
      ok(responses.teams('second')),
      [0, 1],
      'second',
    ],
    [
      'the later-started answer arrives first',
      ok(responses.teams('first')),
      ok(responses.teams('second')),
      [1, 0],
      'second',
    ],
    [
      'the earlier-started load fails last',
      'offline' as const,
      ok(responses.teams('second')),
      [1, 0],
      'second',
    ],
    [
      'the later-started load fails first',
      ok(responses.teams('first')),
      'offline' as const,
      [1, 0],
      'first',
    ],
  ])(
    'when %s, the holder and the kept answer end with the newest backend answer',
    async (_case, first, second, order, expected) => {
      // Gives a failing load something to fall back on. In the last row the second load fails
      // first and shows 'older'; since only a good backend answer counts as having filled the
      // holder, the first load may still replace it with 'first'.
      await keep('myTeams', ok(responses.teams('older')));
      // The replies are held in the order of the two loads below, so index 0 belongs to the load
      // started first.
      const releases = [backend.hold('getMyTeams', first), backend.hold('getMyTeams', second)];
      callApis.getMyTeams1();
      callApis.getMyTeams1();
      // After the first release (`done` is 0) the wait lasts until one load is left, after the
      // second (`done` is 1) until none is. `setImmediate` gives pending promise callbacks and I/O
      // a turn between checks.
      for (const [done, index] of order.entries()) {
        releases[index]?.();
        // One load ends before the other's answer is let through.
        while (loadsInFlight() > 1 - done) await new Promise((resolve) => setImmediate(resolve));
      }
      expect(teams.teams[0]?.teamName).toBe(expected);
      await expect(keptMark()).resolves.toBe(expected);
    },
  );
});

describe('an answer that the login is no longer accepted', () => {
  // The session has ended by the time `load` sees this answer. It toasts before comparing
  // sessions, so the user learns why, and returns before it would read the kept answer.
  it('signs out, lets go of the push token, still toasts its message, and fills nothing', async () => {
    // Without this copy, finding null at the end would not show that the sign-out removed it.
    await keep('myTeams', ok(responses.teams('kept')));
    backend.reply('getMyTeams', { status: false, code: 403, message: 'Please log in again' });
    callApis.getMyTeams1();
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith('Please log in again');
    expect(teams.loading).toBe(true);
    expect(teams.teams).toEqual([]);
    await expect(retrivePref('myTeams')).resolves.toBeNull();
    expect(resetDevice).toHaveBeenCalledTimes(1);
  });
});

describe('the kept home data', () => {
  it('holds no bank details, and the offline view shows them empty', async () => {
    backend.reply('getHomeData', ok(responses.home('alice')));
    callApis.getHomeData1();
    await allLoadsSettled();
    // A bigint, because the number is above 2^53: as a plain number, 123456789012345678 would
    // become 123456789012345680.
    expect(home.docs.accountNumber).toBe(123456789012345678n);
    // Reads the raw stored text instead of going through `retrivePref`, so a bank detail is found
    // wherever in the copy it might sit.
    const text = (await AsyncStorage.getItem('homeData')) ?? '';
    for (const secret of ['123456789012345678', 'SBIN0000123', 'asha@upi', 'State Bank']) {
      expect(text).not.toContain(secret);
    }

    // Empties the holder but leaves the storage and session alone, so whatever shows after the
    // offline load came from the kept copy. A sign-out would delete that copy.
    home.clear();
    backend.reply('getHomeData', 'offline');
    callApis.getHomeData1();
    await allLoadsSettled();
    expect(home.profile.userId).toBe('alice');
    expect(home.wallet.depositAmount).toBe(150);
    expect(home.docs).toMatchObject({ bankStatus: 1, accountNumber: 0n, upiId: '', ifscCode: '' });
  });
});

describe('joining a match', () => {
  it('after the backend accepts, follows the match topic before telling the user', async () => {
    backend.reply('joinMatch', { status: true, message: 'Joined' });
    // Both mocks write to one list, which makes the order between a subscription and a toast
    // visible; separate call records would not show it.
    const order: string[] = [];
    subscribe.mockImplementation((topic: string) => {
      order.push(`subscribe ${topic}`);
      return Promise.resolve();
    });
    toast.mockImplementation((message: string) => order.push(`toast ${message}`));
    // An undefined intent makes `joinMatch1` create a new one, which supplies the key checked
    // below. `allLoadsSettled` waits for the join and also for the reloads it starts.
    void callApis.joinMatch1(57, 41, undefined, 20);
    await allLoadsSettled();
    // The reloads that follow a join toast their own outcomes afterwards.
    expect(order.slice(0, 2)).toEqual(['subscribe match57', 'toast Joined']);
    expect(backend.sent[0]).toMatchObject({
      endpoint: 'joinMatch',
      method: 'POST',
      body: '{"team_id":41,"match_id":57,"entry_fee":20}',
      headers: { 'Idempotency-Key': expect.any(String) as string },
    });
  });

  // The refusal must be toasted word for word, hence both anchors. For the unreachable backend
  // only the start is fixed, as the join may have happened and the message says more than the
  // plain offline one.
  it.each([
    ['refused', { status: false, message: 'Match is full' }, /^Match is full$/],
    ['unreachable', 'offline' as const, /^No Internet connection! We could not learn whether/],
  ])('when the backend is %s, only toasts', async (_case, reply, message) => {
    backend.reply('joinMatch', reply);
    // Queued a second time so that a repeated send of the same join meets the same outcome.
    backend.reply('joinMatch', reply);
    void callApis.joinMatch1(57, 41);
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(message));
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('a failed topic subscription does not undo the joined message', async () => {
    backend.reply('joinMatch', { status: true, message: 'Joined' });
    // The join does not wait for the subscription and catches its rejection, so the backend's
    // acceptance is still what the user is told.
    subscribe.mockImplementation(() => Promise.reject(new Error('relay down')));
    void callApis.joinMatch1(8, 41);
    await allLoadsSettled();
    expect(toast).toHaveBeenCalledWith('Joined');
  });
});
