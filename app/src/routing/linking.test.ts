/*
 * Checks the linking in both directions: an address becomes a navigation state with typed
 * parameters, and a state holding whole records becomes an address holding only their ids. It also
 * pins the address chosen for a notice's data and compares the shared page list with what the app
 * really opens. Everything works on plain states, without a mounted navigation.
 */
import { Games } from '../Models/gamesModel';
import { MatchDetailsModel } from '../Models/MatchDetailModel';
import { FriendsModel } from '../Models/friendsModel';
import { teamDataModel } from '../Models/teamModel';
import { addresses, addressForNotice } from './addresses';
import { isPageAddress } from '@zorvane/shared/src/pagePaths';
import { addressOfState, stateForAddress } from './linking';

/**
 * Starts from the class's own defaults, so a row names only the fields its address depends on.
 */
const record = <T extends object>(make: new () => T, fields: Partial<T>): T =>
  Object.assign(new make(), fields);

/** The route on top of the state an address opens, with its parameters. */
const top = (address: string) => {
  // The last route is the one in front, since the dashboard is put beneath a root screen as the
  // initial route.
  const state = stateForAddress(address);
  return state?.routes[state.routes.length - 1];
};

const rootState = (name: string, params?: object) => ({
  index: 1,
  routes: [
    { name: 'UserManagement', key: 'u' },
    { name, key: 'n', params },
  ],
});

describe('web addresses', () => {
  // Ids survive the round trip: 'u 1/2' is written as u%201%2F2, so its slash does not split the
  // path. For the team form, the presence of teamId alone decides `isEdit`.
  it.each<[string, string, object | undefined]>([
    [addresses.match(57), 'MatchDetailScreen', { matchId: 57 }],
    [addresses.game(3), 'GameScreen', { gameId: 3 }],
    [addresses.chatWith('u 1/2'), 'ChatScreen', { userId: 'u 1/2' }],
    [addresses.user('u-9'), 'UserProfile', { userId: 'u-9' }],
    [addresses.friendRequests(), 'RequestListScreen', undefined],
    [addresses.transactions(), 'TransactionHistory', undefined],
    ['/teams/form?gameId=2', 'CreateTeamScreen', { isEdit: false, gameId: 2 }],
    ['/teams/form?teamId=8', 'CreateTeamScreen', { isEdit: true, teamId: 8 }],
    ['/wallet/cash?deposit=false', 'CashScreen', { deposit: false }],
    ['/match/12/join', 'SelectTeam', { matchId: 12 }],
  ])('%s opens %s', (address, name, params) => {
    const route = top(address);
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it.each(['/no/such/page', '/matchx/5'])('%s opens the not-found screen', (address) => {
    expect(top(address)?.name).toBe('NotFound');
  });

  // `number` accepts only 1 to 15 digits, so 'abc' gives undefined, and that key is then dropped,
  // leaving empty parameters.
  it('an id that is not a number opens the match without one, which the screen reports missing', () => {
    expect(top('/match/abc')).toEqual(expect.objectContaining({ params: {} }));
  });

  it.each(['', 'history', 'chats', 'friends', 'more'])('/%s is a tab of the dashboard', (path) => {
    const state = stateForAddress(`/${path}`);
    // Tabs are nested inside the dashboard's route, so the root has a single route whichever tab
    // is chosen.
    expect(state?.routes).toHaveLength(1);
    expect(addressOfState(state!)).toBe(`/${path}`);
  });

  // The team form's path has no place for an id, so teamId goes into the query; the other ids here
  // fill a segment of the path.
  it.each<[string, object, string]>([
    ['GameScreen', { game: record(Games, { id: 3, gameTitle: 'Skyfall' }) }, '/game/3'],
    ['SelectTeam', { match: record(MatchDetailsModel, { id: 12 }) }, '/match/12/join'],
    ['PreviewTeam', { team: record(teamDataModel, { id: 8 }) }, '/teams/8'],
    [
      'CreateTeamScreen',
      { isEdit: true, team: record(teamDataModel, { id: 8 }) },
      '/teams/form?teamId=8',
    ],
    [
      'ChatScreen',
      { channelId: 'c-1', friend: record(FriendsModel, { userId: 'zara' }), isNewChat: false },
      '/chats/zara',
    ],
    ['ResultScreen', { images: ['a.png'], matchId: 12 }, '/match/12/screenshots'],
  ])('a %s handed its records has the address of their ids', (name, params, address) => {
    expect(addressOfState(rootState(name, params))).toBe(address);
  });
});

describe('the address of a notice', () => {
  // A usable match_id is tried before the type. 'x' becomes NaN, which is no safe integer, and
  // with no type to go by the notice falls through to the home address.
  it.each<[Record<string, string>, string]>([
    [{ match_id: '57', type: 'match' }, '/match/57'],
    [{ type: 'friend_request', user_id: 'u-2' }, '/friends/requests'],
    [{ type: 'friend', user_id: 'u-2' }, '/user/u-2'],
    [{ type: 'chat', user_id: 'u-2' }, '/chats/u-2'],
    [{ type: 'wallet' }, '/wallet/transactions'],
    [{ type: 'deposit' }, '/wallet/transactions'],
    [{ type: 'host' }, '/hosting'],
    [{ match_id: 'x' }, '/'],
    [{}, '/'],
  ])('%j opens %s', (data, address) => {
    expect(addressForNotice(data)).toBe(address);
  });
});

describe("the server's list of page addresses", () => {
  const opensAScreen = (address: string) => {
    const route = top(address);
    // An address that yields no state counts as not opened, just like one caught by the not-found
    // pattern.
    return route !== undefined && route.name !== 'NotFound';
  };

  // The server answers 404 where the app would draw its not-found screen, and 200 elsewhere.
  it.each([
    '/',
    '/history',
    '/friends/',
    '//wallet//cash',
    '/match/12',
    '/match/12/join?from=share',
    '/chats/u%201%2F2',
    '/hosting/5/result',
    '/page?path=%2Fterms',
    '/Wallet',
    '/matches/12',
    '/match',
    '/match/12/join/more',
    '/teams/form/extra',
    '/health',
  ])('agree with the app on %s', (address) => {
    // The rows carry no expected result: the app's own routing supplies it, also for doubled
    // slashes, a query, other letter case and surplus segments.
    expect(isPageAddress(address)).toBe(opensAScreen(address));
  });
});
