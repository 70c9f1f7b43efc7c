/*
 * Checks the request each backend wrapper in `endpointCalls` puts on the wire, and the arguments
 * its document store wrappers pass on. One table of calls drives the request tests: a row's call
 * runs against a fake `fetch`, and the URL, method, headers and body text it recorded are compared
 * with the row. The same table is then held against the shared list of endpoint names and the
 * module's exported functions, so it has to grow with both. Secure storage, the document store and
 * messaging are replaced by fakes before the module under test loads, and `beforeEach` signs a
 * user in again, since single tests sign out or take the push token away.
 */
import { afterAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { endpointNames } from '@zorvane/shared';
import { ConfigData } from '../Config/configData';
import { CURRENT_USER_KEY, insertPref, removePref } from '../Config/sharedPreference';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import * as apis from './apis';
import * as calls from './endpointCalls';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest's transform lifts `jest.mock` calls above the imports, so a factory can't use the imported
// bindings. That is why the fakes are fetched inside it with `jest.requireActual`.
jest.mock('expo-secure-store', () =>
  jest
    .requireActual<{ fakeSecureStoreModule: () => object }>('../testing/platformFakes')
    .fakeSecureStoreModule(),
);
// Only the three store methods that `endpointCalls` uses exist here; a wrapper that calls another
// one needs it added here and to `StoreStandIn`.
jest.mock('../platform/documentStore', () => ({
  documentStore: { getDoc: jest.fn(), setDoc: jest.fn(), updateDoc: jest.fn() },
}));
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

interface StoreStandIn {
  /**
   * The keys double as the allowed `method` values of `StoreRow`, so a row can name only a method
   * that the fake has.
   */
  documentStore: Record<'getDoc' | 'setDoc' | 'updateDoc', jest.Mock>;
}
/**
 * `requireMock` hands back the same fake object that `endpointCalls` received through its import,
 * so calls made there can be seen on these mocks.
 */
const mockStore = jest.requireMock<StoreStandIn>('../platform/documentStore').documentStore;
const mockGetToken = jest.requireMock<{
  /**
   * The resolved type includes null because the tests play both a device with a push token and one
   * without.
   */
  messaging: { getToken: jest.Mock<() => Promise<string | null>> };
}>('../platform/messaging').messaging.getToken;

const BASE = 'http://backend.test';
/**
 * The endpoint name follows the route with nothing put between them, so the closing slash belongs
 * here.
 */
const ROUTE = '/api/';
/**
 * Taken while the module loads, before a test has installed a fake, so that `afterAll` can put it
 * back.
 */
const realFetch = globalThis.fetch;
/**
 * Four bytes leave one over after a group of three, so the Base64 text ends in two padding signs:
 * `iVBORw==`. The three bytes of `jpeg` fill one group and give `/9j/` without padding. Together
 * they cover both endings, and in the `declairResult` row their order too.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff);
/**
 * `Date` counts months from 0, so 4 is May here, while `MatchTime` below counts from 1 and writes
 * May as 5. The match rows expect `2024-05-01 18:30:00.000` from the latter.
 */
const at1830 = new Date(2024, 4, 1, 18, 30);
const matchAt1830 = { year: 2024, month: 5, day: 1, hour: 18, minute: 30, second: 0 };

beforeEach(async () => {
  // `ConfigData._instance` is shared by whatever reads the backend address, so the tests set its
  // fields instead of passing an address to the calls.
  ConfigData._instance.baseUrl = BASE;
  ConfigData._instance.apiRoute = ROUTE;
  await AsyncStorage.clear();
  await removePref();
  // Has to come after the two clearing steps, which would otherwise take the token away again. The
  // value is stored as JSON text, yet the header is expected to read `Bearer token-7` without
  // quotes.
  await insertPref(CURRENT_USER_KEY, JSON.stringify('token-7'));
  // Drops the null answer that the missing-token cases leave behind; without a fresh answer the
  // calls that need a push token would send nothing.
  mockGetToken.mockReset();
  mockGetToken.mockResolvedValue('push-token-1');
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * `body` is the exact JSON text, so the order of its members counts as well as their values;
 * undefined stands for a GET with no body. `actionKey` is given only for calls that carry an
 * idempotency key.
 */
type CallRow = readonly [
  fn: string,
  send: () => Promise<unknown>,
  endpoint: string,
  body: string | undefined,
  actionKey?: string,
];

/**
 * The second player lists `game_name` first and has an extra `role`. `teamBody` rebuilds each
 * player with `game_id` and `game_name` in front and the rest behind, which is the order
 * `teamText` expects.
 */
const team = {
  teamName: 'Night Owls',
  gameId: 3,
  players: [
    { game_id: '5550001', game_name: 'AshaK' },
    // A member the app does not know travels back as it came.
    { game_name: 'Ravi', game_id: '5550002', role: 'sniper' },
  ],
  leader: '5550001',
};
/**
 * Has no outer braces, so the `createTeam` row can wrap it as it is and the `updateMyTeam` row can
 * put `team_id` before it.
 */
const teamText =
  '"team_name":"Night Owls","game_id":3,"players":[{"game_id":"5550001","game_name":"AshaK"},' +
  '{"game_id":"5550002","game_name":"Ravi","role":"sniper"}],"leader":"5550001"';

/**
 * Each call is wrapped in a function so that it runs inside its test, after `beforeEach` and the
 * fake `fetch` are in place. An empty map gives two results: `logout` is a POST and sends `{}`,
 * while `getAppData` is a GET and sends no body. Text typed by the user must arrive unchanged,
 * such as the total slots `" 25"` with its leading space.
 */
const rows: readonly CallRow[] = [
  [
    'login',
    () => calls.login('asha@example.test', ' pw 1 '),
    'login',
    '{"email":"asha@example.test","password":" pw 1 ","pushToken":"push-token-1"}',
  ],
  [
    'signup',
    () =>
      calls.signup({
        email: 'a@x.test',
        firstName: 'Asha',
        lastName: 'Kumar',
        mobileNumber: '9876543210',
        password: 'secret',
        gender: 'Female',
        dateOfBirth: new Date(2001, 3, 9),
      }),
    'signup',
    '{"email":"a@x.test","firstName":"Asha","lastName":"Kumar","mobileNumber":"9876543210",' +
      '"password":"secret","gender":"Female","dateOfBirth":"2001-04-09 00:00:00.000"}',
  ],
  ['sendOtp', () => calls.sendOtp('a@x.test'), 'send_otp', '{"email":"a@x.test"}'],
  [
    'verifyOtp',
    () => calls.verifyOtp('a@x.test', '0427', false),
    'verify_otp',
    '{"email":"a@x.test","otp":"0427","isLogin":false,"pushToken":"push-token-1"}',
  ],
  [
    'updatePassword',
    () => calls.updatePassword('a@x.test', 'new one'),
    'reset_password',
    '{"email":"a@x.test","newPassword":"new one"}',
  ],
  ['logout', () => calls.logout(), 'logout', '{}'],
  ['getAppData', () => calls.getAppData(), 'getAppData', undefined],
  ['getHomeData', () => calls.getHomeData(), 'getHomeData', undefined],
  ['getMyProfile', () => calls.getMyProfile(), 'getProfile', undefined],
  ['getMyTeams', () => calls.getMyTeams(), 'getMyTeams', undefined],
  ['getMyChats', () => calls.getMyChats(), 'getMyChats', undefined],
  ['getMyFriends', () => calls.getMyFriends(), 'getAllFriends', '{}'],
  ['getMatchHistory', () => calls.getMatchHistory(), 'getMatchHistory', undefined],
  ['getMyTransactions', () => calls.getMyTransactions(), 'getTransaction', '{}'],
  ['getCountries', () => calls.getCountries(), 'getCountries', undefined],
  ['getPlaces', () => calls.getPlaces('IN'), 'getPlaces', '{"country_code":"IN"}'],
  ['getMatches', () => calls.getMatches(3), 'getMatches', '{"game_id":3}'],
  ['getMatchById', () => calls.getMatchById(501), 'getMatchById', '{"match_id":501}'],
  [
    'joinMatch',
    () => calls.joinMatch(41, 501, 'key-join', 50),
    'joinMatch',
    '{"team_id":41,"match_id":501,"entry_fee":50}',
    'key-join',
  ],
  [
    'getJoinQuote',
    () => calls.getJoinQuote(41, 501),
    'getJoinQuote',
    '{"team_id":41,"match_id":501}',
  ],
  [
    'getResultPreview',
    () => calls.getResultPreview(501, [{ rank: '1', teamId: 41, name: 'Night Owls' }]),
    'getResultPreview',
    '{"match_id":501,"result":[{"rank":"1","team_id":41,"name":"Night Owls"}]}',
  ],
  [
    'getMatchTeamDetails',
    () => calls.getMatchTeamDetails(501),
    'getMatchTeamDetails',
    '{"match_id":501}',
  ],
  ['getMyMatch', () => calls.getMyMatch(), 'getMyMatches', undefined],
  ['getMaps', () => calls.getMaps(3), 'getMaps', '{"game_id":3}'],
  [
    'createNewMatch',
    () =>
      calls.createNewMatch(
        {
          mapId: 7,
          gameId: 3,
          squadId: 2,
          title: 'Scrim',
          mode: 'TPP',
          totalSlots: ' 25',
          entryFee: '020',
          totalPrize: '400 ',
          description: 'Classic',
          prizePool: [
            { rank: '1', amount: '300' },
            { rank: '2-3', amount: '50' },
          ],
          dateTime: matchAt1830,
          isPremium: false,
          isGuaranted: true,
          isFlexible: false,
        },
        'key-create',
      ),
    'createMatch',
    '{"map_id":7,"game_id":3,"squad_id":2,"title":"Scrim","mode":"TPP","total_slots":" 25",' +
      '"entry_fee":"020","total_prize":"400 ","game_description":"Classic","prize_pool":' +
      '[{"rank":"1","amount":"300"},{"rank":"2-3","amount":"50"}],"date_time":"2024-05-01 18:30:00.000",' +
      '"is_premium":false,"is_guaranted":true,"is_flexible":false}',
    'key-create',
  ],
  [
    'updateMatch',
    () =>
      calls.updateMatch({
        matchId: 501,
        title: 'Scrim',
        description: 'd',
        streamUrl: 'https://live.test/1',
        dateTime: matchAt1830,
        roomId: 'R1',
        roomPass: 'P1',
      }),
    'updateMatch',
    '{"match_id":501,"title":"Scrim","game_description":"d","stream_url":"https://live.test/1",' +
      '"date_time":"2024-05-01 18:30:00.000","room_id":"R1","room_pass":"P1"}',
  ],
  [
    'cancelMatch',
    () => calls.cancelMatch(501, 'key-cancel'),
    'cancelMatch',
    '{"match_id":501}',
    'key-cancel',
  ],
  [
    'declairResult',
    () =>
      calls.declairResult(
        501,
        [
          { rank: '1', teamId: 41, name: 'Night Owls' },
          { rank: '2', teamId: 42, name: 'Larks' },
        ],
        [png, jpeg],
        'key-result',
      ),
    'declairResult',
    '{"match_id":501,"result":[{"rank":"1","team_id":41,"name":"Night Owls"},' +
      '{"rank":"2","team_id":42,"name":"Larks"}],"images":["iVBORw==","/9j/"]}',
    'key-result',
  ],
  ['applyForHost', () => calls.applyForHost(), 'applyForHost', '{}'],
  [
    'updateMyRule',
    () => calls.updateMyRule('No hacks.\n'),
    'updateRules',
    '{"rules":"No hacks.\\n"}',
  ],
  ['createTeam', () => calls.createTeam(team), 'createTeam', `{${teamText}}`],
  ['updateMyTeam', () => calls.updateMyTeam(41, team), 'updateTeam', `{"team_id":41,${teamText}}`],
  ['deleteMyTeams', () => calls.deleteMyTeams(41), 'deleteTeam', '{"team_id":41}'],
  [
    'changeMyCash',
    () => calls.changeMyCash('50', 'key-cash'),
    'changeCash',
    '{"amount":"50"}',
    'key-cash',
  ],
  [
    'withdrawAmount',
    () => calls.withdrawAmount(calls.PaymentMode.bankAccount, '75', 'key-out'),
    'withdraw',
    '{"payment_mode":1,"amount":"75"}',
    'key-out',
  ],
  ['createDeposit', () => calls.createDeposit('100'), 'createDeposit', '{"amount":"100"}'],
  ['getDeposit', () => calls.getDeposit('DP01'), 'getDeposit', '{"order_id":"DP01"}'],
  [
    'addbankDetails',
    () =>
      calls.addbankDetails(
        {
          accountNumber: '123456789012345678',
          accountType: 'Savings',
          ifscCode: 'SBIN0000123',
          bankName: 'State Bank',
          bankUserName: 'Asha Kumar',
          upiId: 'asha@upi',
        },
        'key-bank',
      ),
    'addBankDetails',
    '{"account_number":"123456789012345678",' +
      '"account_type":"Savings","ifsc_code":"SBIN0000123","bank_name":"State Bank",' +
      '"bank_user_name":"Asha Kumar","upi_id":"asha@upi"}',
    'key-bank',
  ],
  [
    'updateProfile',
    () =>
      calls.updateProfile({
        profilePic: null,
        firstName: 'Asha',
        lastName: 'Kumar',
        mobileNumber: '98',
        dateOfBirth: new Date(2001, 3, 9),
        gender: 'Female',
        city: 'Pune',
        state: 'MH',
        country: 'India',
        pincode: '411001',
      }),
    'updateProfile',
    '{"profilePic":[],"firstName":"Asha","lastName":"Kumar","mobileNumber":"98",' +
      '"dateOfBirth":"2001-04-09 00:00:00.000","gender":"Female","city":"Pune","state":"MH",' +
      '"country":"India","pincode":"411001"}',
  ],
  [
    'addGameIds',
    () => calls.addGameIds(3, 'AshaK', '0051234567'),
    'addUpdateGameId',
    '{"game_id":3,"game_name":"AshaK","game_profile_id":"0051234567"}',
  ],
  [
    'addSocialMediaIds',
    () => calls.addSocialMediaIds(2, 'asha.k', 'https://social.test/asha.k'),
    'addUpdateSocialLinks',
    '{"app_id":2,"user_name":"asha.k","url":"https://social.test/asha.k"}',
  ],
  [
    'deleteMyIds',
    () => calls.deleteMyIds(2, calls.IdType.socialMedia),
    'deleteMyId',
    '{"app_id":2,"type":1}',
  ],
  [
    'getUserProfileById',
    () => calls.getUserProfileById('u-2002'),
    'UserProfileById',
    '{"user_id":"u-2002"}',
  ],
  ['searchUser', () => calls.searchUser(' ravi '), 'searchUser', '{"user_data":" ravi "}'],
  ['addFriend', () => calls.addFriend('u-2002'), 'addFriend', '{"user_id":"u-2002"}'],
  ['removeFriend', () => calls.removeFriend('u-2002'), 'removeFriend', '{"user_id":"u-2002"}'],
  [
    'acceptDeclineRequest',
    () => calls.acceptDeclineRequest('u-2002', true, 9),
    'acceptDeclineFriend',
    '{"user":"u-2002","accept":true,"id":9}',
  ],
  [
    'createNewChat',
    () => calls.createNewChat('AbCdEfGhIjKlMnOpQrSt', 'u-2002'),
    'createNewChat',
    '{"channel_id":"AbCdEfGhIjKlMnOpQrSt","user":"u-2002"}',
  ],
  [
    'deleteMyChat',
    () => calls.deleteMyChat('AbCdEfGhIjKlMnOpQrSt'),
    'deleteChat',
    '{"channel_id":"AbCdEfGhIjKlMnOpQrSt"}',
  ],
  [
    'sendPushNotification',
    () =>
      calls.sendPushNotification({
        notificationId: 'push-token-2',
        senderFirstName: 'Asha',
        senderLastName: 'Kumar',
        message: '  gg  ',
        senderId: 'u-1001',
      }),
    'sendNotification',
    '{"sendTopic":false,"notificationId":"push-token-2",' +
      '"title":"Asha Kumar new message","message":"  gg  ","senderId":"u-1001","isChat":true}',
  ],
  ['readAllNotifications', () => calls.readAllNotifications(), 'readAllnotifications', '{}'],
];

describe('endpoint calls', () => {
  // Jest fills `$fn` in a test title only from object rows, so the tuples are turned into objects.
  // A row without a fifth element gets an undefined `actionKey`.
  const requests = rows.map(([fn, send, endpoint, body, actionKey]) => ({
    fn,
    send,
    endpoint,
    body,
    actionKey,
  }));
  it.each(requests)('$fn sends its request', async ({ send, endpoint, body, actionKey }) => {
    const answer = envelope({ status: true, code: 200, message: 'Done', response: [] });
    const { sent } = installFakeFetch({ body: answer });
    // The wrapper must hand the backend's envelope through whole, so the parsed answer text is the
    // expected result.
    await expect(send()).resolves.toEqual(JSON.parse(answer));
    const expectedHeaders: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-7',
    };
    // The headers are compared as a whole below, so a row without a key also proves that its call
    // sends no idempotency header.
    if (actionKey !== undefined) expectedHeaders['Idempotency-Key'] = actionKey;
    // Comparing the full list also fixes the number of requests at one: a repeated or additional
    // request fails the row.
    expect(sent).toEqual([
      {
        url: `${BASE}${ROUTE}${endpoint}`,
        method: body === undefined ? 'GET' : 'POST',
        headers: expectedHeaders,
        body,
      },
    ]);
  });

  it('has one function per backend endpoint, and none beyond them', () => {
    const endpointsCalled = rows.map((row) => row[2]);
    // Sorted lists are compared, not sets, so an endpoint with two rows fails just like one with
    // none. The spreads keep `sort` from reordering the shared `endpointNames` in place.
    expect([...endpointsCalled].sort()).toEqual([...endpointNames].sort());
    const storeFunctions = ['getDocData', 'createDoc', 'updateDoc'];
    // The module also exports plain values such as `PaymentMode`, `IdType` and
    // `NO_PUSH_TOKEN_MESSAGE`, which the filter drops; its types don't exist at run time. A newly
    // exported function therefore needs a row above or a place in `storeFunctions`.
    const functions = Object.entries(calls)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    expect(functions.sort()).toEqual([...rows.map((row) => row[0]), ...storeFunctions].sort());
  });

  // The `updateProfile` row covers the other branch, where a null picture travels as an empty
  // list.
  it('sends a newly picked picture and screenshots as Base64 in the order picked', async () => {
    const { sent } = installFakeFetch({ body: envelope({ status: true, code: 200, message: '' }) });
    await calls.updateProfile({
      profilePic: png,
      firstName: 'A',
      lastName: 'K',
      mobileNumber: '',
      dateOfBirth: at1830,
      gender: 'Other',
      city: '',
      state: '',
      country: '',
      pincode: '',
    });
    // Only the picture is compared, so the other form values are fillers. If nothing was sent, the
    // fallback `{}` makes the match fail instead of the parsing.
    expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({ profilePic: 'iVBORw==' });
  });

  // These two go through `withPushToken`, which answers by itself when the token is null.
  it.each([
    ['login', () => calls.login('a@x.test', 'pw')],
    ['verify_otp', () => calls.verifyOtp('a@x.test', '1234', true)],
  ])('does not send %s without a push token', async (_endpoint, send) => {
    mockGetToken.mockResolvedValue(null);
    const { sent } = installFakeFetch({ body: envelope({ status: true, code: 200, message: '' }) });
    // The fake backend would answer with status true and code 200, so this result can only have
    // been built on the device.
    await expect(send()).resolves.toMatchObject({ status: false, code: 201 });
    expect(sent).toEqual([]);
  });

  it('sends an empty Authorization header when no one is signed in', async () => {
    await removePref();
    const { sent } = installFakeFetch({ body: envelope({ status: true, code: 200, message: '' }) });
    await calls.getAppData();
    // The header must be there and hold an empty text; a missing header would read as undefined
    // and fail.
    expect(sent[0]?.headers.Authorization).toBe('');
  });

  it('reaches the endpoint functions through the apis module', () => {
    // `toBe` compares identity, so `apis` has to pass on the very same functions, both in its
    // `apis` object and as named exports; a wrapper around one would fail.
    expect(apis.apis.joinMatch).toBe(calls.joinMatch);
    expect(apis.login).toBe(calls.login);
  });
});

describe('document store calls', () => {
  type StoreRow = [
    fn: string,
    send: () => Promise<unknown>,
    method: keyof StoreStandIn['documentStore'],
    args: unknown[],
  ];
  // The wrappers take the data before the id, while the store takes the id before the data, so
  // `args` shows the swapped order. `getDocData` takes no arguments: its collection and document
  // id come from the shared names and the build settings.
  const storeRows: StoreRow[] = [
    ['getDocData', () => calls.getDocData(), 'getDoc', ['settings', 'zvSettings0000000001']],
    [
      'createDoc',
      () => calls.createDoc({ a: 1 }, 'doc-1'),
      'setDoc',
      ['ChatList', 'doc-1', { a: 1 }],
    ],
    [
      'updateDoc',
      () => calls.updateDoc('Chats/root/chan', { isRead: true }, 'msg-1'),
      'updateDoc',
      ['Chats/root/chan', 'msg-1', { isRead: true }],
    ],
  ];
  it.each(storeRows)('%s reaches the document store', async (_fn, send, method, args) => {
    // `beforeEach` doesn't touch the store mocks, and `toHaveBeenCalledWith` accepts a match among
    // all recorded calls, so earlier calls are cleared first. After the reset the mock returns
    // undefined, which is enough because only the arguments are checked.
    mockStore[method].mockReset();
    await send();
    expect(mockStore[method]).toHaveBeenCalledWith(...args);
  });
});
