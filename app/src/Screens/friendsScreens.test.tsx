/*
 * Tests the friends tab, the friend request list and the user search on rendered routes against a
 * fake backend. The tab gets its data from a queued answer, while the other two screens start from
 * lists put straight into the shared friends provider. Each test sets the replies before the press
 * that needs them, lets the screen settle, then checks both the request body sent and what the
 * user sees. The provider is a singleton, so it is cleared before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { JsonValue } from '../common/jsonCodec';
import { friendsProvider } from '../provider/friendsProvider';
import { installFakeBackend } from '../testing/fakeBackend';
import {
  API_ROUTE,
  BACKEND,
  renderRoute,
  settle,
  signedInAgainstFakeBackend,
} from '../testing/matchScreensHarness';
import { ok, refused, signInAsMe, userCard } from '../testing/socialFixtures';
import { responses } from '../testing/userFixtures';
import { FriendsScreen } from './friendsScreen';
import type * as PlatformFakes from '../testing/platformFakes';

// Jest hoists this call above the imports, so the factory loads the fakes itself with
// requireActual. The import of the same module brings in types only and is gone at run time.
jest.mock('../platform/messaging', () =>
  jest.requireActual<typeof PlatformFakes>('../testing/platformFakes').fakeMessaging(),
);

/**
 * The tests expect these cards to show as "Fiona Shah", "Rina Shah" and "Sam Shah", so the surname
 * comes from the card's default. The user's own card overrides it and shows as "me Kumar".
 */
const fiona = userCard('fiona', 'Fiona');
const rina = userCard('rina', 'Rina');
const sam = userCard('sam', 'Sam');
const me = userCard('me', 'me', { last_name: 'Kumar' });
/**
 * The id is that of the request, not of the user. Answering a request has to send both, so the
 * tests give it a number that can't be mistaken for a user id.
 */
const requestFrom = (user: JsonValue, id: number): JsonValue => ({
  id,
  user_details: user,
  message: 'Let us play',
  updated_at: '2024-05-01T17:00:00.000Z',
});
const friendsAnswer = (friends: JsonValue[], requests: JsonValue[]) => ok({ friends, requests });

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  // Fake timers go in before signing in, so timers started from then on run on the fake clock.
  jest.useFakeTimers();
  await signedInAgainstFakeBackend();
  signInAsMe();
  // Drops the friends and requests a previous test left in the singleton, which would otherwise
  // show up in the next one.
  friendsProvider._instance.clear();
  backend = installFakeBackend(BACKEND + API_ROUTE);
});
afterEach(() => jest.useRealTimers());

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the parsed bodies in the order they were sent. An endpoint that was never called yields an
 * empty array, which lets a test prove that nothing was sent.
 */
const bodyOf = (endpoint: string) =>
  backend.sent.filter((r) => r.endpoint === endpoint).map((r) => JSON.parse(r.body!) as unknown);
/** A change to a friendship reloads the friends, the chats and the home data. */
const expectReloads = () => {
  // Despite the name this asserts nothing: it sets the replies for the three reloads and so must
  // run before the press. The friends answer is empty, so a friend or request that disappears
  // afterwards did so through the reload.
  backend.reply('getAllFriends', friendsAnswer([], []));
  backend.reply('getMyChats', ok([]));
  backend.reply('getHomeData', ok(responses.home('me')));
};

/**
 * The reply is set before rendering because the tab loads its friends as soon as it mounts. By
 * default there is one friend and no request.
 */
const openFriendsTab = (answer = friendsAnswer([fiona], [])) => {
  backend.reply('getAllFriends', answer);
  return renderRoute({ name: 'Friends' }, [{ name: 'Friends', component: FriendsScreen }]);
};

describe('the friends tab', () => {
  it('lists the friends; a row opens the profile', async () => {
    await openFriendsTab();
    // A refusal is enough here: the test looks at the opened screen's header and at the user id
    // sent, not at the profile data.
    backend.reply('UserProfileById', refused('Not now.'));
    fireEvent.press(button('Fiona Shah'));
    await settle();
    expect(screen.getByRole('header', { name: 'User profile' })).toBeOnTheScreen();
    expect(bodyOf('UserProfileById')).toEqual([{ user_id: 'fiona' }]);
  });

  // Each row gives the request count, the badge text, the text expected after the tap and the
  // button's accessible name. One request adds ", 1" to the name; none leaves the plain label.
  it.each([
    [1, '1', 'Friend Requests', 'Friend Requests, 1'],
    [0, '', 'No Request Found!', 'Friend Requests'],
  ])(
    'with %i requests shows the badge "%s" and a tap leads to "%s"',
    async (count, badge, shown, name) => {
      await openFriendsTab(friendsAnswer([], count === 1 ? [requestFrom(rina, 4)] : []));
      // Exact matching matters for the empty badge: as a substring, an empty text would match
      // whatever the button shows.
      expect(button(name)).toHaveTextContent(badge, { exact: true });
      expect(screen.getByText('No Friends Found!')).toBeOnTheScreen();
      fireEvent.press(button(name));
      await settle();
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    },
  );

  it('unfriends after the confirmation and shows the reloaded list', async () => {
    await openFriendsTab();
    // The row's button carries the friend's name, while the one in the dialog is plain "Unfriend".
    // The two names keep the presses apart.
    fireEvent.press(button('Unfriend Fiona Shah'));
    expect(screen.getByText('Sure to unfriend this user?')).toBeOnTheScreen();
    backend.reply('removeFriend', ok({}, 'The friend was removed.'));
    expectReloads();
    fireEvent.press(button('Unfriend'));
    await settle();
    expect(bodyOf('removeFriend')).toEqual([{ user_id: 'fiona' }]);
    // The list is empty because the reload answered with no friends; the screen itself doesn't
    // remove the row.
    expect(screen.getByText('No Friends Found!')).toBeOnTheScreen();
    expect(screen.getByText('The friend was removed.')).toBeOnTheScreen();
  });
});

describe('the friend requests', () => {
  it.each([
    ['Accept', true],
    ['Decline', false],
  ])(
    '%s sends the choice with the request id and the request leaves after the reload',
    async (action, accept) => {
      // Seeds the provider directly, so the request list has its row without a load. The id 12 has
      // to come back in the body together with the user and the choice.
      friendsProvider._instance.initData({ friends: [], requests: [requestFrom(rina, 12)] });
      await renderRoute({ name: 'RequestListScreen' });
      backend.reply('acceptDeclineFriend', ok({}, 'Answered.'));
      expectReloads();
      fireEvent.press(button(`${action} Rina Shah`));
      await settle();
      expect(bodyOf('acceptDeclineFriend')).toEqual([{ user: 'rina', accept, id: 12 }]);
      expect(screen.getByText('No request found!')).toBeOnTheScreen();
    },
  );

  // No reload replies are set, because friendAction reloads only when the answer's status is true.
  // The request must therefore still be listed after the message.
  it('keeps the request when the backend refuses the answer', async () => {
    friendsProvider._instance.initData({ friends: [], requests: [requestFrom(rina, 12)] });
    await renderRoute({ name: 'RequestListScreen' });
    backend.reply('acceptDeclineFriend', refused('This friend request was not found.'));
    fireEvent.press(button('Accept Rina Shah'));
    await settle();
    expect(screen.getByText('This friend request was not found.')).toBeOnTheScreen();
    expect(button('Rina Shah')).toBeOnTheScreen();
  });
});

describe('the user search', () => {
  // The reply is canned, so the text typed doesn't select the results; a test passes the users it
  // wants listed. Calling it again stands for a second search on the same screen.
  const search = async (text: string, results: JsonValue[]) => {
    backend.reply('searchUser', ok(results));
    fireEvent.changeText(screen.getByLabelText('Email / Name / Username'), text);
    fireEvent.press(button('Search'));
    await settle();
  };
  const openSearch = async () => {
    // The seeded lists give the searched users their relation to the signed-in one: Fiona is a
    // friend, Rina has sent a request, and Sam is in neither list.
    friendsProvider._instance.initData({ friends: [fiona], requests: [requestFrom(rina, 3)] });
    await renderRoute({ name: 'SearchUser' });
    await search('a', [me, fiona, rina, sam]);
  };

  // Someone who sent a request can still be added; only the user themself and existing friends
  // can't. All four stay in the results, whether or not the control is offered.
  it.each([
    ['the user themself', 'me Kumar', false],
    ['a friend', 'Fiona Shah', false],
    ['a user who sent a request', 'Rina Shah', true],
    ['a stranger', 'Sam Shah', true],
  ])('offers adding %s: %s → %s', async (_case, name, offered) => {
    await openSearch();
    expect(screen.getByText('Search result (4)')).toBeOnTheScreen();
    // Turns presence into a boolean so that one assertion serves both outcomes of the table.
    expect(screen.queryByRole('button', { name: `Add ${name} as a friend` }) !== null).toBe(
      offered,
    );
  });

  // The reloaded friends answer doesn't name Sam, so his control can't have gone because of those
  // lists. Rina's control staying shows that only the user just added is affected.
  it('takes the control away from the one user a request was sent to', async () => {
    await openSearch();
    backend.reply('addFriend', ok({}, 'Your friend request was sent.'));
    expectReloads();
    fireEvent.press(button('Add Sam Shah as a friend'));
    await settle();
    expect(bodyOf('addFriend')).toEqual([{ user_id: 'sam' }]);
    expect(screen.queryByRole('button', { name: 'Add Sam Shah as a friend' })).toBeNull();
    expect(button('Add Rina Shah as a friend')).toBeOnTheScreen();
  });

  it('asks for a text before searching, shows only the latest results and clears', async () => {
    friendsProvider._instance.initData({ friends: [], requests: [] });
    await renderRoute({ name: 'SearchUser' });
    fireEvent.press(button('Search'));
    expect(screen.getByText('Enter name, email-id, username')).toBeOnTheScreen();
    expect(bodyOf('searchUser')).toEqual([]);

    // The spaces around the name are deliberate: the body checked below carries the text exactly
    // as typed. The second search returns nobody, so the count of 0 proves that the first two
    // results were replaced.
    await search('  Sam ', [sam, fiona]);
    await search('nobody', []);
    expect(bodyOf('searchUser')).toEqual([{ user_data: '  Sam ' }, { user_data: 'nobody' }]);
    expect(screen.getByText('Search result (0)')).toBeOnTheScreen();
    expect(screen.getByText('No user found!')).toBeOnTheScreen();
    fireEvent.press(button('Clear'));
    // Clearing removes the whole result heading, unlike a search without hits, which keeps it with
    // a count of 0.
    expect(screen.queryByText(/Search result/)).toBeNull();
    expect(screen.getByLabelText('Email / Name / Username')).toHaveDisplayValue('');
  });
});
